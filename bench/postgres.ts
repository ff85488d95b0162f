// The PostgreSQL the benches run against: BENCH_DATABASE_URL, or a throwaway cluster of their own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import pg from 'pg';

const cluster = path.resolve(__dirname, '..', 'scripts/pg-cluster.sh');

export type Postgres = { url: string; stop(): void };

/** Where a throwaway cluster goes; asked only when BENCH_DATABASE_URL is not set. */
type Place = () => { dir: string; port: string };

/** BENCH_DATABASE_URL if set, else a cluster started where `place` says; throws if it cannot start. */
export function startPostgres(place: Place): Postgres {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const { dir, port } = place();
  const url = execFileSync(cluster, ['start', dir, port], { encoding: 'utf8' }).trim();
  return { url, stop: () => execFileSync(cluster, ['stop', dir]) };
}

/** As startPostgres, but a run without PostgreSQL goes on with SQLite alone. */
export function startPostgresIfAny(place: Place): Postgres | null {
  try {
    return startPostgres(place);
  } catch (e) {
    console.log(`(no PostgreSQL: ${(e as Error).message.split('\n')[0]})`);
    return null;
  }
}

/** An empty database `name` on the server of `adminUrl`; returns its address. */
export async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}
