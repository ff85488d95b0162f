// Browser: the page's own time input, which brings the browser's picker and keyboard entry.
import { createElement } from 'react';

import { useText } from '@/core/i18n';

import { shownTime } from './shown';
import type { TimeFieldProps } from './types';

/**
 * Options and the selected value both go through this, since a select finds its option by equal
 * text: 7 must be "07" in both.
 */
const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const MINUTES = Array.from({ length: 60 }, (_, m) => m);

/** Hours 00–23 and minutes 00–59 as two lists of the page's own. */
function Time24(props: TimeFieldProps) {
  const { value, onChange, accessibilityLabel, disabled, color, dark } = props;
  const t = useText();
  const style = {
    fontSize: 16,
    padding: '4px 6px',
    minHeight: 40,
    border: '1px solid #d6d7da',
    borderRadius: 4,
    background: 'transparent',
    color: color ?? '#000',
    colorScheme: dark ? 'dark' : 'light',
  };
  // Builds one controlled select. The picked number goes out as text and comes back through
  // Number, so choosing "07" calls `pick` with 7.
  const list = (label: string, values: number[], picked: number, pick: (n: number) => void) =>
    createElement(
      'select',
      {
        'aria-label': label,
        disabled,
        value: two(picked),
        style,
        onChange: (event: { target: { value: string } }) => pick(Number(event.target.value)),
      },
      values.map((n) => createElement('option', { key: n, value: two(n) }, two(n))),
    );
  // The group carries the field's label, and each select inside has its own. Either one reports a
  // whole time: picking 9 in the hour list at 07:30 spreads the old value and gives 09:30.
  return createElement(
    'span',
    {
      role: 'group',
      'aria-label': accessibilityLabel,
      style: { display: 'inline-flex', gap: 4, alignItems: 'center', color: color ?? '#000' },
    },
    list(t('settings.noticeHour'), HOURS, value.hour, (hour) => onChange({ ...value, hour })),
    ':',
    list(t('settings.noticeMinute'), MINUTES, value.minute, (minute) =>
      onChange({ ...value, minute }),
    ),
  );
}

/**
 * Time24 is created as its own component, not called, so its useText hook belongs to it and
 * `hour24` may change between renders without upsetting the hook order here.
 */
export function TimeField(props: TimeFieldProps) {
  if (props.hour24) return createElement(Time24, props);
  const { value, onChange, accessibilityLabel, disabled, color, dark } = props;
  return createElement('input', {
    type: 'time',
    value: shownTime(value),
    'aria-label': accessibilityLabel,
    disabled,
    required: true,
    onChange: (event: { target: { value: string } }) => {
      // An emptied input reports "", which does not match, so the last valid time stays. The
      // pattern has no end anchor: "07:30:15" gives 7 and 30, and the seconds are dropped.
      const match = /^(\d{2}):(\d{2})/.exec(event.target.value);
      if (match) onChange({ hour: Number(match[1]), minute: Number(match[2]) });
    },
    style: {
      fontSize: 16,
      // A 48 target, growing with the text.
      minHeight: 48,
      // Never wider than its line (200% zoom on a narrow phone).
      maxWidth: '100%',
      boxSizing: 'border-box',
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
