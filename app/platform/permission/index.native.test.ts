/*
 * Runs the phone's permission request against a spied Android dialog and a pretended platform.
 * Each test first sets the system and version through `on`, since both are read at the time of the
 * request, then checks the answer and whether the dialog was opened. The spy grants by default,
 * and a test that needs another answer overrides it.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type * as Native from './index.native';

/**
 * requireActual loads the real module even where a mock is registered for it.
 */
const { storagePermission } = jest.requireActual<typeof Native>('./index.native');

const TITLE = 'Allow app to save quotes';
const MESSAGE = 'App needs access to your storage so you can save quotes.';

let request: jest.SpyInstance;

function on(os: typeof Platform.OS, version: number | string): void {
  jest.replaceProperty(Platform, 'OS', os);
  // Version is replaced as a getter, so the spy must name 'get'.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
});
afterEach(() => {
  // Also puts back the replaced Platform.OS, so no test inherits another's platform.
  jest.restoreAllMocks();
});

describe('phone storage permission', () => {
  test('before Android 13 it asks for write access with the title, message and two buttons', async () => {
    on('android', 32);
    expect(await storagePermission.request(TITLE, MESSAGE)).toBe('granted');
    expect(request.mock.calls).toEqual([
      [
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        { title: TITLE, message: MESSAGE, buttonPositive: 'OK', buttonNegative: 'Cancel' },
      ],
    ]);
  });

  test.each([
    ['denied', 'refused'],
    ['never_ask_again', 'refused'],
  ] as const)('an answer of %p is %p', async (answer, expected) => {
    on('android', 29);
    request.mockResolvedValue(answer);
    expect(await storagePermission.request(TITLE, MESSAGE)).toBe(expected);
  });

  // 33 is the first version that skips the dialog; on iOS the system name alone decides, so the
  // version string doesn't matter.
  test.each([
    ['android', 33],
    ['android', 35],
    ['ios', '18.0'],
  ] as const)('on %s %p it is granted without asking', async (os, version) => {
    on(os, version);
    expect(await storagePermission.request(TITLE, MESSAGE)).toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });

  test('a request that fails rejects with its error', async () => {
    on('android', 30);
    const failure = new Error('Tried to use permissions API while not attached to an Activity.');
    request.mockRejectedValue(failure);
    // toBe demands the same error object, so wrapping it would fail here.
    await expect(storagePermission.request(TITLE, MESSAGE)).rejects.toBe(failure);
  });
});
