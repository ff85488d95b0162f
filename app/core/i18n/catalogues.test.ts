/*
 * Holds the English and Hindi catalogues to each other, to the code that uses them and to i18next.
 * The first two tests flatten a catalogue into "group.name" keys and compare those with the app's
 * source text or with the other catalogue's keys. The later ones exercise the language choice and
 * the switch, whose state lives in the module, so order matters: the last test needs the interface
 * back in English.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { fakes } from '@/test/fakes';

import { en as enCatalogue } from './en';
import { hi as hiCatalogue } from './hi';
import { translateEnglish } from './hindi';
import { applyLanguage, currentLanguage, languageFor, text, type TextKey } from '.';

const catalogues = { en: enCatalogue, hi: hiCatalogue };

const appDir = path.resolve(__dirname, '../..');

/** The app's own source files, tests and the catalogues left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory())
      return name === 'i18n' || name === 'test' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

const keysOf = (catalogue: Record<string, Record<string, string>>) =>
  Object.entries(catalogue).flatMap(([group, texts]) =>
    Object.keys(texts).map((k) => `${group}.${k}`),
  );

describe('the catalogues', () => {
  test('every English text is used somewhere in the app', () => {
    const source = sourceFiles(appDir)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const plural = /_(zero|one|two|few|many|other)$/;
    // A key counts as used only when it stands whole between single quotes, so one put together at
    // run time would be reported here.
    const unused = keysOf(catalogues.en).filter(
      (key) => !source.includes(`'${key.replace(plural, '')}'`),
    );
    expect(unused).toEqual([]);
  });

  test('Hindi has every key, each in Devanagari, none left in English', () => {
    // Language names are written in their own script in both catalogues.
    const sameInBoth = new Set(['settings.english', 'settings.hindi']);
    const en = catalogues.en as Record<string, Record<string, string>>;
    const hi = catalogues.hi as Record<string, Record<string, string>>;
    // Order counts in this comparison, so a text moved in one catalogue must move in the other.
    expect(keysOf(hi)).toEqual(keysOf(en));
    const english = keysOf(en).filter((key) => {
      const [group, name] = key.split('.');
      if (sameInBoth.has(key)) return false;
      // One Devanagari letter is enough, so a text may keep Latin parts such as {{quote}}.
      return hi[group][name] === en[group][name] || !/[\u0900-\u097F]/.test(hi[group][name]);
    });
    expect(english).toEqual([]);
  });

  test.each([
    ['system', ['hi', 'en'], 'hi'],
    ['system', ['en', 'hi'], 'en'],
    ['system', ['ta'], 'en'],
    // A page drawn ahead of time knows no languages.
    ['system', [], 'en'],
    ['en', ['hi'], 'en'],
    ['hi', ['en'], 'hi'],
  ] as const)('choice %p on a phone in %p: %p', (choice, phone, language) => {
    expect(languageFor(choice, phone)).toBe(language);
  });

  test('a switch changes the texts once Hindi has arrived, for code outside screens too', async () => {
    fakes.locale.codes = ['hi'];
    // Not awaited yet, so the Hindi catalogue is still pending below. The static import of ./hindi
    // above makes no difference, as index fills its own translator only inside loadHindi.
    const switching = applyLanguage('system');
    // Until its catalogue is there the interface stays whole in English.
    expect(text('prompts.cancel')).toBe('Cancel');
    await switching;
    expect(currentLanguage()).toBe('hi');
    expect(text('prompts.cancel')).toBe('रद्द करें');
    await applyLanguage('en');
    expect(text('prompts.cancel')).toBe('Cancel');
  });

  test('English looked up directly reads exactly as i18next gives it, values and plurals too', () => {
    const values = { count: 1, quote: 'सत्य', author: 'कबीर', name: 'x', title: 'y', query: 'z' };
    const keys = keysOf(catalogues.en).map((key) => key.replace(/_(one|other)$/, '') as TextKey);
    // With 1 a plural takes its _one form, with 0 and 2 its _other form; this count replaces the
    // one in values.
    for (const count of [0, 1, 2]) {
      for (const key of new Set(keys)) {
        expect([key, text(key, { ...values, count })]).toEqual([
          key,
          translateEnglish(key, { ...values, count }),
        ]);
      }
    }
  });
});
