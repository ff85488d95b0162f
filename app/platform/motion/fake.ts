import type { Motion } from './types';

/** Its methods are bound, as callers hand `subscribe` and `reduced` on by themselves. */
export class FakeMotion implements Motion {
  private on = false;
  private listeners = new Set<() => void>();
  reduced = (): boolean => this.on;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** The test turns the system setting on or off. */
  setReduced(on: boolean): void {
    this.on = on;
    for (const listener of this.listeners) listener();
  }
}
