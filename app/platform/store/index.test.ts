/*
 * Checks the AsyncStorage-backed store by running it against the library's mock and looking at
 * both the values read back and the calls that reached the mock. The failure tests make one mocked
 * call reject and look at what comes out of the store. Reads and removals must pass the error on
 * untouched, while writes must turn an out-of-room error into StorageFullError and leave others
 * alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './index';
import { isStorageFull, StorageFullError } from './types';

// The library's own jest mock stands behind AsyncStorage (see the jest setup).
const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  // Clearing the data is itself a call on the mock, so the call records are wiped after it; the
  // exact call lists below then hold just the test's own calls.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('key-value store on AsyncStorage', () => {
  test('reads, writes, seeds and removes through the matching AsyncStorage calls', async () => {
    expect(await keyValueStore.getItem('points')).toBeNull();
    await keyValueStore.setItem('points', '12');
    await keyValueStore.multiSet([
      ['ratingStatus', 'Pending'],
      ['likedQuotes', '[]'],
    ]);
    expect(await keyValueStore.getItem('points')).toBe('12');
    expect(await keyValueStore.getItem('ratingStatus')).toBe('Pending');
    await keyValueStore.removeItem('points');
    expect(await keyValueStore.getItem('points')).toBeNull();

    expect(storage.setItem.mock.calls).toEqual([['points', '12']]);
    // The mock's setItem goes through its own multiSet, so look for the seeding call itself.
    expect(storage.multiSet).toHaveBeenCalledWith([
      ['ratingStatus', 'Pending'],
      ['likedQuotes', '[]'],
    ]);
    expect(storage.removeItem.mock.calls).toEqual([['points']]);
    expect(storage.getItem.mock.calls.map(([key]) => key)).toEqual([
      'points',
      'points',
      'ratingStatus',
      'points',
    ]);
  });

  // One shared instance, because toBe compares identity: a wrapped or copied error would fail the
  // test.
  const failure = new Error('database or disk is full');
  test.each([
    ['getItem', () => storage.getItem, () => keyValueStore.getItem('points')],
    ['removeItem', () => storage.removeItem, () => keyValueStore.removeItem('points')],
  ] as const)('%s rejects with the storage error', async (_, method, call) => {
    // The rejection is used up by the next call, so later tests get the mock's normal behaviour
    // again.
    method().mockRejectedValueOnce(failure);
    await expect(call()).rejects.toBe(failure);
  });

  // What each platform throws when it has no room: the browser's localStorage quota, and on the
  // phone AsyncStorage's 6 MB cap, where SQLite refuses the write (multiSet rejects with a list).
  const quota = Object.assign(new Error("Setting the value of 'bookmarks' exceeded the quota."), {
    name: 'QuotaExceededError',
  });
  const sqliteFull = new Error('database or disk is full (code 13 SQLITE_FULL)');
  const other = new Error('Invalid Value');
  test.each([
    ['setItem', 'the browser quota', true, quota],
    ['setItem', "the phone's size cap", true, sqliteFull],
    ['multiSet', "the phone's size cap, as a list", true, [sqliteFull]],
    ['multiSet', 'the browser quota', true, quota],
    ['setItem', 'another failure', false, other],
    ['multiSet', 'another failure', false, other],
  ] as const)('%s failing on %s counts as full: %p', async (name, _what, full, error) => {
    storage[name].mockRejectedValueOnce(error);
    const call =
      name === 'setItem'
        ? keyValueStore.setItem('bookmarks', '[]')
        : keyValueStore.multiSet([['bookmarks', '[]']]);
    // Both outcomes become a value. A write that wrongly succeeds gives null, which fails either
    // branch below instead of passing unnoticed.
    const thrown: unknown = await call.then(
      () => null,
      (e: unknown) => e,
    );
    if (full) {
      expect(thrown).toBeInstanceOf(StorageFullError);
      // The cause is the very value the storage rejected with; in the list row that is the array,
      // not the error inside it.
      expect((thrown as StorageFullError).cause).toBe(error);
    } else {
      expect(thrown).toBe(error);
    }
    expect(isStorageFull(thrown)).toBe(full);
  });
});
