// What the admin API checks: its token, and the fields an edit may carry.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { ItemPatch } from './store';

/** ADMIN_TOKEN is guessed by anyone who can reach the server, so it must be long. */
export const MIN_ADMIN_TOKEN = 32;

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Compares in constant time: the digests have one length whatever the guess. */
export function tokenMatches(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(token));
}

/** The fields an edit may carry, checked; a message naming the first bad one otherwise. */
export function parsePatch(
  body: unknown,
): { ok: true; patch: ItemPatch } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'send a JSON object' };
  }
  const patch: ItemPatch = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'title':
      case 'quote':
        if (typeof value !== 'string' || value.length > 5000) {
          return { ok: false, message: `${key} must be text of at most 5000 characters` };
        }
        if (key === 'quote' && value.trim() === '') return { ok: false, message: 'quote is empty' };
        patch[key] = value;
        break;
      case 'author_tid':
      case 'category_tid':
        if (value !== null && !(Number.isInteger(value) && (value as number) > 0)) {
          return { ok: false, message: `${key} must be a term id or null` };
        }
        patch[key] = value as number | null;
        break;
      case 'published':
        if (typeof value !== 'boolean')
          return { ok: false, message: 'published must be true or false' };
        patch.published = value;
        break;
      default:
        return { ok: false, message: `${key} cannot be edited` };
    }
  }
  return { ok: true, patch };
}
