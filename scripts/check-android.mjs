// The phone build as far as a machine without the Android SDK can carry it: generate the native
// project (android/, kept out of git and made afresh from the app config) and bundle the JS for
// Android. With an SDK, `cd android && ./gradlew assembleRelease` builds the APK from here.
// The manifest must hold the App Links filter for the web address: a build without
// EXPO_PUBLIC_WEB_URL is checked once more with a sample address first.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const configPlugins = createRequire(import.meta.url)('expo/config-plugins');

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(args, extraEnv = {}) {
  console.log(`$ npx ${args.join(' ')}`);
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const prebuild = (extraEnv) =>
  run(
    [
      'expo',
      'prebuild',
      '-p',
      'android',
      '--clean',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@56.0.37',
    ],
    extraEnv,
  );

/** The main activity's verified VIEW filters, as "scheme://host/pathPrefix" lists. */
async function appLinks() {
  const manifest = await configPlugins.AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
  );
  const app = configPlugins.AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const main = (app.activity ?? []).find((a) => a.$['android:name'] === '.MainActivity');
  return (main?.['intent-filter'] ?? [])
    .filter((f) => f.$?.['android:autoVerify'] === 'true')
    .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .map((f) =>
      (f.data ?? []).map(
        (d) => `${d.$['android:scheme']}://${d.$['android:host']}${d.$['android:pathPrefix']}`,
      ),
    );
}

async function expectAppLinks(webUrl) {
  const found = (await appLinks()).flat();
  if (!webUrl) {
    if (found.length > 0) fail(`App Links without EXPO_PUBLIC_WEB_URL: ${found.join(', ')}`);
    return;
  }
  const origin = new URL(webUrl).origin;
  for (const want of [`${origin}/quote/`, `${origin}/picture/`]) {
    if (!found.includes(want)) {
      fail(
        `the manifest has no autoVerify filter for ${want} (found: ${found.join(', ') || 'none'})`,
      );
    }
  }
  console.log(`App Links with autoVerify for ${origin}/quote/ and /picture/`);
}

function fail(message) {
  console.error(`android check: ${message}`);
  process.exit(1);
}

const webUrl = process.env.EXPO_PUBLIC_WEB_URL;
if (!webUrl) {
  const sample = 'https://quotes.example';
  prebuild({ EXPO_PUBLIC_WEB_URL: sample });
  await expectAppLinks(sample);
}
prebuild();
await expectAppLinks(webUrl);
const out = mkdtempSync(path.join(tmpdir(), 'omvista-android-'));
try {
  run(['expo', 'export', '-p', 'android', '--output-dir', out]);
} finally {
  rmSync(out, { recursive: true, force: true });
}
console.log('android project generated in android/ and the Android bundle built');
