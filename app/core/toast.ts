import { toaster } from '@/platform/toast';

/** Shows a short message at the top of the current screen for `durationMs`. */
export function toast(text: string, durationMs: number): void {
  toaster.show(text, durationMs);
}
