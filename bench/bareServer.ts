// The reference the content server is weighed against: a bare Fastify app in a process of its
// own, with one route sending fixed bytes and one doing a single SQLite insert (WAL, the same
// pragmas as the server's database), or with BARE_DATABASE_URL one PostgreSQL insert.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

async function main() {
  const body = Buffer.from(process.env.BARE_BODY ?? '{}', 'utf8');
  const dir = mkdtempSync(path.join(tmpdir(), 'pelmora-bare-'));
  const db = new Database(path.join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE likes (id INTEGER PRIMARY KEY, sid TEXT NOT NULL, nid INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO likes (sid, nid) VALUES (?, ?)');
  const pool = process.env.BARE_DATABASE_URL
    ? new pg.Pool({ connectionString: process.env.BARE_DATABASE_URL, max: 10 })
    : null;
  await pool?.query(
    'CREATE TABLE IF NOT EXISTS likes (id SERIAL PRIMARY KEY, sid TEXT NOT NULL, nid INTEGER NOT NULL)',
  );
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, b, done) => done(null, b));
  app.get('/feed', (_req, reply) => {
    reply.header('Content-Type', 'application/json; charset=utf-8').send(body);
  });
  let n = 0;
  if (pool) {
    app.post('/like', async (_req, reply) => {
      await pool.query({
        name: 'like',
        text: 'INSERT INTO likes (sid, nid) VALUES ($1, $2)',
        values: [`s${n++}`, 10001],
      });
      return reply.send({ status: 'flagged' });
    });
  } else {
    app.post('/like', (_req, reply) => {
      insert.run(`s${n++}`, 10001);
      reply.send({ status: 'flagged' });
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    await pool?.end();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
