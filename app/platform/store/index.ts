// One file for both platforms: AsyncStorage is native storage on the phone and localStorage in
// the browser, behind the same API.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { KeyValueStore } from './types';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiSet: async (pairs) => {
    await AsyncStorage.multiSet(pairs);
  },
  removeItem: (key) => AsyncStorage.removeItem(key),
  // In the browser AsyncStorage keeps each key as it is in localStorage, which answers at once;
  // where there is none (the build-time rendering of the first screen) nothing is stored yet.
  peekItem:
    Platform.OS === 'web'
      ? (key) => (typeof localStorage === 'undefined' ? null : localStorage.getItem(key))
      : undefined,
};
