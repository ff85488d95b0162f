import type { Analytics } from './types';

export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  setScreen(name: string): void {
    this.screens.push(name);
  }
}
