import type { Toaster } from './types';

export class FakeToaster implements Toaster {
  readonly shown: { text: string; durationMs: number }[] = [];
  show(text: string, durationMs: number): void {
    this.shown.push({ text, durationMs });
  }
  Host = () => null;
}
