/** What is drawn over every screen by itself: the full-screen advertisement, or a dialog. */
export type OverlayKind = 'ad' | 'dialog';

/**
 * The overlays on screen, so that the browser's Back closes the top one instead of leaving the
 * page, and so that a dialog can wait for an advertisement to be closed.
 */
export interface Overlays {
  /**
   * An overlay opened. In the browser it takes one history entry, and Back then calls `onBack`
   * (the overlay is to close without touching the history). The returned function is for when
   * it closes by itself (a button): it gives the entry back; it settles once that is done.
   */
  open(kind: OverlayKind, onBack: () => void): () => Promise<void>;
  /**
   * An advertisement is on its way (loading, or loaded and about to show): dialogs wait for it
   * as for one on screen. Returns the function that says it is no longer coming.
   */
  adComing(): () => void;
  /** Whether an advertisement is open or on its way. */
  adShowing(): boolean;
  /** Told when an overlay opens or closes. */
  subscribe(listener: () => void): () => void;
}
