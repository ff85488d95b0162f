// The user's display choices, held in memory so every screen reads them at once and redraws when
// one changes; the store keeps them across restarts.
import { useSyncExternalStore } from 'react';

import { devLog } from './log';
import { fireAndForget, localStore, type StoreSchema } from './store';

export type TextSize = StoreSchema['textSize'];

export type Preferences = {
  textSize: TextSize;
  language: StoreSchema['language'];
  theme: StoreSchema['theme'];
};

export const DEFAULT_PREFERENCES: Preferences = {
  textSize: 'normal',
  language: 'system',
  theme: 'system',
};

const allowed: { [K in keyof Preferences]: readonly Preferences[K][] } = {
  textSize: ['small', 'normal', 'large'],
  language: ['system', 'en', 'hi'],
  theme: ['system', 'light', 'dark'],
};

let current: Preferences = DEFAULT_PREFERENCES;
let loaded = false;
const listeners = new Set<() => void>();

function publish(next: Preferences): void {
  current = next;
  for (const listener of listeners) listener();
}

/** A stored text as a choice: one that is not a choice is the default, logged. */
function asChoice<K extends keyof Preferences>(key: K, stored: string | null): Preferences[K] {
  if (stored === null) return DEFAULT_PREFERENCES[key];
  if ((allowed[key] as readonly string[]).includes(stored)) return stored as Preferences[K];
  devLog.error(`The stored ${key} "${stored.slice(0, 40)}" is not a choice; using the default`);
  return DEFAULT_PREFERENCES[key];
}

const keys = Object.keys(allowed) as (keyof Preferences)[];

function publishLoaded(values: (string | null)[]): void {
  const next = { ...DEFAULT_PREFERENCES };
  keys.forEach((key, i) => Object.assign(next, { [key]: asChoice(key, values[i]) }));
  loaded = true;
  publish(next);
}

/**
 * Reads every choice once. Where the store answers at once (the browser) they are in force
 * before this returns, so the first drawing is already in the user's theme and language.
 */
export function loadPreferences(): Promise<void> {
  const store = localStore();
  const atOnce = keys.map((key) => store.peek(key));
  if (atOnce.every((value) => value !== undefined)) {
    publishLoaded(atOnce as (string | null)[]);
    return Promise.resolve();
  }
  return Promise.all(
    keys.map((key) =>
      store.get(key).then(
        (stored) => stored,
        () => null,
      ),
    ),
  ).then(publishLoaded);
}

/** Whether the stored choices have been read (the app's first drawing waits for them). */
export function preferencesLoaded(): boolean {
  return loaded;
}

export function usePreferencesLoaded(): boolean {
  return useSyncExternalStore(subscribePreferences, preferencesLoaded, () => true);
}

export function setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): void {
  if (current[key] === value) return;
  publish({ ...current, [key]: value });
  fireAndForget(localStore().set(key, value as StoreSchema[K]));
}

export function preferences(): Preferences {
  return current;
}

export const subscribePreferences = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
// A page drawn ahead of time has no stored choices: it shows the defaults.
const serverSnapshot = () => DEFAULT_PREFERENCES;

export function usePreference<K extends keyof Preferences>(key: K): Preferences[K] {
  return useSyncExternalStore(
    subscribePreferences,
    () => current[key],
    () => serverSnapshot()[key],
  );
}

/** Tests start from the defaults. */
export function resetPreferences(): void {
  loaded = false;
  publish(DEFAULT_PREFERENCES);
}
