// The interface's language: i18next with the two catalogues bundled, so a text is there at the
// first drawing. The choice is "system" (the phone's language when it is Hindi, else English) or
// a language the user picked in Settings.
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { phoneLocale } from '@/platform/locale';

import { interfaceChoices, preferences, subscribePreferences } from '../preferences';

import './plurals';
import { en, type Catalogue } from './en';
import { hi } from './hi';

export type Language = 'en' | 'hi';
export type LanguageChoice = 'system' | Language;

type Group = keyof Catalogue;
/** "settings.title" and the like: only keys the English catalogue has. */
export type TextKey = { [G in Group]: `${G}.${Extract<keyof Catalogue[G], string>}` }[Group];

export const catalogues: Record<Language, Catalogue> = { en, hi };

export function languageFor(choice: LanguageChoice, phoneLanguages: readonly string[]): Language {
  if (choice !== 'system') return choice;
  return phoneLanguages[0] === 'hi' ? 'hi' : 'en';
}

void i18next.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** Switches every text at once; screens using `useText` redraw. */
export function applyLanguage(choice: LanguageChoice): void {
  const language = interfaceChoices.offered()
    ? languageFor(choice, phoneLocale.languageCodes())
    : 'en';
  if (i18next.language !== language) void i18next.changeLanguage(language);
}

/** Keeps the interface in the language the preferences name, now and after every change. */
export function followLanguageChoice(): () => void {
  applyLanguage(preferences().language);
  return subscribePreferences(() => applyLanguage(preferences().language));
}

export function currentLanguage(): Language {
  return i18next.language === 'hi' ? 'hi' : 'en';
}

/** A text for code outside a screen (dialogs, toasts), in the language of the moment. */
export function text(key: TextKey, values: Record<string, string | number> = {}): string {
  return i18next.t(key, values);
}

/** The text getter for a screen; the screen redraws when the language changes. */
export function useText(): typeof text {
  const { t } = useTranslation();
  return (key, values = {}) => t(key, values);
}
