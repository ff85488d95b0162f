// Phone: expo-notifications hands each notice to Android's alarm manager (exact alarms where the
// user allows them, inexact otherwise), so the phone shows it even when the app is not running.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { devLog } from '@/core/log';

import type { LocalNotice, NoticePermission, NotificationScheduler } from './types';

/** The Android channel of the daily quotes: default sound, vibration, shown as a heads-up. */
export const CHANNEL_ID = 'daily-quotes';
const VIBRATION = [0, 250, 250, 250];

// A notice that comes due while the app is in front is shown as well, as it would be outside.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<unknown> | null = null;

function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Daily quotes',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: VIBRATION,
  }).catch((error: unknown) => {
    channel = null;
    devLog.error('The notification channel could not be made:', error);
  });
  return channel;
}

/** Android 13 and later ask for POST_NOTIFICATIONS; earlier versions answer granted. */
async function askPermission(): Promise<NoticePermission> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) return 'denied';
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted ? 'granted' : 'denied';
  } catch (error) {
    devLog.error('The notification permission could not be asked for:', error);
    return 'unavailable';
  }
}

function request(notice: LocalNotice): Notifications.NotificationRequestInput {
  return {
    content: {
      title: notice.title,
      body: notice.text,
      sound: 'default',
      vibrate: VIBRATION,
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: notice.fireAt,
      channelId: CHANNEL_ID,
    },
  };
}

async function cancelEverything(): Promise<void> {
  try {
    await Notifications.cancelAllScheduledNotificationsAsync();
  } catch (error) {
    devLog.error('The scheduled notifications could not be cancelled:', error);
  }
}

// Replacing and cancelling run one after the other in the order asked, so a switch-off that
// comes while a schedule is being handed over still leaves nothing scheduled.
let tail: Promise<void> = Promise.resolve();
function inTurn(op: () => Promise<void>): Promise<void> {
  tail = tail.then(op).catch((error: unknown) => devLog.error('Notifications:', error));
  return tail;
}

export const notificationScheduler: NotificationScheduler = {
  replaceAll(notices) {
    return inTurn(async () => {
      await ensureChannel();
      // Scheduled either way: a permission granted later in the phone's settings lets them show.
      await askPermission();
      await cancelEverything();
      const handed = notices.map((notice) =>
        Notifications.scheduleNotificationAsync(request(notice)),
      );
      const results = await Promise.allSettled(handed);
      const failed = results.filter((r) => r.status === 'rejected');
      if (failed.length > 0) {
        devLog.error(
          `${failed.length} of ${notices.length} notifications could not be scheduled:`,
          failed[0].reason,
        );
      }
    });
  },
  cancelAll: () => inTurn(cancelEverything),
  async requestPermission() {
    await ensureChannel();
    return askPermission();
  },
};
