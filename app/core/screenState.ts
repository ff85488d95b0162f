/**
 * A screen's state kept apart from its view. The screen subscribes and reads snapshots; work that
 * completes after the screen has gone still changes the state, but no longer reaches a view.
 */
export class ScreenState<V extends object> {
  private listener: (() => void) | null = null;

  constructor(private view: V) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  };

  snapshot = (): V => this.view;

  protected update(change: Partial<V>): void {
    this.view = { ...this.view, ...change };
    this.listener?.();
  }
}
