/*
 * Tests the phone's notification scheduler against a mocked expo-notifications. Each test sets the
 * library's answers, loads a fresh copy of the module with `load`, then checks the recorded order
 * of library calls, their arguments or the log. The answers must be set before the calls they
 * affect, and the defaults are put back before each test.
 */
import { Platform } from 'react-native';

import type * as Log from '@/core/log';

import type * as Native from './index.native';

/**
 * The factory below hands out this same object at every load, so tests can change its functions
 * and find their calls even though the module is loaded anew. The `mock` prefix lets the hoisted
 * factory refer to it.
 */
const mockLib = {
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
};
jest.mock('expo-notifications', () => mockLib);

let calls: string[];
let log: { level: string; parts: unknown[] }[];

/** A fresh copy of the module (and of the log it writes to). */
function load(): typeof Native {
  let loaded!: typeof Native;
  jest.isolateModules(() => {
    // The log is required inside the same isolated registry, so the sink sits on the copy the
    // scheduler writes to. It is set first, to catch anything logged while the module loads.
    jest
      .requireActual<typeof Log>('@/core/log')
      .setLogSink((level, parts) => log.push({ level, parts }));
    loaded = jest.requireActual<typeof Native>('./index.native');
  });
  return loaded;
}

/**
 * Gives pending promise chains 30 turns of the microtask queue, without timers.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  log = [];
  calls = [];
  // Resetting drops both the recorded calls and the answers a test has set, which is why the
  // defaults are installed again below. The check passes over the two constant objects.
  for (const value of Object.values(mockLib)) if (jest.isMockFunction(value)) value.mockReset();
  const record =
    (name: string, result: unknown = undefined) =>
    async (...args: unknown[]) => {
      // Noted when the call starts, before its promise settles, so `calls` shows the order in
      // which calls were made.
      calls.push(name);
      void args;
      return result;
    };
  mockLib.setNotificationChannelAsync.mockImplementation(record('channel'));
  // Not granted but still askable: the default that leads `replaceAll` to ask for permission.
  mockLib.getPermissionsAsync.mockImplementation(
    record('getPermissions', { granted: false, canAskAgain: true }),
  );
  mockLib.requestPermissionsAsync.mockImplementation(record('askPermission', { granted: true }));
  mockLib.cancelAllScheduledNotificationsAsync.mockImplementation(record('cancelAll'));
  mockLib.scheduleNotificationAsync.mockImplementation(record('schedule', 'id'));
});
afterEach(() => {
  jest.restoreAllMocks();
});

const notice = (i: number) => ({ title: 'Pelmora', text: `q ${i}`, fireAt: 1_000_000 + i });

describe('phone scheduler', () => {
  test('makes the channel, asks for POST_NOTIFICATIONS, cancels, then schedules each notice', async () => {
    const { notificationScheduler, CHANNEL_ID } = load();
    await notificationScheduler.replaceAll([notice(0), notice(1)]);
    expect(calls).toEqual([
      'channel',
      'getPermissions',
      'askPermission',
      'cancelAll',
      'schedule',
      'schedule',
    ]);
    expect(mockLib.setNotificationChannelAsync).toHaveBeenCalledWith(
      CHANNEL_ID,
      expect.objectContaining({ sound: 'default', enableVibrate: true, importance: 4 }),
    );
    // The second call belongs to `notice(1)`: its text 'q 1' becomes the body, and its time is
    // 1,000,000 + 1.
    expect(mockLib.scheduleNotificationAsync.mock.calls[1][0]).toEqual({
      content: { title: 'Pelmora', body: 'q 1', sound: 'default', vibrate: expect.any(Array) },
      trigger: { type: 'date', date: 1_000_001, channelId: CHANNEL_ID },
    });
  });

  test('a refusal that cannot be asked again is not asked again; the notices are still handed over', async () => {
    // This replaces the recording function, so 'getPermissions' is missing from `calls` in this
    // test.
    mockLib.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    const { notificationScheduler } = load();
    await notificationScheduler.replaceAll([notice(0)]);
    expect(mockLib.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mockLib.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  test('a cancel asked while a schedule is being handed over runs after it', async () => {
    const { notificationScheduler } = load();
    // Neither call is awaited before the other starts, so the two overlap unless the scheduler
    // queues them.
    const replacing = notificationScheduler.replaceAll([notice(0)]);
    const cancelling = notificationScheduler.cancelAll();
    await Promise.all([replacing, cancelling]);
    // In the other order the notice would be scheduled after the cancel and would outlive it.
    expect(calls.slice(-2)).toEqual(['schedule', 'cancelAll']);
  });

  test('failures are logged and never reach the caller', async () => {
    mockLib.setNotificationChannelAsync.mockRejectedValue(new Error('no channel'));
    mockLib.scheduleNotificationAsync.mockRejectedValue(new Error('no alarm'));
    mockLib.cancelAllScheduledNotificationsAsync.mockRejectedValue(new Error('no cancel'));
    const { notificationScheduler } = load();
    await expect(notificationScheduler.replaceAll([notice(0), notice(1)])).resolves.toBe(undefined);
    await expect(notificationScheduler.cancelAll()).resolves.toBe(undefined);
    // Lets log entries still waiting on promises arrive before they are counted.
    await settle();
    // A lower bound, so the test does not fix the exact number of entries the failures write.
    expect(log.filter((l) => l.level === 'error').length).toBeGreaterThanOrEqual(3);
  });

  test('notices that come while the app is in front are shown too', async () => {
    load();
    // No scheduler method has been called, so the handler must have been registered by loading the
    // module.
    const handler = mockLib.setNotificationHandler.mock.calls.at(-1)[0];
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: true,
    });
  });
});
