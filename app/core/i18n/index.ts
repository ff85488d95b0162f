// The interface's language. The choice is "system" (the phone's language when it is Hindi, else
// English) or a language the user picked in Settings. English, the language of the first view, is
// looked up in its catalogue directly; i18next arrives with the Hindi catalogue when Hindi is first
// wanted, so an English start carries neither.
import { useSyncExternalStore } from 'react';

import { phoneLocale } from '@/platform/locale';
import { markDocumentLanguage } from '@/platform/locale/documentLanguage';

import { devLog } from '../log';
import { preferences, subscribePreferences } from '../preferences';

import { en, type Catalogue } from './en';

export type Language = 'en' | 'hi';
export type LanguageChoice = 'system' | Language;

type Values = Record<string, string | number>;
type Group = keyof Catalogue;
type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
/** A key as code names it: a plural's forms ("count_one", "count_other") go by "count". */
type Base<K extends string> = K extends `${infer B}_${PluralForm}` ? B : K;
/** "settings.title" and the like: only keys the English catalogue has. */
export type TextKey = {
  [G in Group]: `${G}.${Base<Extract<keyof Catalogue[G], string>>}`;
}[Group];

export function languageFor(choice: LanguageChoice, phoneLanguages: readonly string[]): Language {
  if (choice !== 'system') return choice;
  return phoneLanguages[0] === 'hi' ? 'hi' : 'en';
}

/** The language the choice names on this phone. */
export function chosenLanguage(choice: LanguageChoice = preferences().language): Language {
  return languageFor(choice, phoneLocale.languageCodes());
}

const english = en as unknown as Record<string, Record<string, string>>;

/** An English text with i18next's `{{name}}` filled in and its plural rule (one is 1 only). */
function englishText(key: TextKey, values: Values): string {
  const dot = key.indexOf('.');
  const group = english[key.slice(0, dot)];
  const name = key.slice(dot + 1);
  const count = values.count;
  const form =
    typeof count === 'number' ? group[`${name}_${count === 1 ? 'one' : 'other'}`] : undefined;
  const found = form ?? group[name] ?? key;
  return found.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (whole, field: string) =>
    field in values ? String(values[field]) : whole,
  );
}

type Translate = (key: TextKey, values?: Values) => string;

let language: Language = 'en';
let hindi: Translate | null = null;
let hindiLoading: Promise<void> | null = null;
/** The language the choices last asked for; it may still be loading. */
let wanted: Language = 'en';
const listeners = new Set<() => void>();

const translators: Record<Language, Translate> = {
  en: (key, values = {}) => englishText(key, values),
  hi: (key, values = {}) => (hindi ? hindi(key, values) : englishText(key, values)),
};

/** Puts `next` in force (if it is not already) and tells the screens and the root view. */
function settle(next: Language): void {
  if (language !== next) {
    language = next;
    markDocumentLanguage(next);
  }
  for (const listener of listeners) listener();
}

function loadHindi(): Promise<void> {
  hindiLoading ??= import('./hindi').then(
    (m) => {
      hindi = (key, values = {}) => m.translate(key, values);
    },
    (error: unknown) => {
      // The next switch tries again (a chunk may not arrive over a bad connection).
      hindiLoading = null;
      throw error;
    },
  );
  return hindiLoading;
}

/** Switches every text at once; screens using `useText` redraw. Settles once it is in force. */
export function applyLanguage(choice: LanguageChoice): Promise<void> {
  wanted = chosenLanguage(choice);
  if (wanted === 'en' || hindi) {
    settle(wanted);
    return Promise.resolve();
  }
  settle(language);
  return loadHindi().then(
    () => {
      if (wanted === 'hi') settle('hi');
    },
    (error: unknown) => {
      // Without its catalogue the interface stays whole in English.
      devLog.error(error);
      wanted = language;
      settle(language);
    },
  );
}

let following: (() => void) | null = null;

/** Keeps the interface in the language the preferences name, now and after every change. */
export function followLanguageChoice(): () => void {
  void applyLanguage(preferences().language);
  if (!following) {
    const unsubscribe = subscribePreferences(() => void applyLanguage(preferences().language));
    following = () => {
      unsubscribe();
      following = null;
    };
  }
  return following;
}

export function currentLanguage(): Language {
  return language;
}

/** A text for code outside a screen (dialogs, toasts), in the language of the moment. */
export function text(key: TextKey, values: Values = {}): string {
  return translators[language](key, values);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/**
 * The text getter for a screen; the screen redraws when the language changes (the getter is a
 * new one per language, so memoised children given it redraw too). A page drawn ahead of time is
 * English.
 */
export function useText(): Translate {
  const shown = useSyncExternalStore(
    subscribe,
    () => language,
    () => 'en' as const,
  );
  return translators[shown];
}

/** Whether the language asked for is in force (false while its catalogue is on its way). */
export function languageSettled(): boolean {
  return wanted === language;
}

/** For the root view: redraws when the language asked for is in force. */
export function useLanguageSettled(): boolean {
  return useSyncExternalStore(subscribe, languageSettled, () => true);
}
