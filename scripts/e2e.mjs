// npm run e2e: the browser tests against a fresh server on a free port. The web build is made
// first unless E2E_SKIP_BUILD=1 and a build is already there.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// The browser tests' build holds the test hooks (a screen made to fail on purpose); a user's build
// made by `npm start` or `npm run build:web` has none.
process.env.EXPO_PUBLIC_TEST_HOOKS = '1';
if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(root, 'dist/index.html')))) {
  buildWeb();
}

const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => path.join('e2e', f));

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
