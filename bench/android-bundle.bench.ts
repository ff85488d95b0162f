// The phone's JavaScript: Hermes bundle size and the modules start-up evaluates before the first
// card (see scripts/android-bundle-report.mjs), for the app and for a bare Expo app beside it.
// Target: modules evaluated before the first card at most 1.5x the bare app's, as counted by
// running each bundle in a VM until its first card is drawn.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bareAndroidProject } from './webBuilds';

const root = path.resolve(__dirname, '..');

type Report = { atCard: number | null; errors: number; hbc: number };

function report(label: string, work: string, project?: string): Report {
  console.log(`${label}:`);
  const json = path.join(work, `${label.replace(/\W+/g, '-')}.json`);
  const run = spawnSync(
    process.execPath,
    ['scripts/android-bundle-report.mjs', ...(project ? [project] : [])],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ANDROID_REPORT_JSON: json },
    },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  return JSON.parse(readFileSync(json, 'utf8')) as Report;
}

const work = mkdtempSync(path.join(tmpdir(), 'omvista-android-bench-'));
try {
  const bare = report('bare Expo app', work, bareAndroidProject());
  const app = report('app', work);
  console.log(`Hermes bundle / bare: ${(app.hbc / bare.hbc).toFixed(2)}x`);
  if (app.atCard === null || bare.atCard === null || app.errors + bare.errors > 0) {
    console.log('modules before the first card / bare: not measured (see the runs above)');
  } else {
    const ratio = app.atCard / bare.atCard;
    console.log(
      `modules before the first card / bare: ${app.atCard} / ${bare.atCard} = ${ratio.toFixed(2)}x ` +
        `(target at most 1.5x: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
