/** A picture the user picked, where the app can read it again. */
export type PickedImage = { uri: string; width: number; height: number };

export type PickOutcome =
  | { ok: true; image: PickedImage }
  | { ok: false; reason: 'cancelled' | 'unreadable' | 'too-large' };

/** The phone's photo library (a file choice in the browser). */
export interface ImagePicker {
  /** Lets the user pick a photo; one of more than `maxPixels` pixels is refused. Never rejects. */
  pick(maxPixels: number): Promise<PickOutcome>;
  /** The picture's mean colour where the platform can read its pixels; null otherwise. */
  meanColour(uri: string): Promise<[number, number, number] | null>;
}

/** A photo larger than this many pixels is refused: 40 megapixels. */
export const MAX_PHOTO_PIXELS = 40_000_000;
