import type { ComponentType } from 'react';

/** A button on a toast, such as "Undo". */
export type ToastAction = { label: string; onPress: () => void };

export type ToastOptions = { assertive?: boolean };

export interface Toaster {
  /**
   * Shows the text at the top of the current screen for `durationMs`; a screen reader hears it
   * when it shows, at once (interrupting) when `assertive` (failures).
   */
  show(text: string, durationMs: number, options?: ToastOptions): void;
  /** The same with one button; pressing it hides the toast and runs the action, at most once. */
  showWithAction(text: string, durationMs: number, action: ToastAction): void;
  /** The host that draws toasts; the root view mounts it once. */
  Host: ComponentType;
}
