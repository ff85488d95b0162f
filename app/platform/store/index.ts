// One file for both platforms: AsyncStorage is native storage on the phone and localStorage in
// the browser, behind the same API.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { isStorageFull, StorageFullError, type KeyValueStore } from './types';

/** A write that ran out of room says so, whichever platform's error it came as. */
async function writing(op: () => Promise<unknown>): Promise<void> {
  try {
    await op();
  } catch (error) {
    throw isStorageFull(error) ? new StorageFullError(error) : error;
  }
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => writing(() => AsyncStorage.setItem(key, value)),
  multiSet: (pairs) => writing(() => AsyncStorage.multiSet(pairs)),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // In the browser AsyncStorage keeps each key as it is in localStorage, which answers at once;
  // where there is none (the build-time rendering of the first screen) nothing is stored yet.
  peekItem:
    Platform.OS === 'web'
      ? (key) => (typeof localStorage === 'undefined' ? null : localStorage.getItem(key))
      : undefined,
};
