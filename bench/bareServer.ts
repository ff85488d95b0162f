// The reference the content server is weighed against: a bare Fastify app in a process of its
// own, with one route sending fixed bytes and one doing a single SQLite insert (WAL, the same
// pragmas as the server's database).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

async function main() {
  const body = Buffer.from(process.env.BARE_BODY ?? '{}', 'utf8');
  const dir = mkdtempSync(path.join(tmpdir(), 'pelmora-bare-'));
  const db = new Database(path.join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE likes (id INTEGER PRIMARY KEY, sid TEXT NOT NULL, nid INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO likes (sid, nid) VALUES (?, ?)');
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, b, done) => done(null, b));
  app.get('/feed', (_req, reply) => {
    reply.header('Content-Type', 'application/json; charset=utf-8').send(body);
  });
  let n = 0;
  app.post('/like', (_req, reply) => {
    insert.run(`s${n++}`, 10001);
    reply.send({ status: 'flagged' });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
