// The phone's JavaScript: the size of the Hermes bundle, and how many of its modules start-up
// evaluates before the first card, read from the bundle's module list. A module counts as
// evaluated at start-up when a plain require chain leads to it from the entry; modules reached
// only through import() (the screens off the first view) wait until they are asked for. Plain
// requires inside functions are counted as evaluated too, so the figure is an upper bound.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function exportAndroid(out, extra) {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, ...extra], {
    cwd: root,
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
    });
  }
  const entries = [...bundle.matchAll(/^__r\((\d+)\);/gm)].map((m) => +m[1]);
  return { modules, entries };
}

export function evaluatedAtStart({ modules, entries }) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    queue.push(...modules.get(id).plain);
  }
  return seen;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(path.join(tmpdir(), 'omvista-android-report-'));
  try {
    const hbc = exportAndroid(path.join(work, 'hbc'), []);
    const plain = exportAndroid(path.join(work, 'js'), ['--no-bytecode', '--no-minify']);
    const graph = modulesOf(readFileSync(plain, 'utf8'));
    const eager = evaluatedAtStart(graph);
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    const bytes = (ids) => [...ids].reduce((n, id) => n + graph.modules.get(id).bytes, 0);
    console.log(`Hermes bundle: ${kb(statSync(hbc).size)} (${path.basename(hbc)})`);
    console.log(
      `modules: ${graph.modules.size} in all, ${eager.size} evaluated at start-up ` +
        `(${kb(bytes(eager))} of ${kb(bytes(graph.modules.keys()))} unminified source), ` +
        `${graph.modules.size - eager.size} only when asked for`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
