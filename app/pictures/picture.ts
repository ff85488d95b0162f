// What the picture screens read from a picture quote: its address in each image style, the real
// type of a downloaded picture and a file name for it.
import type { FeedEntry } from '@/content/records';
import { toFullSizePicture, toSharePicture } from '@/content/rewrites';

/** The picture's `image.src`, or '' when the entry has none. */
export function srcOf(item: FeedEntry): string {
  const src = item.node.image?.src;
  return typeof src === 'string' ? src : '';
}

/**
 * The original upload, for the wallpaper. The feed's pictures come in the "medium" style, which
 * the full-size rewrite alone would leave as it is: the style is first moved to "width_480" (as
 * the pager and the share do), whose style part the rewrite then removes.
 */
export function wallpaperAddress(src: string): string {
  return toFullSizePicture(toSharePicture(src));
}

const MAGIC: [prefix: string, type: string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The type that base64 bytes start like, or null. */
export function sniffedType(base64: string): string | null {
  return MAGIC.find(([prefix]) => base64.startsWith(prefix))?.[1] ?? null;
}

function extensionType(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return ext ? (BY_EXTENSION[ext] ?? null) : null;
}

/**
 * The real type of a downloaded picture: what its bytes say, else an image type that the answer
 * named, else (when the answer named none) the address's extension. Null when it is not a
 * picture at all, such as an HTML page.
 */
export function pictureTypeOf(contentType: string, base64: string, url: string): string | null {
  const sniffed = sniffedType(base64);
  if (sniffed) return sniffed;
  const named = contentType.split(';')[0].trim().toLowerCase();
  if (named.startsWith('image/')) return named;
  if (named === '' || named === 'application/octet-stream') return extensionType(url);
  return null;
}

/** A file name without extension for a saved or shared picture. */
export function fileStem(item: FeedEntry): string {
  const nid = item.node.nid;
  const id = typeof nid === 'string' || typeof nid === 'number' ? String(nid) : '';
  const clean = id.replace(/[^\w-]/g, '');
  return clean ? `quote-${clean}` : `quote-${Date.now()}`;
}

/** What a screen reader says for a picture quote: its title, else its text ('' when neither). */
export function altOf(item: FeedEntry): string {
  for (const field of [item.node.title, item.node.quote]) {
    if (typeof field === 'string' && field.trim()) return field.replace(/\s+/g, ' ').trim();
  }
  return '';
}
