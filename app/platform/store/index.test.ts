import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './index';

// The library's own jest mock stands behind AsyncStorage (see the jest setup).
const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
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

  const failure = new Error('database or disk is full');
  test.each([
    ['getItem', () => storage.getItem, () => keyValueStore.getItem('points')],
    ['setItem', () => storage.setItem, () => keyValueStore.setItem('points', '1')],
    ['multiSet', () => storage.multiSet, () => keyValueStore.multiSet([['points', '1']])],
    ['removeItem', () => storage.removeItem, () => keyValueStore.removeItem('points')],
  ] as const)('%s rejects with the storage error', async (_, method, call) => {
    method().mockRejectedValueOnce(failure);
    await expect(call()).rejects.toBe(failure);
  });
});
