/** The analytics service as the app uses it: it only ever sets the current screen name. */
export interface Analytics {
  setScreen(name: string): void;
}
