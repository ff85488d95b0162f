// Phone: Android's runtime permission dialog. Android 13 and later have no storage permission to
// ask for (apps save their own pictures through the media store), so those versions count as granted.
import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermission } from './types';

export const storagePermission: StoragePermission = {
  async request(title, message) {
    if (Platform.OS !== 'android' || Number(Platform.Version) >= 33) return 'granted';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      { title, message, buttonPositive: 'OK', buttonNegative: 'Cancel' },
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
  },
};
