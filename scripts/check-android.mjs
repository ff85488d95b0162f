// The phone build as far as a machine without the Android SDK can carry it: generate the native
// project (android/, kept out of git and made afresh from the app config) and bundle the JS for
// Android. With an SDK, `cd android && ./gradlew assembleRelease` builds the APK from here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(args) {
  console.log(`$ npx ${args.join(' ')}`);
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run([
  'expo',
  'prebuild',
  '-p',
  'android',
  '--clean',
  '--no-install',
  '--template',
  'expo-template-bare-minimum@56.0.37',
]);
const out = mkdtempSync(path.join(tmpdir(), 'omvista-android-'));
try {
  run(['expo', 'export', '-p', 'android', '--output-dir', out]);
} finally {
  rmSync(out, { recursive: true, force: true });
}
console.log('android project generated in android/ and the Android bundle built');
