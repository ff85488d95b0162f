/*
 * Draws the menu glyph as a button that dispatches the drawer's open action through the
 * surrounding navigation, with the press handler wrapped by the focus module's `opening`.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { useText } from '@/core/i18n';
import { usePalette } from '@/core/theme';
import { opening } from '@/platform/focus/useTakesFocus';

import { Glyph } from './icons';

/** Opens the side menu from whatever screen it stands on. */
export function MenuButton() {
  const navigation = useNavigation();
  const t = useText();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('menu.open')}
      hitSlop={8}
      style={styles.button}
      onPress={opening(() => navigation.dispatch(DrawerActions.openDrawer()))}
    >
      <Glyph name="ios-menu" size={26} color={palette.headerTint} />
    </Pressable>
  );
}

/**
 * Static, because nothing here depends on the palette: the glyph gets its themed colour as a prop
 * and the label is only spoken.
 */
const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
