// Phone: the system opens web addresses in the browser or the app that handles them.
import { Linking } from 'react-native';

import type { Launcher } from './types';

export const launcher: Launcher = {
  openUrl: (url) => Linking.openURL(url),
  openMail: (address) => Linking.openURL(`mailto:${address}`),
};
