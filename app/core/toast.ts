import { toaster } from '@/platform/toast';

let shown = 0;

/** Shows a short message at the top of the current screen for `durationMs`. */
export function toast(text: string, durationMs: number): void {
  shown += 1;
  toaster.show(text, durationMs);
}

/** How many toasts have been shown: a toast that comes late can tell whether another came since. */
export function toastsShown(): number {
  return shown;
}
