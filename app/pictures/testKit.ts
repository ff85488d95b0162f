// Test helpers for the picture screens: picture quotes, one timeline of what the platform fakes
// were asked in the order asked, and ways to let timers, store work and pictures arrive.
import { act } from '@testing-library/react-native';

import type { Feed, FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import type { PictureSize } from '@/platform/image/types';
import { fakes } from '@/test/fakes';

export const D = config.DRUPAL;
export const LIKE_URL = D + 'api/flag/flag';

/** The card's picture of a picture quote, in the medium style as the server sends it. */
export const mediumSrc = (file: string, token = 'Tok3n_ab') =>
  `${D}sites/default/files/styles/medium/public/${file}?itok=${token}`;

export function picQuote(nid: string, extra: Record<string, unknown> = {}): FeedEntry {
  return {
    node: {
      nid,
      image: { src: mediumSrc(`pic-${nid}.jpg`), alt: '' },
      likes_count: '201',
      object_type: 'image_quote',
      ...extra,
    },
  };
}

export function picFeed(prefix: string, n: number): Feed {
  return { nodes: Array.from({ length: n }, (_, i) => picQuote(`${prefix}${i}`)), pager: {} };
}

/** Wraps fake methods so every call lands in one list, in call order. */
export function recordTimeline(): string[] {
  const events: string[] = [];
  const wrap = <T extends object, K extends keyof T>(
    target: T,
    method: K,
    label: (...args: never[]) => string,
  ) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<K, unknown>)[method] = ((...args: never[]) => {
      events.push(label(...args));
      return original(...args);
    }) as T[K];
  };
  wrap(fakes.toaster, 'show', (text: string, ms: number) => `toast ${text} ${ms}`);
  wrap(fakes.analytics, 'setScreen', (name: string) => `screen ${name}`);
  wrap(fakes.http, 'postForm', (url: string, body: string) =>
    url === LIKE_URL ? `like ${/entity_id=([^&]*)/.exec(body)?.[1]}` : `post ${url}`,
  );
  wrap(fakes.permission, 'request', () => 'permission');
  wrap(fakes.downloader, 'downloadToFile', (url: string, ext: string) => `file ${ext} ${url}`);
  wrap(fakes.downloader, 'downloadBase64', (url: string) => `base64 ${url}`);
  wrap(fakes.downloader, 'readFileBase64', (uri: string) => `read ${uri}`);
  wrap(fakes.gallery, 'saveImage', (uri: string) => `gallery ${uri}`);
  wrap(fakes.sharer, 'share', () => 'share');
  wrap(
    fakes.wallpaper,
    'setWallpaper',
    (data: string, kind: string) => `wallpaper ${kind} ${data}`,
  );
  return events;
}

export { advance, flush, onPlatform } from '@/test/timing';

/** Every mounted picture view of `uri` has loaded. */
export async function pictureLoads(uri: string, size?: PictureSize): Promise<number> {
  let heard = 0;
  await act(async () => {
    heard = fakes.pictures.load(uri, size);
  });
  return heard;
}

export async function pictureFails(uri: string): Promise<number> {
  let heard = 0;
  await act(async () => {
    heard = fakes.pictures.fail(uri);
  });
  return heard;
}
