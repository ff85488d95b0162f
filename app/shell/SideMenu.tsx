/*
 * Draws the drawer's content: a picture, the entries that open the app's own screens, and the
 * links that leave it through the launcher. Both groups are plain tables that the component maps
 * over, so adding a row adds a button. `useModalMenu` follows the drawer's open state and moves
 * focus in and out with it, using refs that the component attaches to the dialog and to its first
 * entry. Drawing is memoised on `navigation` alone.
 */
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { memo, useEffect, useRef } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config, FEEDBACK_EMAIL, PROFILE_LINK } from '@/core/config';
import { useText, type TextKey } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { focus } from '@/platform/focus';
import { useEscape } from '@/platform/focus/escape';
import { launcher } from '@/platform/linking';

import { Glyph, type GlyphName } from './icons';
import { openRoute } from './navigationRef';
import type { RouteName } from './routes';

/**
 * Drawn in this order, and the first row also receives the focus when the menu opens. The route
 * serves as the React key, so a route may stand here only once.
 */
export const menuEntries: { route: RouteName; glyph: GlyphName; title: TextKey }[] = [
  { route: 'Pictures', glyph: 'ios-images', title: 'menu.pictureQuotes' },
  { route: 'Home', glyph: 'ios-quote', title: 'menu.textQuotes' },
  { route: 'Popular', glyph: 'ios-bonfire', title: 'menu.popularQuotes' },
  { route: 'Liked', glyph: 'ios-heart', title: 'menu.myLiked' },
  { route: 'Create', glyph: 'md-create', title: 'menu.create' },
  { route: 'Settings', glyph: 'ios-cog', title: 'menu.settings' },
];

// Opening fails quietly: the links give no message and no log line.
const ignore = () => undefined;

/**
 * The text key is also the React key, so it must differ from row to row. Each `open` drops its
 * promise after catching a rejection, so a failed launch leaves no unhandled rejection.
 */
export const menuLinks: { text: TextKey; glyph: GlyphName; open: () => void }[] = [
  {
    text: 'menu.rateUs',
    glyph: 'ios-star',
    open: () => launcher.openUrl(config.PLAY_STORE_LINK).catch(ignore),
  },
  {
    text: 'menu.otherApps',
    glyph: 'ios-apps',
    open: () => launcher.openUrl(config.PLAY_STORE_ALL).catch(ignore),
  },
  {
    text: 'menu.reachUs',
    glyph: 'logo-linkedin',
    open: () => launcher.openUrl(PROFILE_LINK).catch(ignore),
  },
  {
    text: 'menu.feedback',
    glyph: 'ios-mail',
    open: () => launcher.openMail(FEEDBACK_EMAIL).catch(ignore),
  },
];

/**
 * While open, the menu is a modal dialog: it takes focus, the rest of the page is inert and
 * Escape closes it, handing focus back to what opened it. While closed (slid out of the window)
 * it is out of the Tab order and hidden from screen readers.
 */
function useModalMenu(close: () => void) {
  const open = useDrawerStatus() === 'open';
  const root = useRef<View>(null);
  const first = useRef<View>(null);
  useEscape(close, open);
  // Runs when `open` changes and not on each draw: `close` is a new function every time, and
  // listing it would take the focus away and give it back on every redraw.
  useEffect(() => {
    const node = root.current as unknown as { inert?: boolean } | null;
    // Set before the early return, so that a menu that mounts closed is inert from the start, and
    // so that an opening menu can take focus again before the timer below moves it there.
    if (Platform.OS === 'web' && node) node.inert = !open;
    if (!open) return;
    // Noted before the rest of the page is made inert and the focus moves, as both would change
    // which element holds it.
    const opener = focus.opener();
    const undo = focus.inertOthers(node);
    const untrap = focus.trapTab(node);
    // The zero delay lets the current work finish before the focus moves. The cleanup clears the
    // timer, so a menu closed at once does not pull the focus in afterwards.
    const timer = setTimeout(() => focus.moveFocus(first.current), 0);
    return () => {
      clearTimeout(timer);
      // The page must stop being inert before the last step, because an inert element cannot take
      // the focus handed back to it.
      undo();
      untrap();
      if (opener) focus.handBack(opener);
    };
  }, [open]);
  return { open, root, first };
}

/**
 * The menu draws only from the drawer's `navigation` (its open state comes by context), so the
 * drawer's other props, new on every navigation anywhere below it, do not draw it again.
 */
export const SideMenu = memo(function SideMenu({ navigation }: DrawerContentComponentProps) {
  const t = useText();
  const styles = useStyles();
  const palette = usePalette();
  // Context brings the open state, so opening and closing redraw the menu even though
  // `sameNavigation` looks at no other prop.
  const { open, root, first } = useModalMenu(() => navigation.closeDrawer());
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left']}>
      <View
        ref={root}
        style={styles.fill}
        role="dialog"
        aria-modal={open}
        aria-label={t('a11y.menu')}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!open}
      >
        <ScrollView>
          <Image
            source={require('@/assets/menu-background.png')}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
          {menuEntries.map((entry, index) => (
            <Pressable
              key={entry.route}
              ref={index === 0 ? first : undefined}
              accessibilityRole="button"
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              onPress={() => {
                // The route is requested first, then the drawer is told to close; the focus
                // cleanup follows only when the drawer's status is no longer `open`.
                openRoute(entry.route);
                navigation.closeDrawer();
              }}
            >
              <View style={styles.entryIcon}>
                <Glyph name={entry.glyph} size={24} color={palette.accent} />
              </View>
              <Text style={styles.entryTitle}>{t(entry.title)}</Text>
            </Pressable>
          ))}
          <View style={styles.links}>
            {menuLinks.map((link) => (
              <Pressable
                key={link.text}
                accessibilityRole="link"
                style={({ pressed }) => [styles.link, pressed && styles.pressed]}
                onPress={link.open}
              >
                <Glyph name={link.glyph} size={18} color={palette.accent} />
                <Text style={styles.linkText}>{t(link.text)}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}, sameNavigation);

/**
 * True means the menu is not drawn again. If the component comes to read another prop, such as
 * `state`, that prop must be compared here too, or the menu will show an old value.
 */
function sameNavigation(a: DrawerContentComponentProps, b: DrawerContentComponentProps): boolean {
  return a.navigation === b.navigation;
}

/**
 * The icon column has a fixed width so that the titles line up whatever the glyph's shape: each
 * starts 16 + 36 = 52 from the row's left edge. Rows are at least 48 high and can grow when a
 * title wraps.
 */
const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.surface },
  fill: { flex: 1 },
  picture: { width: 280, height: 130 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  entryIcon: { width: 36 },
  // Material Design "Subheading": 16.
  entryTitle: { flexShrink: 1, fontSize: 16, color: p.menuText },
  pressed: { backgroundColor: p.pressed },
  links: {
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: p.border,
  },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  linkText: { flexShrink: 1, marginLeft: 12, fontSize: 14, color: p.muted },
}));
