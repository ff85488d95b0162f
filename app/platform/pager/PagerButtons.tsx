// Shared by every pager: the previous and next buttons over the sides of the page.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/config';

import { stepFrom } from './pagerWindow';

type Props = { current: number; count: number; onStep: (to: number) => void };

export function PagerButtons({ current, count, onStep }: Props) {
  const previous = stepFrom(current, -1, count);
  const next = stepFrom(current, 1, count);
  return (
    <>
      {previous !== null ? (
        <View style={[styles.slot, styles.left]} pointerEvents="box-none">
          <StepButton label="Previous" glyph="‹" onPress={() => onStep(previous)} />
        </View>
      ) : null}
      {next !== null ? (
        <View style={[styles.slot, styles.right]} pointerEvents="box-none">
          <StepButton label="Next" glyph="›" onPress={() => onStep(next)} />
        </View>
      ) : null}
    </>
  );
}

function StepButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 4 },
  right: { right: 4 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderWidth: 1,
    borderColor: colors.shadowBlue,
  },
  pressed: { opacity: 0.6 },
  glyph: { fontSize: 26, lineHeight: 28, color: colors.shadowBlue, fontWeight: 'bold' },
});
