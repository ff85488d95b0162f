// Test helpers for the text screens: one timeline of what the platform fakes were asked, in the
// order asked, and a way to let timers and store operations run.

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { fakes } from '@/test/fakes';

export const LIKE_URL = config.DRUPAL + 'api/flag/flag';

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
  wrap(fakes.capturer, 'captureJpeg', () => 'capture');
  wrap(fakes.permission, 'request', () => 'permission');
  wrap(fakes.gallery, 'saveImage', (uri: string) => `gallery ${uri}`);
  wrap(fakes.sharer, 'share', () => 'share');
  wrap(fakes.clipboard, 'setText', () => 'clipboard');
  wrap(fakes.downloader, 'readFileBase64', (uri: string) => `read ${uri}`);
  wrap(fakes.wallpaper, 'setWallpaper', (_data: string, kind: string) => `wallpaper ${kind}`);
  return events;
}

export { advance, flush, onPlatform } from '@/test/timing';

/** Makes every capture readable through the fake downloader, with these bytes. */
export function readableCaptures(base64 = '/9j/4AAQSkZJRgABAQ'): void {
  fakes.capturer.onFile = (uri) => fakes.downloader.files.set(uri, base64);
}

export function textQuote(nid: string, quote = `उद्धरण ${nid}`, extra = {}): FeedEntry {
  return {
    node: {
      nid,
      quote,
      author: 'कबीर',
      category: 'जीवन',
      likes_count: '84',
      object_type: 'hindi_text_quote',
      ...extra,
    },
  };
}

export const smallAssets = (n = 3): FeedEntry[] => [
  {
    node: {
      backgrounds: Array.from({ length: n }, (_, i) => ({
        src: `${config.DRUPAL}sites/default/files/styles/400x180/public/bg${i}.jpg?itok=tok${i}`,
        alt: '',
      })),
    },
  },
];
