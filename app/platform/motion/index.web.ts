// Browser: the prefers-reduced-motion media query, known synchronously from the first drawing.
import type { Motion } from './types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export const motion: Motion = {
  reduced: () => query?.matches ?? false,
  subscribe(listener) {
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
};
