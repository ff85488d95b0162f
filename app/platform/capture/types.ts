import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A view to capture: it must be laid out with `collapsable={false}` so it has a native node. */
export type CaptureTarget = RefObject<View | null>;

export type CaptureOptions = {
  /** Height of the output image in layout units; the view's own height when not given. */
  height?: number;
  /**
   * Width of the output image in pixels, whatever the view's size on screen; the height follows
   * the view's shape. Drawn at that size, not scaled up from the screen's pixels.
   */
  pixelWidth?: number;
};

/**
 * Renders a view, as laid out on screen, into a JPEG at the highest quality. Resolves with where
 * the image can be read: a temporary file on the phone, a data URL in the browser. Both read back
 * with the downloader's `readFileBase64`.
 */
export interface ViewCapturer {
  captureJpeg(target: CaptureTarget, options?: CaptureOptions): Promise<string>;
}
