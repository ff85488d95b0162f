// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const platformGuard = require('./eslint/platform-guard');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/out/*', 'bench/out/*', 'data/*', '.expo/*'],
  },
  {
    settings: {
      // Resolve '@/…' and the platform pairs (index.native.ts / index.web.ts) like Metro does.
      'import/resolver': {
        typescript: {
          project: ['tsconfig.json', 'server/tsconfig.json', 'tsconfig.node.json'],
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'],
        },
      },
    },
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      globals: { Buffer: 'readonly', process: 'readonly', __dirname: 'readonly' },
    },
  },
  {
    // Phone libraries are reached only through the platform layer; the test harness stands in
    // for them.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**', 'app/test/**'],
    rules: platformGuard.rules,
  },
]);
