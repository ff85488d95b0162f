// The one module that talks to the content server: URL forms, reading answers and the like POST.
import { config } from '@/core/config';
import { downloader } from '@/platform/downloader';
import type { DownloadedBase64, DownloadedFile } from '@/platform/downloader/types';
import { http } from '@/platform/http';
import { HttpStatusError, TimeoutError, type HttpAnswer } from '@/platform/http/types';

import { parseAssetFeed, parseFeed, type AssetFeed, type Feed } from './records';
import { fail, ok, type Problem, type Result } from './result';
import { toKeepPicture, toSharePicture } from './rewrites';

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

// ---- URLs -------------------------------------------------------------------------------------

/**
 * A filter value or page number as it goes into a query string. Encoded so that a value from the
 * server can never add a parameter or change the path; digit ids pass unchanged.
 */
function queryValue(value: string | number | undefined): string {
  return encodeFormPart(value === undefined ? '' : String(value));
}

export type FeedFilters = { tid?: string | number; tid_author?: string | number };

/** Path of a text feed's full reload by `quotesType`; an unknown mode gets the latest quotes. */
export function textFeedPath(mode: string, filters: FeedFilters = {}): string {
  switch (mode) {
    case 'popular':
      return config.API_TEXT_POPULAR;
    case 'category':
      return `${config.API_TEXT_LATEST}&tid=${queryValue(filters.tid)}`;
    case 'authordetail':
      return filters.tid_author === undefined || filters.tid_author === ''
        ? config.API_TEXT_LATEST
        : `${config.API_TEXT_LATEST}&tid_author=${queryValue(filters.tid_author)}`;
    default:
      return config.API_TEXT_LATEST;
  }
}

/** Store key of a text feed's cached copy; filtered and unknown modes keep none. */
export function textFeedCacheKey(mode: string): 'quotes_latest' | 'quotes_popular' | null {
  if (mode === 'latest') return 'quotes_latest';
  if (mode === 'popular') return 'quotes_popular';
  return null;
}

/** Path of a picture feed's full reload by `quotesType`; an unknown mode gets the latest. */
export function picFeedPath(mode: string, filters: Pick<FeedFilters, 'tid'> = {}): string {
  switch (mode) {
    case 'popular':
      return config.API_PIC_POPULAR;
    case 'category':
      return `${config.API_PIC_LATEST}&tid=${queryValue(filters.tid)}`;
    default:
      return config.API_PIC_LATEST;
  }
}

export function picFeedCacheKey(mode: string): 'pic_latest' | 'pic_popular' | null {
  if (mode === 'latest') return 'pic_latest';
  if (mode === 'popular') return 'pic_popular';
  return null;
}

const catalogues = {
  text: { path: config.API_TEXT_CATEGORY, cacheKey: 'category_text' },
  pic: { path: config.API_PIC_CATEGORY, cacheKey: 'category_pic' },
  author: { path: config.API_TEXT_AUTHOR, cacheKey: 'category_author' },
} as const;

export type CatalogueMode = keyof typeof catalogues;

export function isCatalogueMode(mode: string): mode is CatalogueMode {
  return Object.prototype.hasOwnProperty.call(catalogues, mode);
}

/** Path of a catalogue by `categoryType`, or null for a mode that loads nothing. */
export function cataloguePath(mode: string): string | null {
  return isCatalogueMode(mode) ? catalogues[mode].path : null;
}

export function catalogueCacheKey(
  mode: string,
): (typeof catalogues)[CatalogueMode]['cacheKey'] | null {
  return isCatalogueMode(mode) ? catalogues[mode].cacheKey : null;
}

/** URL of a full reload (page 0) or of any other request by its path. */
export function fullUrl(path: string): string {
  return config.DRUPAL + path;
}

/** URL of a further page of the feed whose full reload is `path`. */
export function pageUrl(path: string, page: number): string {
  return `${config.DRUPAL}${path}&page=${queryValue(page)}`;
}

export const SEARCH_PATH = 'api/v1/search.json';
export const SEARCH_PAGE_SIZE = 20;
/** The server reads no more than this; the app sends no more either. */
export const SEARCH_MAX_CHARS = 200;

/** URL of one page of the search for `q`. */
export function searchUrl(q: string, page: number): string {
  return `${config.DRUPAL}${SEARCH_PATH}?q=${encodeFormPart(q.slice(0, SEARCH_MAX_CHARS))}&items_per_page=${SEARCH_PAGE_SIZE}&page=${queryValue(page)}`;
}

// ---- Reading answers --------------------------------------------------------------------------

/** Sorts a transport error into a problem kind. */
function problemOf(error: unknown): Problem {
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof HttpStatusError) return statusProblem(error.status);
  return { kind: 'cannot-connect', error };
}

function statusProblem(status: number): Problem {
  return status >= 500 ? { kind: 'server', status } : { kind: 'rejected', status };
}

/** Reads a JSON answer: an error status, an HTML page or text that is not JSON is a failure. */
function readAnswer(answer: HttpAnswer): Result<unknown> {
  if (answer.status >= 400) return fail(statusProblem(answer.status));
  try {
    return ok(JSON.parse(answer.body) as unknown);
  } catch (error) {
    return fail({ kind: 'bad-data', error });
  }
}

/** Runs a request; whatever it throws becomes the matching failure, so it never rejects. */
async function attempt<T>(run: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await run();
  } catch (error) {
    return fail(problemOf(error));
  }
}

/** GET of a JSON answer. Never rejects. */
export function getJson(url: string): Promise<Result<unknown>> {
  return attempt(async () => readAnswer(await http.get(url)));
}

/** A feed or catalogue: also a failure when the answer has no `nodes` list. */
export async function fetchFeed(url: string): Promise<Result<Feed>> {
  const answer = await getJson(url);
  return answer.ok ? parseFeed(answer.value) : answer;
}

/** A background set: also a failure without `backgrounds` in its first node. */
export async function fetchAssetFeed(url: string): Promise<Result<AssetFeed>> {
  const answer = await getJson(url);
  return answer.ok ? parseAssetFeed(answer.value) : answer;
}

// ---- The like ---------------------------------------------------------------------------------

export const LIKE_PATH = 'api/flag/flag';

/** The like form for one node; never rejects, the caller logs what came back. */
function sendFlag(nid: string | number, action: 'flag' | 'unflag'): Promise<Result<unknown>> {
  const body = toQueryString({
    flag_name: 'like',
    entity_id: nid,
    action,
    skip_permission_check: 1,
  });
  return attempt(async () => readAnswer(await http.postForm(fullUrl(LIKE_PATH), body)));
}

/** Tells the server that the node was liked. */
export const sendLike = (nid: string | number): Promise<Result<unknown>> => sendFlag(nid, 'flag');

/** Tells the server that the like of the node is taken back. */
export const sendUnlike = (nid: string | number): Promise<Result<unknown>> =>
  sendFlag(nid, 'unflag');

// ---- Pictures ---------------------------------------------------------------------------------

/** GET into a temporary file whose name ends in "." + `ext`. Never rejects. */
export function downloadFile(url: string, ext: string): Promise<Result<DownloadedFile>> {
  return attempt(async () => ok(await downloader.downloadToFile(url, ext)));
}

/** GET with the body as base64 text. Never rejects. */
export function downloadBase64(
  url: string,
  headers?: Record<string, string>,
): Promise<Result<DownloadedBase64>> {
  return attempt(async () => ok(await downloader.downloadBase64(url, { headers })));
}

/** The picture that "Download" keeps: its "width_960" style in a ".jpg" file. */
export function downloadPictureToKeep(src: string): Promise<Result<DownloadedFile>> {
  return downloadFile(toKeepPicture(src), 'jpg');
}

/** The picture that "Share" sends: its "width_480" style as base64, never from a cache. */
export function downloadPictureToShare(src: string): Promise<Result<DownloadedBase64>> {
  return downloadBase64(toSharePicture(src), { 'Cache-Control': 'no-store' });
}
