// npm run content:import -- FILE: adds the quotes, picture quotes, authors and categories of a
// CSV or JSON file to the server's data (DATABASE_URL, else the SQLite file in DATA_DIR or
// data/). The README lists the columns. Ctrl-C or SIGTERM at any point leaves the data as it was.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { discardStaged, ImportError, prepareImport, runImport } from '../content-import';
import { createPictureStore } from '../files';
import { DEFAULT_DATA_DIR } from '../paths';
import { openSqliteStore } from '../store-sqlite';

const STAGING = 'import-staging';

/** Staging folders of imports that were killed: their process is gone. */
function sweepStaging(root: string) {
  let names: string[] = [];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^import-(\d+)-/.exec(name)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch {
      rmSync(path.join(root, name), { recursive: true, force: true });
    }
  }
}

async function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: npm run content:import -- FILE.csv|FILE.json');
  const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
  const showProgress = process.stderr.isTTY || process.env.IMPORT_PROGRESS === '1';
  const progress = (line: string, done = false) => {
    if (!showProgress) return;
    process.stderr.write(process.stderr.isTTY ? `\r\x1b[K${line}${done ? '\n' : ''}` : `${line}\n`);
  };
  const log = (line: string) => console.log(line);
  const store = process.env.DATABASE_URL
    ? await (await import('../store-pg')).openPostgresStore(process.env.DATABASE_URL, log)
    : // the import may wait for the server's own short writes
      openSqliteStore(dataDir, log, { busyMs: 10_000 });
  const stagingRoot = path.join(dataDir, STAGING);
  sweepStaging(stagingRoot);
  const started = Date.now();
  const rate = (n: number) => Math.round(n / Math.max(0.001, (Date.now() - started) / 1000));

  // While rows are checked nothing is written: a signal just ends it.
  let stagingDir: string | null = null;
  const stop = (signal: NodeJS.Signals) => {
    if (stagingDir) discardStaged({ stagingDir });
    progress('', true);
    console.error(`stopped by ${signal}: nothing was imported`);
    process.exit(130);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    const prepared = await prepareImport(store, file, {
      stagingRoot,
      progress: (n) =>
        progress(`checked ${n.toLocaleString('en')} rows (${rate(n).toLocaleString('en')} rows/s)`),
    });
    stagingDir = prepared.stagingDir;
    progress(
      `checked ${prepared.rows.toLocaleString('en')} rows; writing them in one transaction…`,
    );
    // From here a signal ends the process at once, as the system does by default: the
    // transaction not yet committed is undone by the database.
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    const pictures = createPictureStore(store, dataDir, log);
    const r = await runImport(store, pictures, prepared);
    progress(
      `written ${prepared.rows.toLocaleString('en')} rows in ${((Date.now() - started) / 1000).toFixed(1)} s (${rate(prepared.rows).toLocaleString('en')} rows/s)`,
      true,
    );
    console.log(
      `imported ${file}: ${r.items.added} items added, ${r.items.skipped} already there; ` +
        `${r.terms.added} authors and categories added, ${r.terms.skipped} already there`,
    );
  } finally {
    await store.close();
  }
}

main().catch((e: unknown) => {
  if (e instanceof ImportError) {
    console.error(`nothing was imported:\n${e.problems.map((p) => `  ${p}`).join('\n')}`);
  } else {
    console.error((e as Error).message);
  }
  process.exit(1);
});
