// Likes on PostgreSQL. The lookups that arrive in one turn of the event loop go to the database
// together, and so do the likes that arrive while earlier ones are being written: one statement
// for all, one round trip and one commit instead of one each, while each request is still
// answered as if its like had been the only one.
import type pg from 'pg';

import { faultOf } from './faults';
import { COUNTS_SEQUENCE } from './pg-changes';
import { SEEN_RESOLUTION, type LikeResult } from './store';

type Named = (name: string, text: string, values: unknown[]) => Promise<pg.QueryResult>;

type Job<K, V> = { key: K; resolve: (v: V) => void; reject: (e: unknown) => void };

/** Calls made in one turn, answered by one `run` over all of their keys (in order). */
export function perTurn<K, V>(run: (keys: K[]) => Promise<V[]>): (key: K) => Promise<V> {
  let waiting: Job<K, V>[] = [];
  const flush = async () => {
    const jobs = waiting;
    waiting = [];
    try {
      const values = await run(jobs.map((j) => j.key));
      jobs.forEach((j, i) => j.resolve(values[i]));
    } catch (e) {
      for (const j of jobs) j.reject(e);
    }
  };
  return (key) =>
    new Promise<V>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(() => void flush());
      waiting.push({ key, resolve, reject });
    });
}

export type LikeKey = { sid: string; nid: number; newSession: boolean; now: number };

// The advisory locks that order the count rows' writers: one per item, in the two-key space so
// that they never meet the migration lock.
const COUNT_LOCKS = 7_420_118;

// The sessions, the like rows and the raised counts in one statement, so one transaction. The
// input holds each (session, item) once, in (sid, nid) order, and marks each new session once.
// Two groups liking the same items take each item's advisory lock in nid order before its count
// row is written, so they cannot deadlock; a lock in memory costs less than a row lock, which
// writes the row once more. The last branch moves the counts' sequence once per statement.
const LIKE_MANY = `
  WITH input AS (
         SELECT * FROM unnest($1::text[], $2::int[], $3::bool[], $4::bigint[])
                    AS t(sid, nid, new_session, at)),
       s AS (INSERT INTO sessions (sid, created, last_seen)
             SELECT sid, at, at FROM input WHERE new_session),
       ins AS (INSERT INTO likes (sid, nid, created) SELECT sid, nid, at FROM input
               ON CONFLICT DO NOTHING RETURNING sid, nid),
       added AS (SELECT nid, count(*)::int AS n FROM ins GROUP BY nid),
       locked AS (SELECT nid, n, pg_advisory_xact_lock(${COUNT_LOCKS}, nid) FROM added
                   ORDER BY nid),
       up AS (UPDATE item_likes i SET likes_count = i.likes_count + l.n
                FROM locked l WHERE i.nid = l.nid RETURNING i.nid, i.likes_count)
  SELECT sid, nid, NULL::int AS likes_count FROM ins
  UNION ALL
  SELECT NULL, nid, likes_count FROM up
  UNION ALL
  SELECT NULL, nid, likes_count FROM item_likes
   WHERE nid = ANY($2::int[]) AND nid NOT IN (SELECT nid FROM added)
  UNION ALL
  SELECT NULL, NULL, NULL FROM (SELECT nextval('${COUNTS_SEQUENCE}')) moved`;

// One like alone: the same work for a single row.
const likeOne = (withSession: boolean) => `
  WITH ${withSession ? 's AS (INSERT INTO sessions (sid, created, last_seen) VALUES ($1, $3, $3)),' : ''}
       ins AS (INSERT INTO likes (sid, nid, created) VALUES ($1, $2, $3)
               ON CONFLICT DO NOTHING RETURNING nid),
       up AS (UPDATE item_likes SET likes_count = likes_count + 1
               WHERE nid IN (SELECT nid FROM ins) RETURNING likes_count)
  SELECT (SELECT likes_count FROM up) AS bumped,
         (SELECT likes_count FROM item_likes WHERE nid = $2) AS current,
         nextval('${COUNTS_SEQUENCE}') AS moved`;

/**
 * A group's rows for the statement: each (session, item) once, at its earliest time, sorted so
 * that two groups insert the like rows they share in the same order; a new session is marked on
 * its first row only.
 */
export function groupRows(keys: LikeKey[]): LikeKey[] {
  const pairs = new Map<string, LikeKey>();
  for (const k of keys) {
    const pair = `${k.sid} ${k.nid}`;
    const seen = pairs.get(pair);
    if (!seen) pairs.set(pair, { ...k });
    else {
      seen.now = Math.min(seen.now, k.now);
      seen.newSession ||= k.newSession;
    }
  }
  const rows = [...pairs.values()].sort((a, b) =>
    a.sid < b.sid ? -1 : a.sid > b.sid ? 1 : a.nid - b.nid,
  );
  // a session is made once, with its first row (the server makes a new one for each like)
  const made = new Set<string>();
  for (const row of rows) {
    if (!row.newSession) continue;
    if (made.has(row.sid)) row.newSession = false;
    else made.add(row.sid);
  }
  return rows;
}

/** Failures that a like run alone would meet as well: no use trying each again. */
function sharedFault(e: unknown): boolean {
  const code = String((e as { code?: unknown }).code ?? '');
  return faultOf(e as Error) !== null && code !== '40P01' && code !== '40001';
}

// Group commit: at most this many like statements are out at once; likes that come while they
// are all out wait and go together in the next one, each answered after that one's commit. The
// server's own work per statement, not the database's, is what limits likes at a few
// connections, so fewer statements serve more likes; a few at once keep the database busy.
export const LIKES_IN_FLIGHT = 2;
// A bound on one statement's arrays.
const BATCH_MAX = 500;

// Enough for every item a reader can reach; beyond it the kept answers start again.
const EXISTS_LIMIT = 100_000;

/**
 * `wrote` is told of every like this process makes; `contentStamp` moves when anything but the
 * like counts may have changed (null: nothing may be kept).
 */
export function createPgLikes(
  named: Named,
  wrote: () => void,
  contentStamp: () => string | null,
  inFlight = LIKES_IN_FLIGHT,
) {
  async function likeAlone(k: LikeKey): Promise<LikeResult> {
    try {
      const r = await named(k.newSession ? 'like_new' : 'like', likeOne(k.newSession), [
        k.sid,
        k.nid,
        k.now,
      ]);
      const { bumped, current } = r.rows[0] as { bumped: number | null; current: number | null };
      return { fresh: bumped !== null, count: bumped ?? current ?? 0 };
    } finally {
      wrote();
    }
  }

  /** Each like's answer as if the likes had run one after another, in arrival order. */
  async function likeMany(keys: LikeKey[]): Promise<LikeResult[]> {
    const rows = groupRows(keys);
    let r: pg.QueryResult;
    try {
      r = await named('like_many', LIKE_MANY, [
        rows.map((k) => k.sid),
        rows.map((k) => k.nid),
        rows.map((k) => k.newSession),
        rows.map((k) => k.now),
      ]);
    } finally {
      wrote();
    }
    const added = new Set<string>();
    const final = new Map<number, number>();
    const rises = new Map<number, number>();
    type Row = { sid: string | null; nid: number | null; likes_count: number | null };
    for (const row of r.rows as Row[]) {
      if (row.nid === null) continue;
      if (row.sid !== null) {
        added.add(`${row.sid} ${row.nid}`);
        rises.set(row.nid, (rises.get(row.nid) ?? 0) + 1);
      } else final.set(row.nid, row.likes_count ?? 0);
    }
    const counted = new Map<number, number>();
    for (const [nid, n] of rises) counted.set(nid, (final.get(nid) ?? n) - n);
    return keys.map((k) => {
      const pair = `${k.sid} ${k.nid}`;
      const fresh = added.delete(pair);
      const count = (counted.get(k.nid) ?? final.get(k.nid) ?? 0) + (fresh ? 1 : 0);
      if (fresh) counted.set(k.nid, count);
      return { fresh, count };
    });
  }

  // Unlike jobs are not batched; likes are. A group that fails for one of its likes (not for
  // the database's state) runs again one like at a time, so the others still go in.
  async function runGroup(jobs: Job<LikeKey, LikeResult>[]) {
    if (jobs.length === 1) {
      await likeAlone(jobs[0].key).then(jobs[0].resolve, jobs[0].reject);
      return;
    }
    try {
      const results = await likeMany(jobs.map((j) => j.key));
      jobs.forEach((j, i) => j.resolve(results[i]));
      return;
    } catch (e) {
      if (sharedFault(e)) {
        for (const j of jobs) j.reject(e);
        return;
      }
    }
    for (const j of jobs) await likeAlone(j.key).then(j.resolve, j.reject);
  }

  let waiting: Job<LikeKey, LikeResult>[] = [];
  let running = 0;
  let scheduled = false;
  function dispatch() {
    scheduled = false;
    while (running < inFlight && waiting.length > 0) {
      const jobs = waiting.slice(0, BATCH_MAX);
      waiting = waiting.slice(jobs.length);
      running++;
      void runGroup(jobs).finally(() => {
        running--;
        dispatch();
      });
    }
  }

  const exists = perTurn<number, boolean>(async (nids) => {
    const r = await named(
      'items_exist',
      'SELECT nid FROM items WHERE nid = ANY($1::int[]) AND published',
      [nids],
    );
    const found = new Set((r.rows as { nid: number }[]).map((row) => row.nid));
    return nids.map((n) => found.has(n));
  });

  const lastSeen = perTurn<string, number | null>(async (sids) => {
    const r = await named(
      'sessions_seen',
      'SELECT sid, last_seen FROM sessions WHERE sid = ANY($1)',
      [sids],
    );
    const seen = new Map(
      (r.rows as { sid: string; last_seen: string }[]).map((row) => [
        row.sid,
        Number(row.last_seen),
      ]),
    );
    return sids.map((s) => seen.get(s) ?? null);
  });

  // Whether an item may be liked changes only with the content, not with its likes.
  let known = new Map<number, boolean>();
  let knownAt: string | null = null;
  async function itemExists(nid: number): Promise<boolean> {
    const stamp = contentStamp();
    if (stamp !== null && stamp === knownAt) {
      const hit = known.get(nid);
      if (hit !== undefined) return hit;
    }
    const found = await exists(nid);
    // an answer read while the content changed is not kept
    if (stamp !== null && stamp === contentStamp()) {
      if (knownAt !== stamp || known.size >= EXISTS_LIMIT) {
        known = new Map();
        knownAt = stamp;
      }
      known.set(nid, found);
    }
    return found;
  }

  return {
    itemExists,
    async touchSession(sid: string, now: number) {
      const seen = await lastSeen(sid);
      if (seen === null) return false;
      if (now - seen >= SEEN_RESOLUTION) {
        await named('seen', 'UPDATE sessions SET last_seen = $2 WHERE sid = $1', [sid, now]);
      }
      return true;
    },
    like(sid: string, newSession: boolean, nid: number, now: number): Promise<LikeResult> {
      return new Promise((resolve, reject) => {
        waiting.push({ key: { sid, nid, newSession, now }, resolve, reject });
        // the likes of this turn go out together, once a statement is free
        if (!scheduled && running < inFlight) {
          scheduled = true;
          setImmediate(dispatch);
        }
      });
    },
  };
}
