/** The analytics service as the app uses it: it only ever sets the current screen name. */
export interface Analytics {
  setScreen(name: string): void;
  /**
   * The first view is drawn: screen views set before it (the launch's) are sent now, in order,
   * and later ones at once. The phone's SDK is then evaluated after the first card, not before.
   */
  firstViewDrawn(): void;
}
