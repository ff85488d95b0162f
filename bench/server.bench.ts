// The content server under a short local load: a feed page and likes from new sessions over 10
// and 50 keep-alive connections on loopback, side by side for
//   - a bare Fastify app: a route sending the same bytes as the feed page, and a route doing
//     one SQLite insert (the reference the ratios are taken against),
//   - an earlier server (the commit BENCH_BASELINE, checked out to a temporary folder; skipped
//     when git cannot find it), for before and after,
//   - this server on SQLite,
//   - this server on PostgreSQL (a throwaway cluster of its own, or BENCH_DATABASE_URL), beside
//     an earlier one on PostgreSQL (the commit BENCH_BASELINE_PG, if set) and a bare Fastify
//     route doing one PostgreSQL insert (the like's reference on that backend).
// The measurements alternate between the servers, round after round, so that a busy machine
// weighs on all of them alike. Each server runs in its own process, as with npm start.
// Last, the like limit: 10,000 POSTs from one address, at the default limits.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshDatabase, startPostgresIfAny } from './postgres';
import { startServerChild, type Started } from './serverChild';

const root = path.resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = 50;
const CONNECTION_COUNTS = [10, 50];
// the server before its routes were split into plugins with cached, schema-serialised pages
const BASELINE = process.env.BENCH_BASELINE ?? 'cdfe2b0';
// an earlier server to weigh on PostgreSQL too (e.g. the commit before its pages were kept there)
const BASELINE_PG = process.env.BENCH_BASELINE_PG;
const backgrounds: { file: string }[] = JSON.parse(
  readFileSync(path.join(root, 'app/assets/seed/backgrounds.json'), 'utf8'),
);

type Target = {
  name: string;
  child: ChildProcess;
  info: Started;
  dataDir: string;
  /** the bare reference answers on its own paths */
  bare?: boolean;
};

/** The bare Fastify reference, sending `body` for its feed route. */
async function startBare(body: string, databaseUrl?: string): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bareServer.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        BARE_BODY: body,
        ...(databaseUrl ? { BARE_DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-bare-'));
  return {
    name: databaseUrl ? 'bare Fastify, PostgreSQL' : 'bare Fastify',
    child,
    info: { port, startMs: 0, readyMs: 0 },
    dataDir,
    bare: true,
  };
}

async function startChild(
  name: string,
  serverRoot: string,
  options: Record<string, unknown>,
): Promise<Target> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-'));
  const { child, info } = await startServerChild(serverRoot, dataDir, options).catch((e: Error) => {
    throw new Error(`${name}: ${e.message}`);
  });
  return { name, child, info, dataDir };
}

async function stop(t: Target) {
  t.child.stdin!.end();
  await new Promise((r) => t.child.once('exit', r));
  rmSync(t.dataDir, { recursive: true, force: true });
}

type Result = { requests: number; errors: number; latencies: number[]; seconds: number };
type Request = {
  method: string;
  path: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string;
};

async function load(
  port: number,
  request: (i: number) => Request,
  opts: { seconds?: number; count?: number; connections?: number } = {},
): Promise<Result & { statuses: Map<number, number> }> {
  const connections = opts.connections ?? CONNECTIONS;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let errors = 0;
  let n = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + (opts.seconds ?? SECONDS) * 1000;
  const more = () => (opts.count !== undefined ? n < opts.count : Date.now() < deadline);
  const one = () =>
    new Promise<void>((resolve) => {
      const r = request(n++);
      const t = process.hrtime.bigint();
      const req = http.request(
        { host: '127.0.0.1', port, agent, method: r.method, path: r.path, headers: r.headers },
        (res) => {
          res.resume();
          res.on('end', () => {
            statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
            if (res.statusCode !== 200) errors++;
            latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(r.body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (more()) await one();
    }),
  );
  agent.destroy();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { requests: latencies.length, errors, latencies, seconds, statuses };
}

type Figure = { rps: number; p50: number; p99: number; errors: number };

function figure(r: Result): Figure {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { rps: r.requests / r.seconds, p50: at(0.5), p99: at(0.99), errors: r.errors };
}

function sizeOf(p: string): number {
  const info = statSync(p, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.size;
  return readdirSync(p).reduce((n, f) => n + sizeOf(path.join(p, f)), 0);
}

/** The baseline's server folder (and the seeds it reads) in a temporary folder, or null. */
function checkoutBaseline(commit: string): string | null {
  try {
    const dir = mkdtempSync(path.join(tmpdir(), 'pelmora-baseline-'));
    const tar = execFileSync(
      'git',
      ['archive', commit, 'server', 'app/assets/seed', 'app/content'],
      {
        cwd: root,
        maxBuffer: 256 * 1024 * 1024,
      },
    );
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    return dir;
  } catch (e) {
    console.log(`(no baseline: ${(e as Error).message.split('\n')[0]})`);
    return null;
  }
}

const FEED = 'api/v1/wallpaper-hindi-text-quotes.json?sort_by=random&sort_order=DESC';
const likeForm = (nid: number) =>
  `flag_name=like&entity_id=${nid}&action=flag&skip_permission_check=1`;
/** The bare PostgreSQL reference has only a like route worth weighing. */
const skip = (t: Target, kind: Kind) =>
  t.bare === true &&
  (!kind.bare || (t.name.includes('PostgreSQL') && !kind.name.startsWith('like')));
type Kind = {
  name: string;
  request: (i: number) => Request;
  /** the bare reference's request for the same work, if it has one */
  bare?: (i: number) => Request;
  connections: number;
};
const ALL_KINDS: Kind[] = CONNECTION_COUNTS.flatMap((connections): Kind[] => [
  {
    name: `feed page (10 quotes), ${connections} connections`,
    connections,
    request: (i) => ({ method: 'GET', path: `/${FEED}&page=${i % 17}` }),
    bare: () => ({ method: 'GET', path: '/feed' }),
  },
  {
    name: `like, new session each, ${connections} connections`,
    connections,
    request: (i) => ({
      method: 'POST',
      path: '/api/flag/flag',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: likeForm(10001 + (i % 175)),
    }),
    bare: (i) => ({
      method: 'POST',
      path: '/like',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: likeForm(10001 + (i % 175)),
    }),
  },
]).concat([
  {
    name: 'background 400x180, 50 connections',
    connections: CONNECTIONS,
    request: (i) => ({
      method: 'GET',
      path: `/sites/default/files/styles/400x180/public/${backgrounds[i % backgrounds.length].file}`,
    }),
  },
]);
// BENCH_KINDS (a pattern) weighs only the kinds whose names match, e.g. "^like"
const KINDS = ALL_KINDS.filter((k) => new RegExp(process.env.BENCH_KINDS ?? '').test(k.name));

async function likeLimit() {
  console.log('\nlike limit (defaults: 30 likes and 10 new sessions a minute per address)');
  const t = await startChild('limits', root, {});
  try {
    const port = t.info.port;
    const count = async (nid: number) => {
      const res = await fetch(
        `http://127.0.0.1:${port}/api/v1/wallpaper-hindi-text-quotes.json?items_per_page=100`,
      );
      const feed = (await res.json()) as {
        nodes: { node: { nid: string; likes_count: string } }[];
      };
      return Number(feed.nodes.find((e) => e.node.nid === String(nid))!.node.likes_count);
    };
    const nid = 10100;
    const before = await count(nid);
    const r = await load(
      port,
      () => ({
        method: 'POST',
        path: '/api/flag/flag',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: likeForm(nid),
      }),
      { count: 10_000 },
    );
    const rise = (await count(nid)) - before;
    const statuses = [...r.statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
    console.log(
      `10,000 POSTs without a cookie from one address: ${statuses}; the count rose by ${rise} (limit 10) ${rise <= 10 ? 'OK' : 'EXCEEDED'}`,
    );
  } finally {
    await stop(t);
  }
}

async function main() {
  console.log(
    `${SECONDS} s per measurement, ${ROUNDS} rounds alternating between servers, ${CONNECTIONS} connections, loopback; shared machine, load average ${(await import('node:os')).loadavg()[0].toFixed(1)}`,
  );
  const baseline = checkoutBaseline(BASELINE);
  const baselinePg = BASELINE_PG ? checkoutBaseline(BASELINE_PG) : null;
  const pgServer = startPostgresIfAny(() => ({
    dir: path.join(tmpdir(), `pelmora-bench-pg-${process.pid}`),
    port: String(20000 + (process.pid % 20000)),
  }));
  const targets: Target[] = [];
  try {
    const off = { likesPerMinute: 0, sessionsPerMinute: 0 };
    const sqlite = await startChild('this server, SQLite', root, off);
    targets.push(sqlite);
    const page = await (await fetch(`http://127.0.0.1:${sqlite.info.port}/${FEED}&page=0`)).text();
    targets.unshift(await startBare(page));
    if (baseline) {
      targets.splice(1, 0, await startChild(`before (${BASELINE}), SQLite`, baseline, off));
    }
    if (pgServer) {
      const db = (name: string) => freshDatabase(pgServer.url, `${name}_${process.pid}`);
      targets.splice(1, 0, await startBare(page, await db('bench_bare')));
      if (baselinePg) {
        targets.push(
          await startChild(`before (${BASELINE_PG}), PostgreSQL`, baselinePg, {
            ...off,
            databaseUrl: await db('bench_before'),
          }),
        );
      }
      targets.push(
        await startChild('this server, PostgreSQL', root, {
          ...off,
          databaseUrl: await db('bench_now'),
        }),
      );
    }
    for (const t of targets) {
      console.log(
        `${t.name}: answering after ${t.info.startMs} ms, pictures ready after ${(t.info.readyMs / 1000).toFixed(1)} s`,
      );
    }
    const figures = new Map<string, Figure[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) {
        for (const t of targets) {
          if (skip(t, kind)) continue;
          const key = `${kind.name}|${t.name}`;
          const request = t.bare ? kind.bare! : kind.request;
          figures.set(key, [
            ...(figures.get(key) ?? []),
            figure(await load(t.info.port, request, { connections: kind.connections })),
          ]);
        }
      }
    }
    for (const kind of KINDS) {
      console.log(`\n${kind.name}`);
      const best = (t: Target) =>
        figures.get(`${kind.name}|${t.name}`)!.reduce((a, b) => (b.rps > a.rps ? b : a));
      const reference = kind.bare ? targets.find((t) => t.bare) : undefined;
      // likes on PostgreSQL are weighed against an insert into PostgreSQL as well
      const pgReference =
        kind.bare && kind.name.startsWith('like')
          ? targets.find((t) => t.bare && t.name.includes('PostgreSQL'))
          : undefined;
      for (const t of targets) {
        if (skip(t, kind)) continue;
        const f = best(t);
        const ratio =
          (reference && t !== reference && !t.bare
            ? `  ${(f.rps / best(reference).rps).toFixed(2)}× bare`
            : '') +
          (pgReference && !t.bare && t.name.includes('PostgreSQL')
            ? `, ${(f.rps / best(pgReference).rps).toFixed(2)}× bare PostgreSQL insert`
            : '');
        const all = figures
          .get(`${kind.name}|${t.name}`)!
          .map((x) => x.rps.toFixed(0))
          .join(' / ');
        console.log(
          `  ${t.name.padEnd(30)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   errors ${f.errors}   (rounds: ${all})${ratio}`,
        );
      }
    }
    const db = (t: Target) =>
      (
        ['content.sqlite', 'content.sqlite-wal'].reduce(
          (n, p) => n + sizeOf(path.join(t.dataDir, p)),
          0,
        ) / 1e6
      ).toFixed(1);
    console.log(
      `\nSQLite database after the run: ${targets
        .filter((t) => !t.bare && !t.name.includes('PostgreSQL'))
        .map((t) => `${t.name} ${db(t)} MB`)
        .join(', ')}`,
    );
  } finally {
    for (const t of targets) await stop(t);
    pgServer?.stop();
    for (const dir of [baseline, baselinePg]) {
      if (dir && existsSync(dir)) rmSync(dir, { recursive: true, force: true });
    }
  }
  await likeLimit();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
