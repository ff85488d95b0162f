// Phone: the keyboard opens with the field, so nothing can be typed before it is there.
import type { TypeAhead } from './types';

export const typeAhead: TypeAhead = {
  start: () => undefined,
  take: () => '',
};
