import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DB } from './db';
import { BodyTooLarge, cookiesOf, readBody, sendError, sendJson } from './http';

export const SESSION_COOKIE = 'pelmora_sid';
// The like form is about 70 bytes; anything near this is not one.
export const FORM_LIMIT = 1024;
const SESSION_RE = /^[A-Za-z0-9_-]{32}$/;
const FIELDS = ['flag_name', 'entity_id', 'action', 'skip_permission_check'] as const;

type Field = (typeof FIELDS)[number];
type FormResult =
  { ok: true; form: Partial<Record<Field, string>> } | { ok: false; message: string };

function decodePart(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** A strict reading of an urlencoded form: bad escapes and repeated fields are errors. */
export function parseLikeForm(body: Buffer): FormResult {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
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

function isFormType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return !charset || /^charset="?utf-8"?$/.test(charset);
}

export function createFlags(db: DB) {
  const itemExists = db.prepare<[number], number>('SELECT 1 FROM items WHERE nid = ?').pluck();
  const sessionExists = db
    .prepare<[string], number>('SELECT 1 FROM sessions WHERE sid = ?')
    .pluck();
  const addSession = db.prepare<[string, number]>(
    'INSERT INTO sessions (sid, created) VALUES (?, ?)',
  );
  const addLike = db.prepare<[string, number, number]>(
    'INSERT OR IGNORE INTO likes (sid, nid, created) VALUES (?, ?, ?)',
  );
  const bump = db.prepare<[number]>('UPDATE items SET likes_count = likes_count + 1 WHERE nid = ?');
  const dropLike = db.prepare<[string, number]>('DELETE FROM likes WHERE sid = ? AND nid = ?');
  // Never below zero, whatever the count was seeded with.
  const lower = db.prepare<[number]>(
    'UPDATE items SET likes_count = MAX(likes_count - 1, 0) WHERE nid = ?',
  );
  const countOf = db
    .prepare<[number], number>('SELECT likes_count FROM items WHERE nid = ?')
    .pluck();

  // The like row and the raised count are one transaction: either both happen or neither.
  const like = db.transaction((sid: string, isNewSession: boolean, nid: number) => {
    const now = Math.floor(Date.now() / 1000);
    if (isNewSession) addSession.run(sid, now);
    const fresh = addLike.run(sid, nid, now).changes === 1;
    if (fresh) bump.run(nid);
    return { fresh, count: countOf.get(nid) ?? 0 };
  });

  // An unlike takes back only this session's own like, so repeating it changes nothing more.
  const unlike = db.transaction((sid: string | null, nid: number) => {
    const dropped = sid !== null && dropLike.run(sid, nid).changes === 1;
    if (dropped) lower.run(nid);
    return { dropped, count: countOf.get(nid) ?? 0 };
  });

  return async function handleFlag(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      sendError(req, res, 405, 'method_not_allowed', 'use POST', { Allow: 'POST' });
      return;
    }
    if (!isFormType(req.headers['content-type'])) {
      sendError(
        req,
        res,
        415,
        'unsupported_media_type',
        'send the form as application/x-www-form-urlencoded',
        { Connection: 'close' },
      );
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, FORM_LIMIT);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) throw e;
      // The rest of the body is never read, so this connection cannot carry another request.
      sendError(
        req,
        res,
        413,
        'payload_too_large',
        `the form may hold at most ${FORM_LIMIT} bytes`,
        {
          Connection: 'close',
        },
      );
      return;
    }
    const parsed = parseLikeForm(body);
    if (!parsed.ok) {
      sendError(req, res, 400, 'bad_form', parsed.message);
      return;
    }
    const { flag_name, entity_id, action, skip_permission_check } = parsed.form;
    if (flag_name !== 'like') {
      sendError(req, res, 400, 'unknown_flag', 'flag_name must be "like"');
      return;
    }
    if (action !== 'flag' && action !== 'unflag') {
      sendError(req, res, 400, 'unknown_action', 'action must be "flag" or "unflag"');
      return;
    }
    if (skip_permission_check !== undefined && !/^[01]$/.test(skip_permission_check)) {
      sendError(req, res, 400, 'bad_form', 'skip_permission_check must be 0 or 1');
      return;
    }
    if (entity_id === undefined || !/^[1-9][0-9]{0,9}$/.test(entity_id)) {
      sendError(req, res, 400, 'bad_entity_id', 'entity_id must be a node id');
      return;
    }
    const nid = Number(entity_id);
    if (!itemExists.get(nid)) {
      sendError(req, res, 404, 'unknown_entity', `there is no item ${entity_id}`);
      return;
    }

    // Only ids this server handed out count: a made-up cookie gets a fresh session.
    const offered = cookiesOf(req).get(SESSION_COOKIE);
    const known = offered !== undefined && SESSION_RE.test(offered) && !!sessionExists.get(offered);
    if (action === 'unflag') {
      // A session the server does not know has no like to take back, and gets no cookie.
      const { dropped, count } = unlike(known ? offered : null, nid);
      sendJson(req, res, 200, {
        status: dropped ? 'unflagged' : 'not_flagged',
        entity_id: String(nid),
        likes_count: String(count),
      });
      return;
    }
    const sid = known ? offered : randomBytes(24).toString('base64url');
    const { fresh, count } = like(sid, !known, nid);
    const headers: Record<string, string> = {};
    if (!known) {
      headers['Set-Cookie'] =
        `${SESSION_COOKIE}=${sid}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax`;
    }
    sendJson(
      req,
      res,
      200,
      {
        status: fresh ? 'flagged' : 'already_flagged',
        entity_id: String(nid),
        likes_count: String(count),
      },
      headers,
    );
  };
}
