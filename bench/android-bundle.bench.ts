// The phone's JavaScript: Hermes bundle size and the modules start-up evaluates before the first
// card (see scripts/android-bundle-report.mjs), for the app and for a bare Expo app beside it.
// Target: modules evaluated at start at most 1.5x the bare app's.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { bareAndroidProject } from './webBuilds';

const root = path.resolve(__dirname, '..');

function report(label: string, project?: string): void {
  console.log(`${label}:`);
  const run = spawnSync(
    process.execPath,
    ['scripts/android-bundle-report.mjs', ...(project ? [project] : [])],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}

report('bare Expo app', bareAndroidProject());
report('app');
