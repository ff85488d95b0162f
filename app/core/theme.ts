// Light and dark palettes with the same keys, and the one hook screens read them through. The
// light palette holds the brand's colours; the dark one is chosen for WCAG AA contrast.
import { Appearance, StyleSheet, useColorScheme } from 'react-native';

import { colors } from './config';
import { preferences, usePreference, type Preferences } from './preferences';

export type Scheme = 'light' | 'dark';

export type Palette = {
  /** Behind every screen. */
  screen: string;
  /** The gray ground behind the picture lists. */
  ground: string;
  /** Header bars, tab bars, the side menu, dialogs. */
  surface: string;
  text: string;
  /** Secondary texts: hints, the store link, headings of groups. */
  muted: string;
  /** Header titles and header icons. */
  headerTint: string;
  /** Side-menu entries. */
  menuText: string;
  accent: string;
  /** Red headings and warnings. */
  heading: string;
  border: string;
  pressed: string;
  /** The raised light button (the store link in Settings). */
  button: string;
  /** A tab's label and icon when it is not the current one. */
  inactiveTab: string;
  scrim: string;
  dialog: string;
  dialogTitle: string;
  dialogText: string;
  dialogButton: string;
  // Shell: tab containers and feeds.
  /** The light gray behind the Popular feed and the picture tabs. */
  feedGround: string;
  // Picture quotes, My Liked, search.
  /** The My Liked search field's placeholder. */
  placeholder: string;
  /** The Search screen's field and its offline strip, and their text. */
  field: string;
  fieldText: string;
  /** Behind the search results. */
  resultsGround: string;
  /** "Loading..." under a picture in the pager. */
  caption: string;
  // Quote cards, the catalogue, the pager and the wallpaper view.
  /** Behind the quote cards. */
  cardList: string;
  /** Catalogue rows: their names, dividing lines, pressed state and a missing thumbnail. */
  rowText: string;
  rowLine: string;
  rowPressed: string;
  noThumb: string;
  /** The pager's step buttons. */
  pagerButton: string;
  /** The wallpaper view's round buttons and its wide button, over the picture. */
  control: string;
  controlBorder: string;
  controlText: string;
  wideControl: string;
  wideControlBorder: string;
};

export const palettes: Record<Scheme, Palette> = {
  light: {
    screen: '#fff',
    ground: colors.gray,
    surface: '#fff',
    text: '#000',
    muted: colors.gray,
    headerTint: colors.shadowBlue,
    menuText: colors.textBrown,
    accent: colors.greenDark,
    heading: colors.textRed,
    border: '#d6d7da',
    pressed: '#f1f1f1',
    button: '#f4f4f4',
    inactiveTab: colors.blackCoral,
    scrim: 'rgba(0, 0, 0, 0.32)',
    dialog: '#FFFFFF',
    dialogTitle: 'rgba(0, 0, 0, 0.87)',
    dialogText: 'rgba(0, 0, 0, 0.6)',
    dialogButton: '#00897B',
    // Shell: tab containers and feeds.
    feedGround: colors.lightGray,
    // Picture quotes, My Liked, search.
    placeholder: '#8a8a8a',
    field: colors.lightGray,
    fieldText: colors.blackCoral,
    resultsGround: '#f2f3f5',
    caption: 'rgba(0, 0, 0, 0.54)',
    // Quote cards, the catalogue, the pager and the wallpaper view.
    cardList: '#f2f3f5',
    rowText: colors.blackCoral,
    rowLine: '#c9c9c9',
    rowPressed: '#f0f1f3',
    noThumb: colors.lightGray,
    pagerButton: 'rgba(255, 255, 255, 0.85)',
    control: 'rgba(0, 0, 0, 0.45)',
    controlBorder: 'rgba(255, 255, 255, 0.6)',
    controlText: '#fff',
    wideControl: 'rgba(0, 0, 0, 0.25)',
    wideControlBorder: '#d3d3d3',
  },
  dark: {
    screen: '#121212',
    ground: '#1b1b1b',
    surface: '#1f1f1f',
    text: '#ececec',
    muted: '#a9a9a9',
    headerTint: '#b4bbce',
    menuText: '#e0b39e',
    accent: '#4fc3b4',
    heading: '#ff8a95',
    border: '#3a3a3a',
    pressed: '#2c2c2c',
    button: '#2a2a2a',
    inactiveTab: '#b9bdc9',
    scrim: 'rgba(0, 0, 0, 0.6)',
    dialog: '#2b2b2b',
    dialogTitle: '#f2f2f2',
    dialogText: '#c8c8c8',
    dialogButton: '#4fc3b4',
    // Shell: tab containers and feeds.
    feedGround: '#181818',
    // Picture quotes, My Liked, search.
    placeholder: '#9e9e9e',
    field: '#2c2c2c',
    fieldText: '#e6e6e6',
    resultsGround: '#0b0b0b',
    caption: '#a9a9a9',
    // Quote cards, the catalogue, the pager and the wallpaper view.
    cardList: '#121212',
    rowText: '#dcdfe6',
    rowLine: '#3a3a3a',
    rowPressed: '#2c2c2c',
    noThumb: '#333333',
    pagerButton: 'rgba(31, 31, 31, 0.85)',
    control: 'rgba(18, 18, 18, 0.75)',
    controlBorder: 'rgba(255, 255, 255, 0.3)',
    controlText: '#ececec',
    wideControl: 'rgba(18, 18, 18, 0.7)',
    wideControlBorder: '#8c8c8c',
  },
};

export function schemeFor(choice: Preferences['theme'], phone: string | null | undefined): Scheme {
  if (choice !== 'system') return choice;
  return phone === 'dark' ? 'dark' : 'light';
}

/** The scheme in force: the user's choice, or the phone's setting, followed live. */
export function useScheme(): Scheme {
  const phone = useColorScheme();
  const choice = usePreference('theme');
  return schemeFor(choice, phone);
}

/** The scheme in force at this moment, for code outside a screen. */
export function currentScheme(): Scheme {
  return schemeFor(preferences().theme, Appearance.getColorScheme());
}

export function usePalette(): Palette {
  return palettes[useScheme()];
}

/**
 * Styles made from a palette, once per scheme: `const useStyles = themedStyles((p) => ({...}))`,
 * then `const styles = useStyles()` in the component.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (p: Palette) => T) {
  const made: Partial<Record<Scheme, T>> = {};
  return function useThemedStyles(): T {
    const scheme = useScheme();
    return (made[scheme] ??= StyleSheet.create(make(palettes[scheme])));
  };
}
