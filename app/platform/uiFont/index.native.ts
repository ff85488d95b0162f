// Phone: Android's system fonts cover Devanagari already.
import type { UiFont } from './types';

export const uiFont: UiFont = {
  coverDevanagari: () => undefined,
  withDevanagari: (fontFamily) => fontFamily,
};
