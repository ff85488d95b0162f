// The one module that talks to the content server: URL forms, reading answers and the like POST.
import { config } from '@/core/config';
import { http } from '@/platform/http';
import { TimeoutError, type HttpAnswer } from '@/platform/http/types';

import { fail, ok, type Result } from './result';

/** A lone surrogate has no UTF-8 form (encodeURIComponent throws on it): it goes as U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

/** Percent-encoding of one text: unreserved characters stay, everything else as UTF-8 "%XX". */
function encodeFormPart(text: string): string {
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are, writes upper-case
  // hex and turns a space into %20.
  return encodeURIComponent(wellFormed(text));
}

/** Form encoding of a record, fields in the record's own order. */
export function toQueryString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(String(value))}`)
    .join('&');
}

/** Sorts a transport error into a problem kind. */
function problemOf(error: unknown) {
  if (error instanceof TimeoutError) return { kind: 'timeout' } as const;
  return { kind: 'cannot-connect', error } as const;
}

/** Reads a JSON answer: an error status, an HTML page or text that is not JSON is a failure. */
function readAnswer(answer: HttpAnswer): Result<unknown> {
  if (answer.status >= 500) return fail({ kind: 'server', status: answer.status });
  if (answer.status >= 400) return fail({ kind: 'rejected', status: answer.status });
  try {
    return ok(JSON.parse(answer.body) as unknown);
  } catch (error) {
    return fail({ kind: 'bad-data', error });
  }
}

/** GET of a JSON answer. Never rejects. */
export async function getJson(url: string): Promise<Result<unknown>> {
  try {
    return readAnswer(await http.get(url));
  } catch (error) {
    return fail(problemOf(error));
  }
}

export const LIKE_PATH = 'api/flag/flag';

/** Tells the server that the node was liked. Never rejects; the caller logs what came back. */
export async function sendLike(nid: string | number): Promise<Result<unknown>> {
  const body = toQueryString({
    flag_name: 'like',
    entity_id: nid,
    action: 'flag',
    skip_permission_check: 1,
  });
  try {
    return readAnswer(await http.postForm(config.DRUPAL + LIKE_PATH, body));
  } catch (error) {
    return fail(problemOf(error));
  }
}
