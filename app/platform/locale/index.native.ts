// The phone's languages as expo-localization reads them from the system.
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
