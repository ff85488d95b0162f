// Phone: react-native-view-shot renders the native view into a JPEG in the cache directory.
import { captureRef } from 'react-native-view-shot';

import type { ViewCapturer } from './types';

export const capturer: ViewCapturer = {
  captureJpeg(target, options) {
    const width = options?.pixelWidth;
    if (width) {
      // view-shot takes the output size in pixels and draws the view into it.
      return new Promise<{ width: number; height: number }>((resolve) =>
        target.current
          ? target.current.measure((_x, _y, w, h) => resolve({ width: w, height: h }))
          : resolve({ width: 0, height: 0 }),
      ).then((frame) => {
        if (!(frame.width > 0)) throw new Error('The view to capture is not laid out');
        return captureRef(target, {
          format: 'jpg',
          quality: 1,
          result: 'tmpfile',
          width,
          height: Math.round((width * frame.height) / frame.width),
        });
      });
    }
    return captureRef(target, {
      format: 'jpg',
      quality: 1,
      result: 'tmpfile',
      snapshotContentContainer: false,
      ...(options?.height ? { height: options.height } : {}),
    });
  },
};
