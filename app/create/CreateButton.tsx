import { Pressable, StyleSheet } from 'react-native';

import { useText } from '@/core/i18n';
import { usePalette } from '@/core/theme';
import { opening } from '@/platform/focus/useTakesFocus';
import { typeAhead } from '@/platform/typeAhead';
import { Glyph } from '@/shell/icons';
import { openRoute } from '@/shell/navigationRef';

/** Opens the Create screen from the Text pages' headings, beside the search button. */
export function CreateButton() {
  const palette = usePalette();
  const t = useText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('create.button')}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={opening(() => {
        // Letters typed before the field is there go into it when it comes.
        typeAhead.start();
        openRoute('Create', {});
      })}
      testID="create-button"
    >
      <Glyph name="md-create" size={22} color={palette.heading} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
