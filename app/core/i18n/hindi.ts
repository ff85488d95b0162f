// i18next with the Hindi catalogue: loaded only when the interface turns Hindi (English is looked
// up directly, so neither weighs on an English start). English stays the fallback for a key Hindi
// might lack.
import { createInstance } from 'i18next';

import './plurals';
import { en } from './en';
import { hi } from './hi';

const engine = createInstance();
void engine.init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'hi',
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

export function translate(key: string, values: Record<string, string | number>): string {
  return engine.t(key, values);
}

/** The same text as i18next gives it in English: the direct English lookup is checked against it. */
export function translateEnglish(key: string, values: Record<string, string | number>): string {
  return engine.t(key, { ...values, lng: 'en' });
}
