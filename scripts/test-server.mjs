// npm run test:server: every server/**/*.test.ts through node's test runner, one file at a time
// (each file starts its own server). Node 20's --test does not expand globs, so we list them.
// They run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a cluster (.ci/run
// starts one).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name === 'node_modules' || e.name.startsWith('.')) return [];
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return testFiles(full);
    return e.name.endsWith('.test.ts') ? [path.relative(root, full)] : [];
  });
}

const files = testFiles(path.join(root, 'server')).sort();
if (files.length === 0) {
  console.error('no server tests found');
  process.exit(1);
}
const backends = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
let failed = false;
for (const backend of backends) {
  console.log(`# server tests on ${backend}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_BACKEND: backend } },
  );
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
