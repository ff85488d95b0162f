// One list of what the platform fakes were asked, in the order asked.
import { fullUrl, LIKE_PATH } from '@/content/client';

import { fakes } from './fakes';

export const LIKE_URL = fullUrl(LIKE_PATH);

type Wrap = <T extends object, K extends keyof T>(
  target: T,
  method: K,
  label: (...args: never[]) => string,
) => void;

/**
 * Starts a timeline with the fakes every card's actions use (toasts, reports, likes, permission,
 * gallery, share sheet, file reads); `wrap` adds more.
 */
export function timeline(): { events: string[]; wrap: Wrap } {
  const events: string[] = [];
  const wrap: Wrap = (target, method, label) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<typeof method, unknown>)[method] = ((...args: never[]) => {
      events.push(label(...args));
      return original(...args);
    }) as (typeof target)[typeof method];
  };
  wrap(fakes.toaster, 'show', (text: string, ms: number) => `toast ${text} ${ms}`);
  wrap(
    fakes.toaster,
    'showWithAction',
    (text: string, ms: number, action: { label: string }) =>
      `toast ${text} ${ms} [${action.label}]`,
  );
  wrap(fakes.analytics, 'setScreen', (name: string) => `screen ${name}`);
  wrap(fakes.http, 'postForm', (url: string, body: string) =>
    url === LIKE_URL
      ? `${body.includes('action=unflag') ? 'unlike' : 'like'} ${/entity_id=([^&]*)/.exec(body)?.[1]}`
      : `post ${url}`,
  );
  wrap(fakes.permission, 'request', () => 'permission');
  wrap(fakes.gallery, 'saveImage', (uri: string) => `gallery ${uri}`);
  wrap(fakes.sharer, 'share', () => 'share');
  wrap(fakes.downloader, 'readFileBase64', (uri: string) => `read ${uri}`);
  return { events, wrap };
}
