// The Create screen's controls: sections, switches, swatches, option groups, a stepper, a slider
// and the buttons that send the picture out, each with its role, label and state.
import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useText } from '@/core/i18n';
import { usePalette } from '@/core/theme';
import { switchTarget } from '@/shell/a11y/switchTarget';
import { Glyph } from '@/shell/icons';

import { useCreateStyles as useStyles } from './styles';

/**
 * Fills its nearest sized parent through absoluteFill and takes no room of its own, so the parent
 * has to set the size and clip any rounded corners. "cover" keeps the picture's proportions and
 * crops what overhangs, and the invert flag keeps a photo's real colours when iOS inverts the
 * screen.
 */
export function ThumbImage({ uri }: { uri: string }) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The header role lets a screen reader's user jump from section to section instead of passing
 * through each control.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Holds no state: the switch shows `value`, so the caller has to feed the new one back after
 * `onChange`. The label's nativeID is built from `testID`, which therefore has to be unique on the
 * screen.
 */
export function SwitchRow(props: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel} nativeID={`${props.testID}-label`}>
        {props.label}
      </Text>
      <Switch
        ref={switchTarget}
        value={props.value}
        onValueChange={props.onChange}
        accessibilityLabel={props.label}
        trackColor={{ true: palette.accent, false: palette.border }}
        testID={props.testID}
      />
    </View>
  );
}

type SwatchProps = {
  label: string;
  chosen: boolean;
  onPress: () => void;
  /**
   * A style laid over the swatch's base style, so whatever it sets wins.
   */
  fill: object;
  testID: string;
};

/**
 * Announced as a radio but draws no radiogroup, unlike Options, which wraps its own choices; the
 * caller groups the swatches and keeps one chosen.
 */
export function Swatch({ label, chosen, onPress, fill, testID }: SwatchProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={chosen}
      style={({ pressed }) => [styles.swatch, chosen && styles.chosen, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.swatchFill, fill]} />
    </Pressable>
  );
}

type OptionsProps<T extends string> = {
  label: string;
  /**
   * Each value serves as the React key and as the end of the option's testID, so the values have
   * to differ within one list.
   */
  options: { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  testID: string;
};

export function Options<T extends string>({
  label,
  options,
  value,
  onChange,
  testID,
}: OptionsProps<T>) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.subheading}>{label}</Text>
      <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => {
          // Chosen is worked out from `value` on each render, so distinct values give at most one
          // chosen option, and none when `value` isn't in the list.
          const chosen = option.value === value;
          return (
            <Pressable
              key={option.value}
              onPress={() => onChange(option.value)}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={chosen}
              style={({ pressed }) => [
                styles.option,
                chosen && styles.optionOn,
                pressed && styles.pressed,
              ]}
              testID={`${testID}-${option.value}`}
            >
              <Text style={[styles.optionText, chosen && styles.optionTextOn]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * The stepper knows no numbers or range: the caller formats `now` and decides through `canLess`
 * and `canMore` when an end is reached.
 */
type StepperProps = {
  label: string;
  now: string;
  canLess: boolean;
  canMore: boolean;
  onLess: () => void;
  onMore: () => void;
};

/**
 * A button at its end is truly disabled, so `onLess` and `onMore` aren't called there and need no
 * check for it from this side. The A− and A+ marks are hidden from screen readers, which get the
 * translated labels instead. The polite live region reads out the new size while focus stays on
 * the button.
 */
export function Stepper({ label, now, canLess, canMore, onLess, onMore }: StepperProps) {
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  return (
    <>
      <Text style={styles.subheading}>{label}</Text>
      <View style={styles.stepper}>
        <Pressable
          onPress={onLess}
          disabled={!canLess}
          accessibilityRole="button"
          accessibilityLabel={t('create.smaller')}
          aria-disabled={!canLess}
          style={({ pressed }) => [
            styles.stepButton,
            !canLess && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.stepMark, { color: palette.text }]} aria-hidden>
            A−
          </Text>
        </Pressable>
        <Text style={styles.stepNow} accessibilityLiveRegion="polite">
          {now}
        </Text>
        <Pressable
          onPress={onMore}
          disabled={!canMore}
          accessibilityRole="button"
          accessibilityLabel={t('create.larger')}
          aria-disabled={!canMore}
          style={({ pressed }) => [
            styles.stepButton,
            !canMore && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.stepMark, { color: palette.text }]} aria-hidden>
            A+
          </Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * `value` runs from 0 to `max` and is shown and spoken as a percentage. `max` and `step` have to
 * be above zero, since both are divided by; a zero would turn the fill's width or the new value
 * into NaN.
 */
type SliderProps = {
  label: string;
  value: number;
  max: number;
  step: number;
  /**
   * Gets a value already rounded and limited, and is called even when that equals the present one,
   * as when + is pressed at `max`.
   */
  onChange: (v: number) => void;
};

/** A slider that a tap on its track, its two buttons and a screen reader's swipes all move. */
export function Slider({ label, value, max, step, onChange }: SliderProps) {
  const styles = useStyles();
  const t = useText();
  // The track's width as laid out, 0 until the first layout; onTrack ignores presses until then,
  // as dividing by 0 would give no usable position.
  const [width, setWidth] = useState(0);
  // Rounds to the nearest step first and limits afterwards, so rounding can't carry the result
  // past an end. With max 80 and step 5, a press at 130 on a track 300 wide is 34.67, which
  // becomes 7 steps, or 35. `max` should be a multiple of `step`: with max 82 and step 5, even End
  // stops at 80.
  const clamp = (v: number) => Math.max(0, Math.min(max, Math.round(v / step) * step));
  const onTrack = (event: GestureResponderEvent) => {
    if (width > 0) onChange(clamp((event.nativeEvent.locationX / width) * max));
  };
  // The browser's slider keys; React Native's own props have no key events, the web build does.
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      // Targets may lie outside the range, such as 85 from 80 with step 5; clamp brings them back
      // before onChange.
      const to: Record<string, number> = {
        ArrowRight: value + step,
        ArrowUp: value + step,
        ArrowLeft: value - step,
        ArrowDown: value - step,
        Home: 0,
        End: max,
      };
      // Tests for the key's presence, not its target's truth, because Home's target is 0. Other
      // keys, Tab among them, keep their usual effect.
      if (event.key in to) {
        // Without this the arrows, Home and End would scroll the page as well.
        event.preventDefault();
        onChange(clamp(to[event.key]));
      }
    },
  } as object;
  // The range and value are given twice, as accessibilityValue and as aria props, so a change to
  // one has to be made in the other. Any accessibility action but "increment" steps down, which
  // holds while just the two are declared.
  return (
    <>
      <Text style={styles.subheading}>{label}</Text>
      <View style={styles.stepper}>
        <Pressable
          onPress={() => onChange(clamp(value - step))}
          accessibilityRole="button"
          accessibilityLabel={t('create.dimLess')}
          style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
        >
          <Text style={styles.stepMark} aria-hidden>
            −
          </Text>
        </Pressable>
        <Pressable
          onPress={onTrack}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          accessibilityRole="adjustable"
          accessibilityLabel={label}
          accessibilityValue={{ min: 0, max, now: value, text: `${value}%` }}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={`${value}%`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) =>
            onChange(clamp(value + (e.nativeEvent.actionName === 'increment' ? step : -step)))
          }
          style={styles.track}
          testID="create-dim"
          {...keys}
        >
          <View style={styles.trackLine} />
          <View style={[styles.trackFill, { width: `${(value / max) * 100}%` }]} />
        </Pressable>
        <Pressable
          onPress={() => onChange(clamp(value + step))}
          accessibilityRole="button"
          accessibilityLabel={t('create.dimMore')}
          style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
        >
          <Text style={styles.stepMark} aria-hidden>
            +
          </Text>
        </Pressable>
      </View>
    </>
  );
}

type OutButtonProps = {
  label: string;
  glyph: 'ios-heart' | 'md-download' | 'md-share' | 'md-aperture';
  disabled: boolean;
  hint: string;
  /**
   * Called while `disabled` is true too, so the caller has to check that state itself and give the
   * reason.
   */
  onPress: () => void;
  testID: string;
};

/** A disabled button still answers a press, to say why it does nothing. */
export function OutButton({ label, glyph, disabled, hint, onPress, testID }: OutButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  // `disabled` reaches only the looks, the hint and aria-disabled. Passing it to Pressable as
  // Stepper does would swallow the press, and with it the explanation.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={disabled ? hint : undefined}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.out, disabled && styles.disabled, pressed && styles.pressed]}
      testID={testID}
    >
      <Glyph name={glyph} size={20} color={palette.accent} />
      <Text style={styles.outText}>{label}</Text>
    </Pressable>
  );
}
