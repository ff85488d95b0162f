// Builds the browser app into dist/. Without EXPO_PUBLIC_DRUPAL the build talks to the server
// that serves it, so one build works on any port.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function buildWeb() {
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`web build failed (${run.status})`);
  makeInstallable();
  console.log(`web build done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Last, once every file of the build is final: manifest and icons, the service worker that lists
// the files, then compressed copies of them all.
function makeInstallable() {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/pwa.mjs'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`web app steps failed (${run.status})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildWeb();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
