// The phone's JavaScript: the size of the Hermes bundle, and how many of its modules start-up
// evaluates before the first card, read from the bundle's module list. A module counts as
// evaluated at start-up when a plain require chain leads to it from the entry; modules reached
// only through import() (the screens off the first view) wait until they are asked for. Plain
// requires inside functions are counted as evaluated too, so that figure is an upper bound. With
// inline requires most requires sit inside the functions that use them: a second figure follows
// only the requires a module runs as it is evaluated (outside any function of its own), a lower
// bound; what start-up really evaluates before the first card lies between the two. The third
// figure is measured: the bundle run in a VM with the native side stood in for, counting the
// modules evaluated until the first card is drawn (scripts/android-first-card.mjs).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseExpression } from '@babel/parser';

import { modulesBeforeFirstCard } from './android-first-card.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function exportAndroid(out, extra, project = root) {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, ...extra], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`android export failed (${run.status})`);
  const dir = path.join(out, '_expo/static/js/android');
  return path.join(
    dir,
    readdirSync(dir).find((f) => /\.(hbc|js)$/.test(f)),
  );
}

/** Modules of a plain (unminified) Metro bundle: id, size, plain and import() dependencies. */
export function modulesOf(bundle) {
  const modules = new Map();
  const parts = bundle.split(/\n(?=__d\(function)/);
  for (const part of parts) {
    const tail = /\},\s*(\d+),\s*\[([\d,\s]*)\][^\n]*\);?\s*(?:\n__r\(\d+\);\s*)*$/.exec(part);
    if (!part.startsWith('__d(function') || !tail) continue;
    const deps = tail[2]
      .split(',')
      .filter((d) => d.trim() !== '')
      .map(Number);
    const lazy = new Set(
      [...part.matchAll(/\)\(_dependencyMap\[(\d+)\],\s*_dependencyMap\.paths/g)].map((m) => +m[1]),
    );
    const plain = new Set(
      [...part.matchAll(/_dependencyMap\[(\d+)\]/g)].map((m) => +m[1]).filter((i) => !lazy.has(i)),
    );
    modules.set(+tail[1], {
      bytes: Buffer.byteLength(part),
      plain: [...plain].map((i) => deps[i]),
      lazy: [...lazy].map((i) => deps[i]),
      part,
      deps,
      lazyIndexes: lazy,
    });
  }
  const entries = [...bundle.matchAll(/^__r\((\d+)\);/gm)].map((m) => +m[1]);
  return { modules, entries };
}

/** The dependencies a module requires while it is evaluated: outside any function of its own. */
function requiredOnEvaluation(module) {
  const factory = parseExpression(module.part.replace(/;\s*(?:\n__r\(\d+\);\s*)*$/, ''), {
    errorRecovery: true,
  }).arguments[0];
  const found = new Set();
  const walk = (node, inFunction) => {
    if (!node || typeof node.type !== 'string') return;
    const nested = inFunction || /Function|ClassMethod|ObjectMethod/.test(node.type);
    if (
      !inFunction &&
      node.type === 'MemberExpression' &&
      node.object.type === 'Identifier' &&
      node.object.name === '_dependencyMap' &&
      node.property.type === 'NumericLiteral' &&
      !module.lazyIndexes.has(node.property.value)
    )
      found.add(module.deps[node.property.value]);
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      const value = node[key];
      if (Array.isArray(value)) for (const v of value) walk(v, nested);
      else if (value && typeof value === 'object') walk(value, nested);
    }
  };
  walk(factory.body, false);
  return [...found];
}

export function evaluatedAtStart({ modules, entries }, onEvaluationOnly = false) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    const module = modules.get(id);
    queue.push(...(onEvaluationOnly ? requiredOnEvaluation(module) : module.plain));
  }
  return seen;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Another project (the bare Expo app the bench weighs this one against) when named.
  const project = path.resolve(process.argv[2] ?? root);
  const work = mkdtempSync(path.join(tmpdir(), 'omvista-android-report-'));
  try {
    const hbc = exportAndroid(path.join(work, 'hbc'), [], project);
    const plain = exportAndroid(path.join(work, 'js'), ['--no-bytecode', '--no-minify'], project);
    const graph = modulesOf(readFileSync(plain, 'utf8'));
    const eager = evaluatedAtStart(graph);
    const onEvaluation = evaluatedAtStart(graph, true);
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    const bytes = (ids) => [...ids].reduce((n, id) => n + graph.modules.get(id).bytes, 0);
    console.log(`Hermes bundle: ${kb(statSync(hbc).size)} (${path.basename(hbc)})`);
    console.log(
      `modules: ${graph.modules.size} in all, ${eager.size} evaluated at start-up ` +
        `(${kb(bytes(eager))} of ${kb(bytes(graph.modules.keys()))} unminified source), ` +
        `${graph.modules.size - eager.size} only when asked for`,
    );
    console.log(
      `modules required while evaluating, from the entry on: ${onEvaluation.size} ` +
        `(${kb(bytes(onEvaluation))}); those reached only from inside functions wait until called`,
    );
    const run = await modulesBeforeFirstCard(readFileSync(plain, 'utf8'));
    // React Native's own notices of a stood-in native side are not the app's errors.
    const errors = run.errors.filter(
      (e) => !/^reported: console\.error|getViewManagerConfig\('getConstants'\)/.test(e),
    );
    console.log(
      run.atCard === null
        ? `modules evaluated before the first card (VM run): no card drawn (${run.total} evaluated)`
        : `modules evaluated before the first card (VM run): ${run.atCard}`,
    );
    console.log(
      errors.length === 0
        ? '  the run raised no error'
        : `  the run raised ${errors.length} error(s), so the count is not sound:\n    ${errors.slice(0, 5).join('\n    ')}`,
    );
    const json = process.env.ANDROID_REPORT_JSON;
    if (json)
      writeFileSync(
        json,
        JSON.stringify({ atCard: run.atCard, errors: errors.length, hbc: statSync(hbc).size }),
      );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
