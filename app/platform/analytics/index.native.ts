// Phone: Firebase Analytics records each name as a screen view.
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './types';

const handle = getAnalytics();

export const analytics: Analytics = {
  setScreen(name) {
    logScreenView(handle, { screen_name: name, screen_class: name }).catch(() => undefined);
  },
};
