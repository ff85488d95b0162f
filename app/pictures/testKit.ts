// Test helpers for the picture screens: picture quotes, one timeline of what the platform fakes
// were asked in the order asked, and ways to let timers, store work and pictures arrive.
import { act } from '@testing-library/react-native';

import type { Feed, FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import type { PictureSize } from '@/platform/image/types';
import { fakes } from '@/test/fakes';
import { timeline } from '@/test/timeline';

export const D = config.DRUPAL;
export { LIKE_URL } from '@/test/timeline';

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

/** Every call to the fakes the picture cards use lands in one list, in call order. */
export function recordTimeline(): string[] {
  const { events, wrap } = timeline();
  wrap(fakes.downloader, 'downloadToFile', (url: string, ext: string) => `file ${ext} ${url}`);
  wrap(fakes.downloader, 'downloadBase64', (url: string) => `base64 ${url}`);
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
