// Browser: react-native-view-shot's web build draws the DOM node with html2canvas; there are no
// temporary files, so the JPEG comes back as a data URL.
import { captureRef } from 'react-native-view-shot';

import type { ViewCapturer } from './types';

export const capturer: ViewCapturer = {
  async captureJpeg(target) {
    // The output keeps the on-screen size: html2canvas only rescales when given both sides.
    if (!target.current) throw new Error('The view to capture is not on screen');
    const url = await captureRef(target, { format: 'jpg', quality: 1, result: 'data-uri' });
    if (!/^data:image\/jpeg;base64,/.test(url)) throw new Error('The capture gave no JPEG');
    return url;
  },
};
