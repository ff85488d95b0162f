import type { ComponentType } from 'react';

/** A button on a toast, such as "Undo". */
export type ToastAction = { label: string; onPress: () => void };

export interface Toaster {
  /** Shows the text at the top of the current screen for `durationMs`. */
  show(text: string, durationMs: number): void;
  /** The same with one button; pressing it hides the toast and runs the action, at most once. */
  showWithAction(text: string, durationMs: number, action: ToastAction): void;
  /** The host that draws toasts; the root view mounts it once. */
  Host: ComponentType;
}
