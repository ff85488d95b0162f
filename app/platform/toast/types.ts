import type { ComponentType } from 'react';

export interface Toaster {
  /** Shows the text at the top of the current screen for `durationMs`. */
  show(text: string, durationMs: number): void;
  /** The host that draws toasts; the root view mounts it once. */
  Host: ComponentType;
}
