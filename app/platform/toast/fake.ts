/*
 * Records toasts in an array instead of drawing them, so that tests can read what was shown, in
 * order, and press a recorded toast's button.
 */
import type { ToastAction, ToastOptions, Toaster } from './types';

export class FakeToaster implements Toaster {
  readonly shown: {
    text: string;
    durationMs: number;
    action?: ToastAction;
    assertive?: boolean;
  }[] = [];
  show(text: string, durationMs: number, options?: ToastOptions): void {
    this.shown.push({ text, durationMs, ...(options?.assertive ? { assertive: true } : null) });
  }
  showWithAction(text: string, durationMs: number, action: ToastAction): void {
    this.shown.push({ text, durationMs, action });
  }
  /** Presses the button of the last toast that has one. */
  pressAction(): void {
    // Copied first, because reverse works in place and would reorder the record.
    const last = [...this.shown].reverse().find((toast) => toast.action);
    if (!last?.action) throw new Error('no toast with a button was shown');
    last.action.onPress();
  }
  Host = () => null;
}
