// The content server under a short local load: a feed page and likes from new sessions, each for
// a few seconds over 50 keep-alive connections on loopback. The server runs in its own process
// (as with npm start), so the load generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const backgrounds: { file: string }[] = JSON.parse(
  readFileSync(path.join(root, 'app/assets/seed/backgrounds.json'), 'utf8'),
);

type Started = { port: number; startMs: number; readyMs: number };

function startChild(dataDir: string): Promise<{ child: ChildProcess; info: Started }> {
  const script = `
    const t0 = Date.now();
    const { startServer } = require(${JSON.stringify(path.join(root, 'server/app.ts'))});
    startServer({ port: 0, dataDir: process.env.BENCH_DATA, quiet: true }).then(async (s) => {
      const startMs = Date.now() - t0;
      await s.picturesReady();
      console.log(JSON.stringify({ port: s.port, startMs, readyMs: Date.now() - t0 }));
      process.stdin.resume();
      process.stdin.on('end', () => s.close().then(() => process.exit(0)));
    });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    env: { ...process.env, BENCH_DATA: dataDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, info: JSON.parse(line) as Started });
    });
    child.on('exit', (code, signal) => reject(new Error(`server exited with ${code ?? signal}`)));
  });
}

type Result = { requests: number; errors: number; latencies: number[]; seconds: number };

async function load(
  port: number,
  request: (i: number) => {
    method: string;
    path: string;
    headers?: http.OutgoingHttpHeaders;
    body?: string;
  },
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + SECONDS * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const r = request(n++);
      const t = process.hrtime.bigint();
      const req = http.request(
        { host: '127.0.0.1', port, agent, method: r.method, path: r.path, headers: r.headers },
        (res) => {
          res.resume();
          res.on('end', () => {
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
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < deadline) await one();
    }),
  );
  agent.destroy();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { requests: latencies.length, errors, latencies, seconds };
}

function report(name: string, r: Result) {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${name.padEnd(28)} ${(r.requests / r.seconds).toFixed(0).padStart(6)} req/s   p50 ${at(0.5).toFixed(2)} ms   p99 ${at(0.99).toFixed(2)} ms   (${r.requests} requests, ${r.errors} errors)`,
  );
}

function sizeOf(p: string): number {
  const info = statSync(p, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.size;
  return readdirSync(p).reduce((n, f) => n + sizeOf(path.join(p, f)), 0);
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-'));
  const { child, info } = await startChild(dataDir);
  try {
    const mb = (...names: string[]) =>
      (names.reduce((n, p) => n + sizeOf(path.join(dataDir, p)), 0) / 1e6).toFixed(1);
    const db = ['content.sqlite', 'content.sqlite-wal'];
    console.log(
      `fresh data folder: answering after ${info.startMs} ms, pictures ready after ${(info.readyMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `data: database ${mb(...db)} MB, originals ${mb('files')} MB, first styles ${mb('styles')} MB`,
    );
    const feed = 'api/v1/wallpaper-hindi-text-quotes.json?sort_by=random&sort_order=DESC';
    report(
      'feed page (10 quotes)',
      await load(info.port, (i) => ({ method: 'GET', path: `/${feed}&page=${i % 17}` })),
    );
    report(
      'like, new session each',
      await load(info.port, (i) => ({
        method: 'POST',
        path: '/api/flag/flag',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `flag_name=like&entity_id=${10001 + (i % 175)}&action=flag&skip_permission_check=1`,
      })),
    );
    report(
      'background 400x180 (cached)',
      await load(info.port, (i) => ({
        method: 'GET',
        path: `/sites/default/files/styles/400x180/public/${backgrounds[i % backgrounds.length].file}`,
      })),
    );
    console.log(`after the run: database ${mb(...db)} MB`);
  } finally {
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
