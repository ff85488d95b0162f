// Phone: the system's own time dialog, opened from a button that shows the picked time.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { shownTime } from './shown';
import type { TimeFieldProps } from './types';

/**
 * Keeps no state of its own: the button shows `value`, and a new time appears only once the parent
 * passes it back after onChange.
 */
export function TimeField(props: TimeFieldProps) {
  const { value, onChange, accessibilityLabel, disabled, color } = props;
  const open = () => {
    // The dialog takes a full Date, so today serves as carrier; only its hour and minute are read
    // back.
    const current = new Date();
    current.setHours(value.hour, value.minute, 0, 0);
    DateTimePickerAndroid.open({
      value: current,
      mode: 'time',
      is24Hour: true,
      onChange: (event, picked) => {
        // Dismissing the dialog also calls this, with another event type, and must leave the time
        // unchanged.
        if (event.type === 'set' && picked) {
          // Local hours, matching setHours above, so a time goes through the dialog without a zone
          // shift.
          onChange({ hour: picked.getHours(), minute: picked.getMinutes() });
        }
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: shownTime(value) }}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={open}
      style={({ pressed }) => [styles.field, pressed && styles.pressed, disabled && styles.off]}
    >
      <Text style={[styles.text, color ? { color } : null]}>{shownTime(value)}</Text>
    </Pressable>
  );
}

/**
 * `off` comes last in the button's style list, so its opacity wins over `pressed`.
 */
const styles = StyleSheet.create({
  field: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: '#d6d7da',
    borderRadius: 4,
  },
  text: { fontSize: 16, color: '#000' },
  pressed: { opacity: 0.6 },
  off: { opacity: 0.4 },
});
