import type { Clipboard } from './types';

/** Keeps what was copied; `failWith` makes copies reject. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  failWith: unknown = null;

  async setText(text: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.texts.push(text);
  }

  reset(): void {
    this.texts.length = 0;
    this.failWith = null;
  }
}
