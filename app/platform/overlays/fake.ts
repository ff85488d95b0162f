import type { OverlayKind, Overlays } from './types';

type Entry = { kind: OverlayKind; onBack: () => void };

/** Overlays as the browser keeps them, without a history: `back()` is the browser's Back. */
export class FakeOverlays implements Overlays {
  /** The overlays holding an entry, bottom first. */
  readonly entries: Entry[] = [];
  private coming = 0;
  private readonly listeners = new Set<() => void>();

  open = (kind: OverlayKind, onBack: () => void): (() => Promise<void>) => {
    const entry = { kind, onBack };
    this.entries.push(entry);
    this.tell();
    return () => {
      this.remove(entry);
      return Promise.resolve();
    };
  };

  adComing = (): (() => void) => {
    this.coming++;
    this.tell();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.coming--;
      this.tell();
    };
  };

  adShowing = (): boolean => this.coming > 0 || this.entries.some((o) => o.kind === 'ad');

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The browser's Back: the top overlay is told. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this.remove(top);
    top.onBack();
  }

  private remove(entry: Entry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
