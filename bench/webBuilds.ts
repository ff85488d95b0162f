// The two browser builds the benchmarks load: the app's own (scripts/build-web.mjs) and a bare
// react-native-web page built the same way (expo export -p web), the yardstick for cold loads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';

const root = path.resolve(__dirname, '..');
// BENCH_APP_DIST weighs another build of the app (an older one, say) in the same benches.
export const appDist = process.env.BENCH_APP_DIST
  ? path.resolve(process.env.BENCH_APP_DIST)
  : path.join(root, 'dist');
const bareDir = path.join(root, 'bench/out/bare');
export const bareDist = path.join(bareDir, 'dist');

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-rnw',
    private: true,
    main: 'index.js',
    dependencies: {
      expo: '*',
      react: '*',
      'react-dom': '*',
      'react-native': '*',
      'react-native-web': '*',
    },
  }),
  'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'] } }),
  // The app's own entry without the app: expo, one registered root view, one card-sized view.
  'index.js': `import 'expo';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.root}>
      <View testID="quote-card" style={styles.card}>
        <Text style={styles.text}>Tarlo Apps</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  card: { margin: 8, padding: 16, backgroundColor: '#333' },
  text: { color: '#fff' },
});

AppRegistry.registerComponent('bare', () => App);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`,
  // The project sits inside this repository: Metro reads the repository's node_modules.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const shared = path.resolve(__dirname, '../../../node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [shared];
config.resolver.nodeModulesPaths = [shared];
module.exports = config;
`,
};

function exportWeb(cwd: string): void {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`web export in ${cwd} failed (${run.status})`);
}

function precompress(dist: string): void {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import(${JSON.stringify(path.join(root, 'scripts/pwa.mjs'))}).then((m) => m.precompress(${JSON.stringify(dist)}))`,
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`compressing ${dist} failed (${run.status})`);
}

/** The bare app as an Expo project for the phone, to weigh the app's Android bundle against. */
export function bareAndroidProject(): string {
  const dir = path.join(root, 'bench/out/bare-android');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES))
    writeFileSync(
      path.join(dir, name),
      name === 'app.json'
        ? JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['android'] } })
        : name === 'index.js'
          ? text.replace(/\nAppRegistry\.runApplication\([^\n]*\n/, '\n')
          : text,
    );
  return dir;
}

/** The app's build (made if missing) and the bare page's. */
export function ensureBuilds(): void {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    const run = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`web build failed (${run.status})`);
  }
  mkdirSync(bareDir, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES))
    writeFileSync(path.join(bareDir, name), text);
  if (!existsSync(path.join(bareDist, 'index.html'))) exportWeb(bareDir);
  // Served as the app is: with the build's compressed copies beside its files.
  if (!existsSync(path.join(bareDist, 'index.html.br'))) precompress(bareDist);
}

export type WebServers = {
  app: RunningServer;
  bare: RunningServer;
  /** Another build of the app (`other` given), in the same alternation. */
  other: RunningServer | null;
  close: () => Promise<void>;
};

/**
 * The app's build and the bare page's (made if missing), each served as `npm start` serves the
 * app, on a fresh data folder of its own: every visit of a bench is then a visit to a new server.
 */
export async function startWebServers(other?: string): Promise<WebServers> {
  ensureBuilds();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-bench-'));
  const serve = (distDir: string, folder: string) =>
    startServer({ port: 0, dataDir: path.join(dataDir, folder), distDir, quiet: true });
  const started: RunningServer[] = [];
  const close = async () => {
    for (const server of started) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const app = await serve(appDist, 'app');
    started.push(app);
    const bare = await serve(bareDist, 'bare');
    started.push(bare);
    const otherServer = other ? await serve(path.resolve(other), 'other') : null;
    if (otherServer) started.push(otherServer);
    return { app, bare, other: otherServer, close };
  } catch (err) {
    await close();
    throw err;
  }
}
