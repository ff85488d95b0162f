/*
 * Plays the photo picker for tests: a test sets the outcome and the mean colour, and the limits
 * asked for are kept in call order.
 */
import type { ImagePicker, PickOutcome } from './types';

/** Answers each pick with `next` (a cancel by default) and records the limit asked for. */
export class FakeImagePicker implements ImagePicker {
  next: PickOutcome = { ok: false, reason: 'cancelled' };
  mean: [number, number, number] | null = null;
  readonly asked: number[] = [];

  async pick(maxPixels: number): Promise<PickOutcome> {
    this.asked.push(maxPixels);
    const outcome = this.next;
    // Mirrors the real limit: exactly `maxPixels` passes, one pixel more turns a prepared success
    // into a refusal.
    if (outcome.ok && outcome.image.width * outcome.image.height > maxPixels) {
      return { ok: false, reason: 'too-large' };
    }
    return outcome;
  }

  async meanColour(): Promise<[number, number, number] | null> {
    return this.mean;
  }

  reset(): void {
    this.next = { ok: false, reason: 'cancelled' };
    this.mean = null;
    this.asked.length = 0;
  }
}
