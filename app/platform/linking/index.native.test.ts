/*
 * Checks that the phone launcher passes addresses on to React Native's `Linking.openURL` and lets
 * its rejection through. A spy set before each test answers in the system's place, so nothing is
 * really opened.
 */
import { Linking } from 'react-native';

import type * as Native from './index.native';

const { launcher } = jest.requireActual<typeof Native>('./index.native');

let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('phone launcher', () => {
  test('hands web addresses to the system as they are, and mail as a mailto: address', async () => {
    const store = 'https://play.google.com/store/apps/developer?id=Tarlo+Apps';
    await launcher.openUrl(store);
    await launcher.openMail('feedback@tarloapps.com');
    // The plus sign in the store address must come through unchanged, which shows that nothing is
    // encoded again.
    expect(openURL.mock.calls).toEqual([[store], ['mailto:feedback@tarloapps.com']]);
  });

  test.each([
    ['openUrl', () => launcher.openUrl('https://example.org/')],
    ['openMail', () => launcher.openMail('feedback@tarloapps.com')],
  ])('%s rejects with the error when no app can open it', async (_, open) => {
    const failure = new Error('Unable to open URL');
    openURL.mockRejectedValue(failure);
    // `toBe` asks for the very same error object, so wrapping it would fail here.
    await expect(open()).rejects.toBe(failure);
  });
});
