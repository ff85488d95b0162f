/** A wall-clock time of day, 0–23 h and 0–59 min. */
export type TimeOfDay = { hour: number; minute: number };

export type TimeFieldProps = {
  value: TimeOfDay;
  onChange(value: TimeOfDay): void;
  /** Read by screen readers and by tests. */
  accessibilityLabel: string;
  disabled?: boolean;
  /** The text colour, for the dark theme. */
  color?: string;
  /** Whether the field sits on a dark ground (the browser's picker follows it). */
  dark?: boolean;
  /**
   * Shows the time in 24 hours whatever the browser's own form: its time field follows the
   * browser's language, never the page's, so a Hindi page would show "08:00 AM".
   */
  hour24?: boolean;
};
