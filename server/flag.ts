import { randomFillSync } from 'node:crypto';

import type { Store } from './store';

export const SESSION_COOKIE = 'pelmora_sid';
// The like form is about 70 bytes; anything near this is not one.
export const FORM_LIMIT = 1024;
const SESSION_RE = /^[A-Za-z0-9_-]{32}$/;

// The session id's own alphabet in byte order, so ids made later sort later.
const ORDERED = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastStamp = 0;

// Random bytes are drawn in blocks: a draw per id was a good part of the work of a new session.
const ID_RANDOM = 18;
const randomBlock = Buffer.alloc(ID_RANDOM * 512);
let randomAt = randomBlock.length;

function idRandom(): string {
  if (randomAt === randomBlock.length) {
    randomFillSync(randomBlock);
    randomAt = 0;
  }
  randomAt += ID_RANDOM;
  return randomBlock.toString('base64url', randomAt - ID_RANDOM, randomAt);
}

/**
 * A new session id: 8 characters that grow with time, then 144 random bits. New ids land at the
 * end of the session and like indexes instead of anywhere in them, so a commit of many likes
 * writes a few pages rather than one or two per like; the random part keeps ids unguessable.
 */
export function newSessionId(): string {
  // milliseconds, made unique within this process
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  let stamp = '';
  for (let v = lastStamp, i = 0; i < 8; i++, v = Math.floor(v / 64))
    stamp = ORDERED[v % 64] + stamp;
  return stamp + idRandom();
}
const FIELDS = ['flag_name', 'entity_id', 'action', 'skip_permission_check'] as const;

type Field = (typeof FIELDS)[number];
type FormResult =
  { ok: true; form: Partial<Record<Field, string>> } | { ok: false; message: string };

function decodePart(s: string): string {
  if (!s.includes('%') && !s.includes('+')) return s;
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A strict reading of an urlencoded form: bad escapes and repeated fields are errors. */
export function parseLikeForm(body: Buffer): FormResult {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { ok: false, message: 'the body is not UTF-8 text' };
  }
  const form: Partial<Record<Field, string>> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
      value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    } catch {
      return { ok: false, message: 'the form holds a broken %-escape' };
    }
    if (!(FIELDS as readonly string[]).includes(name)) continue;
    const field = name as Field;
    if (form[field] !== undefined) return { ok: false, message: `${field} is given twice` };
    form[field] = value;
  }
  return { ok: true, form };
}

export function isFormType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return !charset || /^charset="?utf-8"?$/.test(charset);
}

export type FlagOutcome =
  | { status: 200; body: Record<string, string>; newSession: string | null }
  | { status: 400 | 404; error: string; message: string }
  | { status: 429; retryAfter: number };

export type FlagRequest = {
  body: Buffer;
  /** the session cookie the client sent, if any */
  offered: string | undefined;
  /** asked only when the like would start a session: seconds to wait, or 0 to go ahead */
  newSessionWait: () => number;
};

export function createFlags(store: Store) {
  return async function flag(req: FlagRequest): Promise<FlagOutcome> {
    const bad = (error: string, message: string) => ({ status: 400 as const, error, message });
    const parsed = parseLikeForm(req.body);
    if (!parsed.ok) return bad('bad_form', parsed.message);
    const { flag_name, entity_id, action, skip_permission_check } = parsed.form;
    if (flag_name !== 'like') return bad('unknown_flag', 'flag_name must be "like"');
    if (action !== 'flag' && action !== 'unflag') {
      return bad('unknown_action', 'action must be "flag" or "unflag"');
    }
    if (skip_permission_check !== undefined && !/^[01]$/.test(skip_permission_check)) {
      return bad('bad_form', 'skip_permission_check must be 0 or 1');
    }
    if (entity_id === undefined || !/^[1-9][0-9]{0,9}$/.test(entity_id)) {
      return bad('bad_entity_id', 'entity_id must be a node id');
    }
    const nid = Number(entity_id);
    if (!(await store.itemExists(nid))) {
      return { status: 404, error: 'unknown_entity', message: `there is no item ${entity_id}` };
    }

    // Only ids this server handed out count: a made-up cookie gets a fresh session.
    const now = Math.floor(Date.now() / 1000);
    const { offered } = req;
    const known =
      offered !== undefined && SESSION_RE.test(offered) && (await store.touchSession(offered, now));
    if (action === 'unflag') {
      // A session the server does not know has no like to take back, and gets no cookie.
      const { dropped, count } = known
        ? await store.unlike(offered, nid)
        : { dropped: false, count: await store.likesOf(nid) };
      return {
        status: 200,
        body: {
          status: dropped ? 'unflagged' : 'not_flagged',
          entity_id: String(nid),
          likes_count: String(count),
        },
        newSession: null,
      };
    }
    if (!known) {
      const wait = req.newSessionWait();
      if (wait > 0) return { status: 429, retryAfter: wait };
    }
    const sid = known ? offered : newSessionId();
    const { fresh, count } = await store.like(sid, !known, nid, now);
    return {
      status: 200,
      body: {
        status: fresh ? 'flagged' : 'already_flagged',
        entity_id: String(nid),
        likes_count: String(count),
      },
      newSession: known ? null : sid,
    };
  };
}
