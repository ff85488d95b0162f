// npm run content:import -- FILE: adds the quotes, picture quotes, authors and categories of a
// CSV or JSON file to the server's data (DATABASE_URL, else the SQLite file in DATA_DIR or
// data/). The README lists the columns.
import { prepareImport, runImport, ImportError } from '../content-import';
import { createPictureStore } from '../files';
import { DEFAULT_DATA_DIR } from '../paths';
import { openSqliteStore } from '../store-sqlite';

async function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: npm run content:import -- FILE.csv|FILE.json');
  const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
  const log = (line: string) => console.log(line);
  const store = process.env.DATABASE_URL
    ? await (await import('../store-pg')).openPostgresStore(process.env.DATABASE_URL, log)
    : openSqliteStore(dataDir, log);
  try {
    const prepared = await prepareImport(store, file);
    const pictures = createPictureStore(store, dataDir, log);
    const r = await runImport(store, pictures, prepared);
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
