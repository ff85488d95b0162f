// Phone: react-native-view-shot renders the native view into a JPEG in the cache directory.
import { captureRef } from 'react-native-view-shot';

import type { ViewCapturer } from './types';

export const capturer: ViewCapturer = {
  captureJpeg(target, options) {
    return captureRef(target, {
      format: 'jpg',
      quality: 1,
      result: 'tmpfile',
      snapshotContentContainer: false,
      ...(options?.height ? { height: options.height } : {}),
    });
  },
};
