// Browser: the page's own time input, which brings the browser's picker and keyboard entry.
import { createElement } from 'react';

import { shownTime } from './shown';
import type { TimeFieldProps } from './types';

export function TimeField(props: TimeFieldProps) {
  const { value, onChange, accessibilityLabel, disabled, color, dark } = props;
  return createElement('input', {
    type: 'time',
    value: shownTime(value),
    'aria-label': accessibilityLabel,
    disabled,
    required: true,
    onChange: (event: { target: { value: string } }) => {
      const match = /^(\d{2}):(\d{2})/.exec(event.target.value);
      if (match) onChange({ hour: Number(match[1]), minute: Number(match[2]) });
    },
    style: {
      fontSize: 16,
      // A 48 target, growing with the text.
      minHeight: 48,
      padding: '4px 8px',
      border: '1px solid #d6d7da',
      borderRadius: 4,
      background: 'transparent',
      color: color ?? '#000',
      colorScheme: dark ? 'dark' : 'light',
      fontFamily: 'system-ui, -apple-system, Roboto, "Segoe UI", Helvetica, Arial, sans-serif',
    },
  });
}
