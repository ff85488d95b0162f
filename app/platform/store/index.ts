// One file for both platforms: AsyncStorage is native storage on the phone and localStorage in
// the browser, behind the same API.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiSet: async (pairs) => {
    await AsyncStorage.multiSet(pairs);
  },
  removeItem: (key) => AsyncStorage.removeItem(key),
};
