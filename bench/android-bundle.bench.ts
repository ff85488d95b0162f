// The phone's JavaScript: Hermes bundle size and the modules start-up evaluates before the first
// card (see scripts/android-bundle-report.mjs). A figure to watch, with no target.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const run = spawnSync(process.execPath, ['scripts/android-bundle-report.mjs'], {
  cwd: path.resolve(__dirname, '..'),
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
