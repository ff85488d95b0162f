import type { Analytics } from './types';

export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  /** How many times the app said its first view was drawn. */
  drawnCalls = 0;
  setScreen(name: string): void {
    this.screens.push(name);
  }
  firstViewDrawn(): void {
    this.drawnCalls++;
  }
}
