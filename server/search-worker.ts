// One search thread: a read-only connection of its own, answering searches one at a time.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { createSearch } from './search';
import type { SearchRequest } from './store';

const db = new Database((workerData as { file: string }).file, { readonly: true });
db.pragma('busy_timeout = 5000');
const search = createSearch(db);

parentPort!.on('message', (m: { id: number; request: SearchRequest }) => {
  search.rows(m.request).then(
    (rows) => parentPort!.postMessage({ id: m.id, rows }),
    (e: unknown) => parentPort!.postMessage({ id: m.id, error: (e as Error).message }),
  );
});
