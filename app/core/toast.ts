import { toaster } from '@/platform/toast';
import type { ToastAction, ToastOptions } from '@/platform/toast/types';

let shown = 0;

/** Shows a short message at the top of the current screen for `durationMs`. */
export function toast(text: string, durationMs: number, options?: ToastOptions): void {
  shown += 1;
  if (options) toaster.show(text, durationMs, options);
  else toaster.show(text, durationMs);
}

/** The same with one button (an "Undo"); it counts as a toast shown like any other. */
export function toastWithAction(text: string, durationMs: number, action: ToastAction): void {
  shown += 1;
  toaster.showWithAction(text, durationMs, action);
}

/** How many toasts have been shown: a toast that comes late can tell whether another came since. */
export function toastsShown(): number {
  return shown;
}
