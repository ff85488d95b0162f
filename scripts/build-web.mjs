// Builds the browser app into dist/. Without EXPO_PUBLIC_DRUPAL the build talks to the server
// that serves it, so one build works on any port.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prerenderFirstScreen } from './prerender.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function buildWeb() {
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`web build failed (${run.status})`);
  prerenderFirstScreen(path.join(root, 'dist'));
  subsetIcons();
  addCompileHints(path.join(root, 'dist'));
  makeInstallable();
  console.log(`web build done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * The scripts the page loads up front run almost all of their functions at once: V8's compile
 * hint has them compiled eagerly (on a background thread while they arrive) instead of lazily,
 * function by function, on the main thread.
 */
export function addCompileHints(dist) {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const [, src] of page.matchAll(/<script src="\/(_expo\/[^"]+\.js)"/g)) {
    const file = path.join(dist, src);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith('//# allFunctionsCalledOnLoad'))
      writeFileSync(file, `//# allFunctionsCalledOnLoad\n${code}`);
  }
}

/** The icon fonts cut down to the app's glyphs; the font names in the build follow. */
function subsetIcons() {
  const run = spawnSync(process.execPath, ['scripts/subset-icons.mjs', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`icon font subsetting failed (${run.status})`);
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
