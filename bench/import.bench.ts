// content:import at a catalogue's size: 100,000 and 1,000,000 text rows into a fresh database
// on SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL), with rows per second
// and the import process's peak memory; a second run of the same file (every row already
// there); and likes from new sessions over 10 connections against a running server while the
// 1,000,000-row import runs beside it (statuses and p99).
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshDatabase, startPostgresIfAny } from './postgres';
import { startServerChild } from './serverChild';

const root = path.resolve(__dirname, '..');
/**
 * BENCH_IMPORT_ROWS replaces the sizes as a comma list: "5000,20000" gives [5000, 20000]. Without
 * a size of at least 1,000,000 no server is started and no likes are measured.
 */
const SIZES = (process.env.BENCH_IMPORT_ROWS ?? '100000,1000000').split(',').map(Number);
const AUTHORS = ['कबीर', 'रहीम', 'तुलसीदास'];

/**
 * Writes a header and then `rows` records one at a time, so the file's size never has to fit in
 * memory.
 */
async function writeCsv(file: string, rows: number) {
  const out = createWriteStream(file);
  // When `write` returns false the stream's buffer is full; waiting for 'drain' holds the loop
  // back instead of queueing the rest of the file.
  const write = (s: string) =>
    out.write(s) ? Promise.resolve() : new Promise<void>((r) => out.once('drain', () => r()));
  await write('type,text,author,category\n');
  for (let i = 0; i < rows; i++) {
    // The number i makes each text different, and the quoted field holds both a comma and a line
    // break, so one record covers two lines of the file. For i = 200 the author is AUTHORS[2] and
    // the second line ends in 1400 % 1000 = 400.
    await write(
      `text_quote,"बड़ी सूची का वचन ${i}, मन की बात\nदूसरी पंक्ति ${(i * 7) % 1000}",${AUTHORS[i % 3]},\n`,
    );
  }
  // The callback runs once everything is written out, so an import started afterwards reads the
  // whole file.
  await new Promise<void>((r) => out.end(() => r()));
}

/**
 * `out` mixes stdout and stderr; `maxRssMb` is 0 when no MAXRSS line was found, and `code` is null
 * when a signal ended the process.
 */
type Run = { ms: number; maxRssMb: number; out: string; code: number | null };

/** One import in a process of its own; its peak memory as the system counts it. */
function runImport(file: string, env: Record<string, string>): Promise<Run> {
  const started = Date.now();
  // Under `-e` argv has no script path, so the CSV file would sit at index 1; the splice moves it
  // to index 2, where a script started by name finds its first argument. The exit handler is set
  // before the import is loaded, so it also reports when the import calls process.exit.
  const wrapper = `process.on('exit', () => console.error('MAXRSS ' + process.resourceUsage().maxRSS));
    process.argv.splice(1, 0, 'import');
    require(${JSON.stringify(path.join(root, 'server/scripts/import.ts'))});`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', wrapper, file], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Node gives maxRSS in kilobytes, hence the division: 512000 becomes 500 MB.
  return new Promise((resolve) =>
    child.on('exit', (code) =>
      resolve({
        ms: Date.now() - started,
        maxRssMb: Number(/MAXRSS (\d+)/.exec(out)?.[1] ?? 0) / 1024,
        out,
        code,
      }),
    ),
  );
}

/** Likes from new sessions over 10 connections until `until` settles. */
async function likesDuring(port: number, until: Promise<unknown>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  let done = false;
  // Setting the flag cuts nothing short: each loop finishes the request it has under way, then
  // stops.
  void until.then(() => (done = true));
  let n = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      // The ids go round 175 values, 10001 to 10175: n = 0 and n = 175 both like 10001. No cookie
      // is sent, so no request continues an earlier session.
      const body = `flag_name=like&entity_id=${10001 + (n++ % 175)}&action=flag`;
      const t = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: 'POST',
          path: '/api/flag/flag',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          // An unread body would keep 'end' from firing, and the socket from going back to the
          // agent.
          res.resume();
          res.on('end', () => {
            statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
            latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
            resolve();
          });
        },
      );
      // A failed connection counts as status 0 and adds no latency; it still resolves, so its loop
      // goes on.
      req.on('error', () => {
        statuses.set(0, (statuses.get(0) ?? 0) + 1);
        resolve();
      });
      req.end(body);
    });
  // Ten loops with one request each match the agent's ten sockets, so no request waits in the
  // agent's queue and inflates its latency.
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (!done) await one();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 1,000 latencies p99 is the one at index 990. With none it is undefined, which is why the
  // printing uses `?.`.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    statuses: [...statuses].map(([s, k]) => `${k}× ${s}`).join(', '),
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1],
  };
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-import-'));
  // The port follows the process id and stays within 20000 to 39999: pid 12345 gives 32352.
  const pgServer = startPostgresIfAny(() => ({
    dir: path.join(tmpdir(), `pelmora-bench-import-pg-${process.pid}`),
    port: String(20000 + ((process.pid + 7) % 20000)),
  }));
  try {
    for (const rows of SIZES) {
      const file = path.join(work, `${rows}.csv`);
      await writeCsv(file, rows);
      // Each backend's environment is a function, so its data folder and database are made only
      // when its turn comes.
      const backends: [string, () => Promise<Record<string, string>>][] = [
        ['SQLite', async () => ({ DATA_DIR: mkdtempSync(path.join(work, 'data-')) })],
      ];
      if (pgServer) {
        backends.push([
          'PostgreSQL',
          async () => ({
            DATA_DIR: mkdtempSync(path.join(work, 'data-')),
            DATABASE_URL: await freshDatabase(pgServer.url, `bench_import_${rows}`),
          }),
        ]);
      }
      for (const [backend, envOf] of backends) {
        // One environment serves the server, the first import and the repeat; the repeat finds its
        // rows already there only because of this.
        const env = await envOf();
        const big = rows >= 1_000_000;
        // a server on the same data answers likes while the largest import runs
        const server = big
          ? await startServerChild(root, env.DATA_DIR, {
              likesPerMinute: 0,
              sessionsPerMinute: 0,
              ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
            })
          : null;
        // Not awaited yet: the likes have to run beside it, and its result is collected once they
        // have stopped.
        const importing = runImport(file, env);
        const likes = server ? await likesDuring(server.info.port, importing) : null;
        const first = await importing;
        if (first.code !== 0) throw new Error(`${backend} import failed:\n${first.out}`);
        const again = await runImport(file, env);
        if (server) {
          // Ending stdin is the signal for the server to leave; waiting for its exit keeps it out
          // of the next backend's figures.
          server.child.stdin!.end();
          await new Promise((r) => server.child.once('exit', r));
        }
        const rate = (ms: number) => Math.round(rows / (ms / 1000)).toLocaleString('en');
        console.log(
          `${rows.toLocaleString('en')} rows, ${backend}: ${(first.ms / 1000).toFixed(1)} s (${rate(first.ms)} rows/s), peak ${first.maxRssMb.toFixed(0)} MB; ` +
            `again (all already there): ${(again.ms / 1000).toFixed(1)} s, peak ${again.maxRssMb.toFixed(0)} MB`,
        );
        if (likes) {
          console.log(
            `  likes while it ran (10 connections): ${likes.statuses}; p50 ${likes.p50?.toFixed(1)} ms, p99 ${likes.p99?.toFixed(1)} ms, longest ${likes.max?.toFixed(0)} ms`,
          );
        }
      }
    }
  } finally {
    pgServer?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
