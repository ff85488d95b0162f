// A content server in a child process of its own, so its work is not the load generator's: from
// this checkout or another one (to weigh an older server beside the current one).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** How long it took to answer, and to have its pictures drawn (done in the background at first). */
export type Started = { port: number; startMs: number; readyMs: number };

/** Starts the server of `serverRoot` on a free port over `dataDir`; closing its stdin stops it. */
export function startServerChild(
  serverRoot: string,
  dataDir: string,
  options: Record<string, unknown> = {},
): Promise<{ child: ChildProcess; info: Started }> {
  const script = `
    const t0 = Date.now();
    const { startServer } = require(${JSON.stringify(path.join(serverRoot, 'server/app.ts'))});
    const options = JSON.parse(process.env.BENCH_OPTIONS);
    startServer({ port: 0, dataDir: process.env.BENCH_DATA, quiet: true, ...options }).then(async (s) => {
      const startMs = Date.now() - t0;
      await s.picturesReady();
      console.log(JSON.stringify({ port: s.port, startMs, readyMs: Date.now() - t0 }));
      process.stdin.resume();
      process.stdin.on('end', () => s.close().then(() => process.exit(0)));
    });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: serverRoot,
    env: { ...process.env, BENCH_DATA: dataDir, BENCH_OPTIONS: JSON.stringify(options) },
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
