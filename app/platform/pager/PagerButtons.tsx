// Shared by every pager: the previous and next buttons over the sides of the page.
import { Pressable, Text, View } from 'react-native';

import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';

import { stepFrom } from './pagerWindow';

/**
 * `onStep` is given the page to go to, not a direction.
 */
type Props = { current: number; count: number; onStep: (to: number) => void };

/**
 * Holds no page of its own: a press only reports the wanted page, and the buttons change once the
 * pager passes a new `current`. A null step means there is no page on that side and its button is
 * left out; the check is against null because page 0 is a valid target.
 */
export function PagerButtons({ current, count, onStep }: Props) {
  const previous = stepFrom(current, -1, count);
  const next = stepFrom(current, 1, count);
  const t = useText();
  const styles = useStyles();
  return (
    <>
      {previous !== null ? (
        <View style={[styles.slot, styles.left]} pointerEvents="box-none">
          <StepButton label={t('pager.previous')} glyph="‹" onPress={() => onStep(previous)} />
        </View>
      ) : null}
      {next !== null ? (
        <View style={[styles.slot, styles.right]} pointerEvents="box-none">
          <StepButton label={t('pager.next')} glyph="›" onPress={() => onStep(next)} />
        </View>
      ) : null}
    </>
  );
}

/**
 * The label is the name screen readers use, since the glyph is hidden from them. The whole 48
 * target takes the press, not just the circle.
 */
function StepButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={styles.button}>
        {/* A drawn arrow, named by its button: like an icon it keeps its size in its circle. */}
        <Text style={styles.glyph} allowFontScaling={false} aria-hidden>
          {glyph}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Each slot runs the full height to centre its button, which is why the slots are drawn with
 * "box-none": touches beside the button still reach the page.
 */
const useStyles = themedStyles((p) => ({
  slot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  // A 48 target around the 36 circle.
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.pagerButton,
    borderWidth: 1,
    borderColor: p.headerTint,
  },
  pressed: { opacity: 0.6 },
  glyph: { fontSize: 26, lineHeight: 28, color: p.headerTint, fontWeight: 'bold' },
}));
