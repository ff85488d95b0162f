// The browser's list of languages as the user ordered them. Read straight from navigator: the
// localization library works out calendars and currencies for each, which costs tens of ms on a
// slow phone at start-up, and only the language codes are wanted here. A page drawn ahead of
// time has no navigator, so the list may be empty.
import type { PhoneLocale } from './types';

export const phoneLocale: PhoneLocale = {
  languageCodes() {
    if (typeof navigator === 'undefined') return [];
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags
      .map((tag) => (typeof tag === 'string' ? tag.split(/[-_]/)[0].toLowerCase() : ''))
      .filter((code) => code.length > 0);
  },
};
