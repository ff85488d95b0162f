// Browser: react-native-view-shot's web build draws the DOM node with html2canvas; there are no
// temporary files, so the JPEG comes back as a data URL. html2canvas is large and only needed at
// the first capture, so it is loaded then, in a chunk of its own, off the start-up path.
import type { ViewCapturer } from './types';

let viewShot: Promise<typeof import('react-native-view-shot')> | null = null;

export const capturer: ViewCapturer = {
  async captureJpeg(target) {
    // The output keeps the on-screen size: html2canvas only rescales when given both sides.
    if (!target.current) throw new Error('The view to capture is not on screen');
    viewShot ??= import('react-native-view-shot');
    const { captureRef } = await viewShot.catch((error: unknown) => {
      viewShot = null;
      throw error;
    });
    const url = await captureRef(target, { format: 'jpg', quality: 1, result: 'data-uri' });
    if (!/^data:image\/jpeg;base64,/.test(url)) throw new Error('The capture gave no JPEG');
    return url;
  },
};
