import type { TimeOfDay } from './types';

/** "08:05": the 24-hour form every platform shows in the field. */
export function shownTime({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
