/*
 * Keeps saves in memory for tests; a save rejected by `failWith` leaves no record, and `reset`
 * empties the same `saved` array in place.
 */
import type { Gallery } from './types';

/** Records saved pictures; `failWith` makes saves reject. */
export class FakeGallery implements Gallery {
  readonly saved: { uri: string; name?: string }[] = [];
  failWith: unknown = null;

  async saveImage(uri: string, name?: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.saved.push({ uri, name });
  }

  reset(): void {
    this.saved.length = 0;
    this.failWith = null;
  }
}
