// A published quote or picture as its shared link shows it, with a version that changes whenever
// anything drawn on its preview card changes (an edit, an import into a reset database).
import { createHash } from 'node:crypto';

import { pictureName } from '../files';
import type { ItemType, Store } from '../store';

export type SharedKind = 'quote' | 'picture';

export type SharedItem = {
  kind: SharedKind;
  nid: number;
  title: string;
  quote: string;
  author: string;
  /** the picture the card is made from: a picture quote's own, a text quote's background */
  file: string | null;
  version: string;
};

// Raised when the card's look changes, so cached cards and chat apps' copies are replaced.
const CARD_LOOK = 1;

const TYPES: Record<SharedKind, ItemType> = { quote: 'hindi_text_quote', picture: 'image_quote' };

const NID_RE = /^[1-9][0-9]{0,8}$/;

/** The nid of an address segment, or null for anything that is not one. */
export function nidOf(text: string): number | null {
  return NID_RE.test(text) ? Number(text) : null;
}

export async function sharedItem(
  store: Store,
  kind: SharedKind,
  nid: number,
): Promise<SharedItem | null> {
  const [row] = await store.list({
    type: TYPES[kind],
    order: 'latest',
    page: 0,
    perPage: 1,
    tid: null,
    tidAuthor: null,
    nid,
  });
  if (!row) return null;
  let file: string | null = null;
  if (kind === 'picture') {
    file = row.url_name ? pictureName(row.url_name) : null;
  } else {
    // A text quote has no picture of its own: each gets one of the backgrounds, always the same.
    const backgrounds = await store.backgrounds();
    const pick = backgrounds.length ? backgrounds[nid % backgrounds.length] : undefined;
    file = pick ? pictureName(pick.url_name) : null;
  }
  const item = {
    kind,
    nid,
    title: row.title,
    quote: row.quote,
    author: row.author ?? '',
    file,
  };
  const version = createHash('sha256')
    .update(JSON.stringify([CARD_LOOK, item, row.token]))
    .digest('base64url')
    .slice(0, 16);
  return { ...item, version };
}
