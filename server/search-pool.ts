// SQLite answers a search synchronously, and on a large catalogue one can take longer than a
// request may hold the event loop: searches run in a few worker threads instead, each with its
// own read-only connection (WAL lets them read beside the writer).
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DB } from './db';
import { createSearch } from './search';
import type { SearchRequest, SearchRow } from './store';

/** Threads when none are asked for: a few, never most of the machine. */
export function defaultSearchThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

type Job = { resolve(rows: SearchRow[]): void; reject(e: Error): void };

function startWorker(file: string): Worker {
  const script = path.join(__dirname, `search-worker${path.extname(__filename)}`);
  if (script.endsWith('.ts')) {
    // Worker threads do not inherit the TypeScript loader the server runs under.
    const loader = require.resolve('tsx/cjs');
    return new Worker(`require(${JSON.stringify(loader)}); require(${JSON.stringify(script)});`, {
      eval: true,
      workerData: { file },
    });
  }
  return new Worker(script, { workerData: { file } });
}

/**
 * Runs searches of the database file on `threads` workers (0: on this thread, over `db`). A
 * worker that dies fails its searches and is replaced.
 */
export function createSearchPool(file: string, db: DB, threads = defaultSearchThreads()) {
  if (threads <= 0) {
    const local = createSearch(db);
    return { rows: local.rows, close: async () => {} };
  }
  type Slot = { worker: Worker; jobs: Map<number, Job> };
  let nextId = 0;
  let closing = false;
  const slots: Slot[] = [];
  const spawn = (i: number) => {
    const slot: Slot = { worker: startWorker(file), jobs: new Map() };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; rows?: SearchRow[]; error?: string }) => {
      const job = slot.jobs.get(m.id);
      slot.jobs.delete(m.id);
      if (!job) return;
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.rows!);
    });
    const fail = (e: Error) => {
      for (const job of slot.jobs.values()) job.reject(e);
      slot.jobs.clear();
      if (!closing) spawn(i);
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => {
      if (slots[i] === slot && slot.jobs.size) fail(new Error(`search thread exited (${code})`));
    });
    slots[i] = slot;
  };
  for (let i = 0; i < threads; i++) spawn(i);

  return {
    rows(r: SearchRequest): Promise<SearchRow[]> {
      // the thread with the fewest searches waiting
      const slot = slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
      const id = nextId++;
      return new Promise<SearchRow[]>((resolve, reject) => {
        slot.jobs.set(id, { resolve, reject });
        slot.worker.postMessage({ id, request: r });
      });
    },
    async close() {
      closing = true;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
