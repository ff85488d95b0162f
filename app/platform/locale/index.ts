// Phone and browser alike: expo-localization reads the system's list (navigator.languages in
// the browser). A page drawn ahead of time has none, so the list may be empty.
import { getLocales } from 'expo-localization';

import type { PhoneLocale } from './types';

export const phoneLocale: PhoneLocale = {
  languageCodes() {
    try {
      return getLocales()
        .map((l) => l.languageCode)
        .filter((code): code is string => typeof code === 'string' && code.length > 0);
    } catch {
      return [];
    }
  },
};
