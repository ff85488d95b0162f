// Lighthouse's mobile run (simulated slow 4G and 4x CPU) on the app's first visit, beside the bare
// react-native-web page, alternated. Targets: performance score at least 90, Total Blocking Time
// at most 200 ms, Largest Contentful Paint at most 1.25x the bare page's. BENCH_OTHER_DIST=<folder>
// adds another build of the app to the same alternation.
//
// Lighthouse is not one of the project's packages (it is large and only this bench uses it): it
// runs when LIGHTHOUSE names its CLI, or when one is installed under /tmp/lh
// (`npm i --prefix /tmp/lh lighthouse`); otherwise the bench says so and passes.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/harness';

import { startWebServers } from './webBuilds';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

function lighthouseCli(): string | null {
  const named = process.env.LIGHTHOUSE;
  if (named && existsSync(named)) return named;
  const tmp = '/tmp/lh/node_modules/lighthouse/cli/index.js';
  return existsSync(tmp) ? tmp : null;
}

type Figures = { score: number; lcp: number; tbt: number; cls: number; fcp: number };

// The servers live in this process: the audit runs beside them, never blocking them.
async function audit(cli: string, url: string, work: string): Promise<Figures> {
  const out = path.join(work, 'report.json');
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const status = await new Promise<number | null>((done) => child.on('close', done));
  if (status !== 0) throw new Error(`lighthouse failed (${status})`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  const a = (k: string) => report.audits[k].numericValue;
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    cls: a('cumulative-layout-shift'),
    fcp: a('first-contentful-paint'),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function main() {
  const cli = lighthouseCli();
  if (!cli) {
    console.log('lighthouse: not installed (npm i --prefix /tmp/lh lighthouse): skipped');
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'omvista-lighthouse-'));
  // Each run is a fresh profile: a first visit.
  const otherDist = process.env.BENCH_OTHER_DIST;
  const servers = await startWebServers(otherDist);
  const { app, bare, other } = servers;
  const runs = { bare: [] as Figures[], app: [] as Figures[], other: [] as Figures[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await audit(cli, `${bare.url}/`, work));
      runs.app.push(await audit(cli, `${app.url}/`, work));
      if (other) runs.other.push(await audit(cli, `${other.url}/`, work));
    }
  } finally {
    await servers.close();
    rmSync(work, { recursive: true, force: true });
  }
  const m = (fs: Figures[], k: keyof Figures) => median(fs.map((f) => f[k]));
  const line = (label: string, fs: Figures[]) =>
    console.log(
      `  ${label}: score ${m(fs, 'score')} (${fs.map((f) => f.score).join(', ')}), FCP ${m(fs, 'fcp').toFixed(0)} ms, ` +
        `LCP ${m(fs, 'lcp').toFixed(0)} ms, TBT ${m(fs, 'tbt').toFixed(0)} ms, CLS ${m(fs, 'cls').toFixed(3)}`,
    );
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`Lighthouse mobile, first visit, ${RUNS} runs each (medians):`);
  line('bare page', runs.bare);
  const verdicts = (label: string, fs: Figures[]) => {
    line(label, fs);
    const lcp = m(fs, 'lcp') / m(runs.bare, 'lcp');
    console.log(`    LCP / bare: ${lcp.toFixed(2)}x (target at most 1.25x: ${met(lcp <= 1.25)})`);
    console.log(
      `    TBT: ${m(fs, 'tbt').toFixed(0)} ms (target at most 200: ${met(m(fs, 'tbt') <= 200)})`,
    );
    console.log(`    score: ${m(fs, 'score')} (target at least 90: ${met(m(fs, 'score') >= 90)})`);
  };
  verdicts('app', runs.app);
  if (other) verdicts(`the build in ${otherDist}`, runs.other);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
