// The last searches, kept on the phone under `recent_searches`, newest first.
import { devLog } from '@/core/log';
import { localStore, type JsonText } from '@/core/store';

export const RECENT_LIMIT = 10;

/** The stored list; anything that is not a list of texts reads as none, never as a crash. */
export function parseRecent(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((q): q is string => typeof q === 'string').slice(0, RECENT_LIMIT);
  } catch {
    return [];
  }
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The list with `q` in front, once, cut to the last ten. */
export function withRecent(list: readonly string[], q: string): string[] {
  const text = q.trim();
  if (!text) return [...list];
  return [text, ...list.filter((x) => !same(x, text))].slice(0, RECENT_LIMIT);
}

export function withoutRecent(list: readonly string[], q: string): string[] {
  return list.filter((x) => x !== q);
}

export function readRecent(): Promise<string[]> {
  return localStore()
    .get('recent_searches')
    .then(parseRecent, (error: unknown) => {
      devLog.error(error);
      return [];
    });
}

export function saveRecent(list: readonly string[]): Promise<void> {
  return localStore()
    .set('recent_searches', JSON.stringify(list) as JsonText)
    .catch((error: unknown) => devLog.error(error));
}
