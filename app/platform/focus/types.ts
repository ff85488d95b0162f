/**
 * Where keyboard focus (browser) or the screen reader's focus (phone) goes: into a view that
 * opens, and back to what opened it when it closes.
 */
export interface Focus {
  /** Puts focus on a view (a ref's current value); nothing for none. */
  moveFocus(view: unknown): void;
  /**
   * A control that opens a view notes itself as it is pressed (the event's `currentTarget`).
   * The phone has no focused element to read back, so this is how it knows the opener.
   */
  noteOpener(view: unknown): void;
  /**
   * What has focus now, to hand it back to later (read as a view renders open, so without side
   * effects); null when nothing does.
   */
  opener(): Opener | null;
  /**
   * Focus back to the opener once the view under the closing one can take it. Gives up when
   * the user has put focus somewhere else meanwhile. Returns the cancel.
   */
  handBack(opener: Opener): () => void;
  /** While a modal view is open, the rest of the page is out of the Tab order. Returns the undo. */
  inertOthers(node: unknown): () => void;
  /** Tab and Shift+Tab wrap round inside a modal view. Returns the undo. */
  trapTab(node: unknown): () => void;
}

/** A control that had focus, as the platform can find it again. */
export type Opener = { readonly view: unknown };
