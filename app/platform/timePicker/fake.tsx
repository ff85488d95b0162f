import { TextInput } from 'react-native';

import { shownTime } from './shown';
import type { TimeFieldProps } from './types';

/** A text field standing in for the picker: tests type "07:30" into it. */
export function TimeField({ value, onChange, accessibilityLabel, disabled }: TimeFieldProps) {
  return (
    <TextInput
      accessibilityLabel={accessibilityLabel}
      editable={!disabled}
      value={shownTime(value)}
      onChangeText={(text) => {
        const match = /^(\d{2}):(\d{2})$/.exec(text);
        if (match) onChange({ hour: Number(match[1]), minute: Number(match[2]) });
      }}
    />
  );
}
