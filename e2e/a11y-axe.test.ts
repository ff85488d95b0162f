// axe-core (WCAG 2.2 A/AA) on every main screen, in the light and dark looks and in English and
// Hindi. Any serious or critical finding fails; every finding is written, by screen and impact, to
// e2e/out/axe-report.json for a person to read.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, outDir, until, type Session } from './harness';

const axeSource = require.resolve('axe-core/axe.min.js');

type Finding = { id: string; impact: string; nodes: number; where: string[] };
type Report = Record<string, Finding[]>;

const report: Report = {};

async function runAxe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      where: v.nodes.slice(0, 3).map((n: any) => String(n.target.join(' ')).slice(0, 120)),
    }));
  });
}

/** A screen by its address, and what shows once it has its content. */
type Screen = { name: string; path: string | ((s: Session) => Promise<string>); ready: string };

const firstNid = async (s: Session, feed: string) => {
  const res = await fetch(`${s.url}/api/v1/${feed}?sort_by=random&sort_order=DESC&page=0`);
  return (await res.json()).nodes[0].node.nid as string;
};

const screens: Screen[] = [
  { name: 'text-popular', path: '/text/popular', ready: '[data-testid="quote-card"]' },
  { name: 'text-latest', path: '/text/latest', ready: '[data-testid="quote-card"]' },
  { name: 'catalog', path: '/text/catalog', ready: '[data-testid="category-item"]' },
  { name: 'pictures-popular', path: '/quotes/popular', ready: '[data-testid="pic-card"]' },
  { name: 'pictures-latest', path: '/quotes/latest', ready: '[data-testid="pic-card"]' },
  { name: 'popular', path: '/popular', ready: '[data-testid="quote-card"]' },
  { name: 'liked', path: '/liked', ready: '[data-testid="quote-card"]' },
  { name: 'liked-pictures', path: '/liked/pictures', ready: '[data-testid="pic-card"]' },
  { name: 'liked-mine', path: '/liked/mine', ready: '[role="tablist"]' },
  { name: 'settings', path: '/settings', ready: '[role="switch"]' },
  { name: 'search', path: '/search?q=prem', ready: '[data-testid="search-results"]' },
  { name: 'create', path: '/create', ready: '[data-testid="create-contrast"]' },
  {
    name: 'quote',
    path: async (s) => `/quote/${await firstNid(s, 'wallpaper-hindi-text-quotes.json')}`,
    ready: '[data-testid="wallpaper-area"]',
  },
  {
    name: 'picture',
    path: async (s) => `/picture/${await firstNid(s, 'hindi-image-quotes.json')}`,
    ready: '[data-testid="pic-page-0"]',
  },
  {
    name: 'category',
    path: async (s) => {
      const res = await fetch(`${s.url}/api/v1/hi-text-qt-cat.json`);
      return `/category/${(await res.json()).nodes[0].node.tid}`;
    },
    ready: '[data-testid="quote-card"]',
  },
];

const looks = [
  { look: 'light-en', locale: 'en-IN', colorScheme: 'light' as const },
  { look: 'dark-en', locale: 'en-IN', colorScheme: 'dark' as const },
  { look: 'light-hi', locale: 'hi-IN', colorScheme: 'light' as const },
  { look: 'dark-hi', locale: 'hi-IN', colorScheme: 'dark' as const },
];

/**
 * Likes the first card of a feed, so the Liked pages have a card to check: the card's third
 * button (after the card itself and Download), whatever the interface's language.
 */
async function likeFirst(page: Page, card: string) {
  await page.locator(card).first().waitFor({ timeout: 30000 });
  const like = page.locator(card).first().getByRole('button').nth(2);
  const liked = async () => (await like.getAttribute('aria-pressed')) === 'true';
  // A like that an interruption swallowed is made again.
  for (let attempt = 0; !(await liked()); attempt++) {
    await like.click();
    try {
      await until(liked, 'the first card liked', 100);
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

for (const { look, locale, colorScheme } of looks) {
  describe(`axe on every screen, ${look}`, () => {
    let s: Session;
    before(async () => {
      s = await openApp({ contextOptions: { locale, colorScheme } });
      // The house interstitial and the rating prompt come up on their own; a reader closes them.
      await s.page.addLocatorHandler(s.page.getByTestId('house-interstitial'), async () => {
        await s.page.getByTestId('house-interstitial').getByRole('button').last().click();
      });
      await likeFirst(s.page, '[data-testid="quote-card"]');
      await s.page.goto(`${s.url}/quotes/popular`);
      await likeFirst(s.page, '[data-testid="pic-card"]');
    });
    after(() => s?.close());

    for (const screen of screens) {
      test(screen.name, async () => {
        const at = typeof screen.path === 'string' ? screen.path : await screen.path(s);
        await s.page.goto(`${s.url}${at}`);
        await s.page.locator(screen.ready).first().waitFor({ timeout: 30000 });
        // Fonts and pictures settle the colours axe measures.
        await s.page.evaluate(() => document.fonts.ready);
        const findings = await runAxe(s.page);
        report[`${look} ${screen.name}`] = findings;
        mkdirSync(outDir, { recursive: true });
        writeFileSync(path.join(outDir, 'axe-report.json'), JSON.stringify(report, null, 2));
        const bad = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
        assert.deepEqual(
          bad.map((f) => `${f.impact} ${f.id} ×${f.nodes}: ${f.where.join(' | ')}`),
          [],
        );
      });
    }
  });
}
