// The platform guard, run through ESLint with the project's own config: a probe file outside
// app/platform reaches for phone libraries in every way there is, and each way must be caught.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * An ES module has no `require` of its own, so one is made here to load the guard's lists through
 * CommonJS.
 */
const require = createRequire(import.meta.url);
const { PHONE_LIBRARIES, SCREEN_LIBRARIES } = require('../eslint/platform-guard.js');

/**
 * With cwd at the project root, ESLint finds the project's config and matches its path patterns
 * wherever the test is started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The text is linted from memory: filePath need not exist on disk, it only decides which part of
 * the config applies. One text gives one result, hence the destructuring. Keeping just the two
 * guard rules means that an unused or undefined `probe` in the snippets doesn't count as a catch;
 * neither does a syntax error, whose ruleId is null.
 */
async function guardErrors(code, filePath) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result.messages.filter(
    (m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax',
  );
}

/**
 * Each key names the way in the failure message, and each function builds one line of source for a
 * library. A new form of import added here is tried against every library.
 */
const WAYS = {
  import: (lib) => `import * as probe from '${lib}';`,
  'side-effect import': (lib) => `import '${lib}';`,
  'sub-path import': (lib) => `import * as probe from '${lib}/build/probe';`,
  're-export': (lib) => `export * from '${lib}';`,
  'named re-export': (lib) => `export { probe } from '${lib}/probe';`,
  require: (lib) => `const probe = require('${lib}');`,
  'sub-path require': (lib) => `const probe = require('${lib}/probe');`,
  'import()': (lib) => `const probe = import('${lib}');`,
  'sub-path import()': (lib) => `const probe = import('${lib}/probe');`,
};

test('every way into every phone library is caught outside app/platform', async () => {
  // Misses are gathered instead of asserted one by one, so a single failing run lists every gap,
  // such as "require of expo-font".
  const missed = [];
  for (const lib of PHONE_LIBRARIES) {
    for (const [way, line] of Object.entries(WAYS)) {
      const errors = await guardErrors(
        `${line(lib)}\nexport const x = probe;\n`,
        'app/text/probe.ts',
      );
      if (errors.length === 0) missed.push(`${way} of ${lib}`);
    }
  }
  assert.deepEqual(missed, []);
});

test('a probe of ten imports gets ten errors, one a line', async () => {
  const probe = [
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
    "import { getInfoAsync } from 'expo-file-system/legacy';",
    "import * as Sharing from 'expo-sharing';",
    "import { getDocumentAsync } from 'expo-document-picker';",
    "import DateTimePicker from '@react-native-community/datetimepicker';",
    "import PagerView from 'react-native-pager-view';",
    "import { getLocales } from 'expo-localization';",
    "import { Image } from 'expo-image';",
    "const share = require('react-native-share');",
    "const fonts = import('expo-font');",
    'export const all = [AsyncStorage, getInfoAsync, Sharing, getDocumentAsync, DateTimePicker,',
    '  PagerView, getLocales, Image, share, fonts];',
  ].join('\n');
  const errors = await guardErrors(probe, 'app/core/probe.tsx');
  assert.deepEqual(
    errors.map((e) => e.line),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  );
});

test('names that only start like a phone library pass, and so does app/platform itself', async () => {
  // 'expo-fonts' is 'expo-font' plus one letter, so a guard that matched bare prefixes would fail
  // here.
  const near =
    "import a from 'expo-fonts';\nimport b from 'expo-router';\nexport const x = [a, b];\n";
  assert.deepEqual(await guardErrors(near, 'app/text/probe.ts'), []);
  // The same library is reported in app/core by the test above; here the file's path alone lets it
  // through.
  const inside = "import * as Font from 'expo-font';\nexport const x = Font;\n";
  assert.deepEqual(await guardErrors(inside, 'app/platform/fonts/probe.ts'), []);
});

test('every dependency with phone code is guarded or named as a screen library', () => {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  // A native folder or an Expo module config marks a package as having phone code. This looks into
  // node_modules, so a dependency that isn't installed counts as having none.
  const hasPhoneCode = (name) =>
    ['android', 'ios', 'expo-module.config.json'].some((f) =>
      existsSync(path.join(root, 'node_modules', name, f)),
    );
  const known = new Set([...PHONE_LIBRARIES, ...SCREEN_LIBRARIES]);
  // A new native dependency fails here until it is put on one of the two lists. devDependencies
  // are not looked at.
  const unguarded = Object.keys(dependencies).filter((d) => hasPhoneCode(d) && !known.has(d));
  assert.deepEqual(unguarded, []);
});
