// npm test: every stage runs, even after one has failed, so one run shows every fault; a table
// of the stages' results and times ends the output, and the exit code is non-zero if any failed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const STAGES = [
  ['typecheck app', bin('tsc'), ['--noEmit']],
  ['typecheck server', bin('tsc'), ['--noEmit', '-p', 'server']],
  ['typecheck scripts', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', bin('eslint'), ['.']],
  ['lint rules', process.execPath, ['--test', 'scripts/lint-rules.test.mjs']],
  ['jest', bin('jest'), []],
  ['server tests', process.execPath, ['scripts/test-server.mjs']],
];

const results = [];
for (const [name, command, args] of STAGES) {
  console.log(`\n# ${name}: ${[path.basename(command), ...args].join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = run.status === 0;
  const why = run.error ? ` (${run.error.message})` : run.signal ? ` (${run.signal})` : '';
  results.push({ name, ok, seconds, why });
}

console.log('\n# stages');
for (const { name, ok, seconds, why } of results) {
  console.log(`${ok ? 'pass' : 'FAIL'}  ${name.padEnd(18)} ${seconds.padStart(6)} s${why}`);
}
const failed = results.filter((r) => !r.ok).length;
console.log(failed === 0 ? 'all stages passed' : `${failed} of ${results.length} stages failed`);
process.exit(failed === 0 ? 0 : 1);
