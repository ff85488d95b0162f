import type { Focus, Opener } from './types';

/** Records where focus was sent; the test says what had focus when a view opened. */
export class FakeFocus implements Focus {
  /** Views focus was moved to, hand-backs included, in order. */
  moved: unknown[] = [];
  private noted: unknown = null;
  moveFocus = (view: unknown): void => {
    if (view) this.moved.push(view);
  };
  noteOpener = (view: unknown): void => {
    this.noted = view ?? null;
  };
  opener = (): Opener | null => (this.noted ? { view: this.noted } : null);
  handBack = (opener: Opener): (() => void) => {
    this.moved.push(opener.view);
    return () => undefined;
  };
  inertOthers = (): (() => void) => () => undefined;
  trapTab = (): (() => void) => () => undefined;
  reset(): void {
    this.moved = [];
    this.noted = null;
  }
}
