import type { TypeAhead } from './types';

/** Keys "typed" by a test with `type` while keeping. */
export class FakeTypeAhead implements TypeAhead {
  private kept: string | null = null;

  start(): void {
    this.kept ??= '';
  }

  type(text: string): void {
    if (this.kept !== null) this.kept += text;
  }

  take(): string {
    const text = this.kept ?? '';
    this.kept = null;
    return text;
  }
}
