// Hears of every change to what the pages show, made by any process on the shared PostgreSQL:
// triggers on the content tables notify a channel at commit, and one connection of its own
// listens there. While that connection is down, nothing can be kept: `stamp()` answers null.
import pg from 'pg';

export const CHANGES_CHANNEL = 'content_changed';
/** The tables whose rows the feed pages and picture routes are made from. */
export const WATCHED_TABLES = ['items', 'terms', 'files', 'backgrounds'] as const;

// Waits between attempts to listen again after the connection is lost.
const RETRY_MS = [50, 200, 500, 1000, 2000];
// A connection that fails without a word (a cable, a firewall) is found by asking it something:
// so a lost notification keeps a page at most HEARTBEAT_MS + HEARTBEAT_TIMEOUT_MS too long.
export const HEARTBEAT_MS = 1000;
export const HEARTBEAT_TIMEOUT_MS = 2000;
// Likes are told to the other processes at most this often: each notice is a transaction that
// every listening process is woken by, and a like a moment late on another process's page is
// no harm.
export const ANNOUNCE_MS = 10;
/** Moved by every like and unlike (see the counts' migration). */
export const COUNTS_SEQUENCE = 'item_likes_changes';

/** What a notification says changed: like counts only, or anything else shown. */
export type Change = 'likes' | 'content';

type Trigger = { table: string; name: string; events: string; columns: number[] };

/** The triggers that notify, made where they are missing (the caller holds the migration lock). */
export async function installChangeTriggers(
  query: (text: string, values?: unknown[]) => Promise<pg.QueryResult>,
): Promise<void> {
  const cols = (
    await query(
      `SELECT attnum, attname FROM pg_attribute
        WHERE attrelid = 'items'::regclass AND attnum > 0 AND NOT attisdropped ORDER BY attnum`,
    )
  ).rows as { attnum: number; attname: string }[];
  const counts = cols.filter((c) => c.attname === 'likes_count');
  const others = cols.filter((c) => c.attname !== 'likes_count');
  // A like changes only the count: its own notification lets lookups that do not show counts
  // (whether an item may be liked) stay kept while likes go on.
  const wanted: Trigger[] = WATCHED_TABLES.map((table) =>
    table === 'items'
      ? {
          table,
          name: 'notify_content_changed',
          events: `INSERT OR DELETE OR TRUNCATE OR UPDATE OF ${others.map((c) => c.attname).join(', ')}`,
          columns: others.map((c) => c.attnum),
        }
      : {
          table,
          name: 'notify_content_changed',
          events: 'INSERT OR UPDATE OR DELETE OR TRUNCATE',
          columns: [],
        },
  );
  wanted.push({
    table: 'items',
    name: 'notify_likes_changed',
    events: 'UPDATE OF likes_count',
    columns: counts.map((c) => c.attnum),
  });
  const have = new Set(
    (
      await query(
        `SELECT c.relname || ' ' || t.tgname || ' ' || t.tgattr::text AS key
           FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
          WHERE t.tgname IN ('notify_content_changed', 'notify_likes_changed') AND NOT t.tgisinternal`,
      )
    ).rows.map((r) => r.key as string),
  );
  const keyOf = (t: Trigger) => `${t.table} ${t.name} ${t.columns.join(' ')}`;
  if (have.size === wanted.length && wanted.every((t) => have.has(keyOf(t)))) return;
  await query(`CREATE OR REPLACE FUNCTION notify_content_changed() RETURNS trigger
                 LANGUAGE plpgsql AS $$
               BEGIN
                 PERFORM pg_notify('${CHANGES_CHANNEL}', TG_ARGV[0]);
                 RETURN NULL;
               END $$`);
  for (const t of wanted) {
    await query(`DROP TRIGGER IF EXISTS ${t.name} ON ${t.table}`);
    // once per statement: an import of a million rows notifies a few times, not a million
    await query(`CREATE TRIGGER ${t.name} AFTER ${t.events} ON ${t.table}
                   FOR EACH STATEMENT EXECUTE FUNCTION
                   notify_content_changed('${t.name === 'notify_likes_changed' ? 'likes' : 'content'}')`);
  }
}

export type ChangeListener = {
  /** moves on every change heard and every new connection; null while not listening */
  stamp(): number | null;
  /** as stamp, but stands still while only like counts change */
  contentStamp(): number | null;
  /**
   * Tells every process that like counts changed, once this process's likes have committed:
   * at once, or with the next notice when one went out less than ANNOUNCE_MS ago or is on its way.
   */
  announceLikes(): void;
  /** resolves once the first attempt to listen has ended, heard or not */
  ready: Promise<void>;
  close(): Promise<void>;
};

export function listenForChanges(url: string, log: (line: string) => void): ChangeListener {
  let generation = 0;
  let contentGeneration = 0;
  let client: pg.Client | null = null;
  let live = false;
  let closed = false;
  let failures = 0;
  let retry: NodeJS.Timeout | undefined;
  let asking = false;
  // The counts' sequence as the last two heartbeats read it: it moves before the change commits,
  // so a change is counted once when the sequence is seen to move and again a heartbeat later.
  let counted: string | null = null;
  let countsMoved = false;
  let announcing = false;
  let announceAgain = false;
  let announcedAt = -Infinity;
  let announceTimer: NodeJS.Timeout | undefined;
  let firstDone: () => void = () => {};
  const ready = new Promise<void>((resolve) => (firstDone = resolve));

  function lost(c: pg.Client, why: string) {
    if (client !== c) return;
    client = null;
    // whatever was kept may have changed meanwhile unheard
    generation++;
    contentGeneration++;
    if (live || failures === 0) log(`database changes: not listening (${why}); pages are not kept`);
    live = false;
    c.removeAllListeners('notification');
    c.end().catch(() => {});
    firstDone();
    if (closed) return;
    retry = setTimeout(connect, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
    retry.unref();
  }

  async function connect() {
    const c = new pg.Client({
      connectionString: url,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
    });
    client = c;
    c.on('error', (e) => lost(c, e.message));
    c.on('end', () => lost(c, 'connection closed'));
    c.on('notification', (n) => {
      generation++;
      if ((n.payload as Change | undefined) !== 'likes') contentGeneration++;
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (e) {
      lost(c, (e as Error).message);
      return;
    }
    if (client !== c) return;
    if (failures > 0) log('database changes: listening again');
    failures = 0;
    generation++;
    contentGeneration++;
    live = true;
    firstDone();
  }

  const heartbeat = setInterval(() => {
    const c = client;
    if (!c || !live || asking) return;
    asking = true;
    const late = setTimeout(() => lost(c, 'no answer'), HEARTBEAT_TIMEOUT_MS);
    c.query(`SELECT last_value::text AS v FROM ${COUNTS_SEQUENCE}`)
      .then((r: pg.QueryResult) => {
        const v = r.rows[0].v as string;
        const moved = counted !== null && v !== counted;
        if (moved || countsMoved) generation++;
        countsMoved = moved;
        counted = v;
      })
      .catch((e: Error) => lost(c, e.message))
      .finally(() => {
        clearTimeout(late);
        asking = false;
      });
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function announceLikes() {
    const c = client;
    if (!c || !live) return;
    if (announcing || announceTimer) {
      announceAgain = true;
      return;
    }
    const wait = announcedAt + ANNOUNCE_MS - performance.now();
    if (wait > 0) {
      announceTimer = setTimeout(() => {
        announceTimer = undefined;
        announceLikes();
      }, wait);
      return;
    }
    announcing = true;
    announceAgain = false;
    announcedAt = performance.now();
    c.query(`SELECT pg_notify('${CHANGES_CHANNEL}', 'likes')`)
      // a notice lost here is made up for by the heartbeat's reading of the sequence
      .catch(() => {})
      .finally(() => {
        announcing = false;
        if (announceAgain) announceLikes();
      });
  }

  void connect();

  return {
    stamp: () => (live ? generation : null),
    contentStamp: () => (live ? contentGeneration : null),
    announceLikes,
    ready,
    async close() {
      closed = true;
      clearInterval(heartbeat);
      clearTimeout(retry);
      clearTimeout(announceTimer);
      const c = client;
      client = null;
      live = false;
      await c?.end().catch(() => {});
    },
  };
}
