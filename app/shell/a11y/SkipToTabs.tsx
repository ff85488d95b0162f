import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/core/i18n';
import { usePalette } from '@/core/theme';

import { visuallyHidden } from './hidden';

/** The bottom tabs' buttons carry this test id prefix, so the link can find the chosen one. */
export const BOTTOM_TAB_ID = 'bottom-tab-';

function focusChosenTab(): void {
  const tabs = Array.from(
    document.querySelectorAll<HTMLElement>(`[data-testid^="${BOTTOM_TAB_ID}"]`),
  ).filter((tab) => tab.getClientRects().length > 0);
  const chosen = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
  chosen?.focus();
}

/**
 * The first Tab stop of the tab screens in the browser: "Skip to tabs" takes a keyboard user
 * to the tab bar without crossing an endless feed. Hidden until it has focus.
 */
export function SkipToTabs() {
  const t = useText();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  // Enter follows the link straight from the key, as a link in a page does.
  const link = useRef<View>(null);
  useEffect(() => {
    const node = link.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      focusChosenTab();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      ref={link}
      accessibilityRole="link"
      onPress={focusChosenTab}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? [styles.shown, { backgroundColor: palette.surface }] : visuallyHidden}
      testID="skip-to-tabs"
    >
      <Text style={[styles.text, { color: palette.text }]}>{t('a11y.skipToTabs')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shown: {
    position: 'absolute',
    top: 4,
    left: 4,
    zIndex: 100,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    elevation: 6,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { fontSize: 16, fontWeight: '600' },
});
