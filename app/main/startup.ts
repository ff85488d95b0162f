import { refreshAppAssets } from '@/content/refresh';
import { firstRun, settleFirstRun } from '@/core/firstRun';
import { followLanguageChoice } from '@/core/i18n';
import { devLog } from '@/core/log';
import { getStoragePermissions } from '@/core/permissions';
import { loadPreferences, preferencesLoaded } from '@/core/preferences';
import { seedPairs } from '@/core/seeds';
import { fireAndForget, type LocalStore, type StoreKey, type StoreSchema } from '@/core/store';
import { trackScreen } from '@/engagement/analytics';
import { rescheduleOnTimeZoneChange, setupDailyNotifications } from '@/notifications/daily';

export const ASSET_REFRESH_DELAY_MS = 10000;
export const NOTIFICATIONS_DELAY_MS = 14000;

function writeDefault<K extends StoreKey>(store: LocalStore, key: K, value: StoreSchema[K]): void {
  store.get(key).then(
    (stored) => {
      if (stored === null) fireAndForget(store.set(key, value));
    },
    () => undefined,
  );
}

function seedFirstRun(store: LocalStore): void {
  try {
    fireAndForget(store.setMany(seedPairs()));
  } catch (err) {
    // The feeds then fill from the server and the backgrounds from the 10-second refresh.
    devLog.error(err);
  }
  fireAndForget(store.set('alreadyLaunched', 'true'));
  fireAndForget(store.set('dailyNotifications', '1'));
}

/**
 * Everything the app does when its root view is first shown. Store operations are only started
 * here; `onChecked` runs once the first-run check is done, and the root view then draws the app.
 * A failed `alreadyLaunched` read counts as a later run, so nothing the user has is overwritten.
 */
export function startUp(store: LocalStore, onChecked: () => void): void {
  // Where the store answers at once, the first drawing has already seen the answer.
  const seen = firstRun(store);
  if (seen !== 'unknown') {
    if (seen === 'first') seedFirstRun(store);
    onChecked();
  } else {
    store.get('alreadyLaunched').then(
      (value) => {
        settleFirstRun(value === null);
        if (value === null) seedFirstRun(store);
        onChecked();
      },
      (err) => {
        devLog.error(err);
        settleFirstRun(false);
        onChecked();
      },
    );
  }
  // Queued behind the first-run check; the first drawing waits for the choices (theme, language).
  followLanguageChoice();
  // The browser's entry has read them already, before the first drawing.
  if (!preferencesLoaded()) void loadPreferences();
  writeDefault(store, 'ratingStatus', 'Pending');
  writeDefault(store, 'otherAppsStatus', 'Pending');
  writeDefault(store, 'dailyNotifications', '1');
  fireAndForget(store.clear('points'));

  setTimeout(() => {
    refreshAppAssets();
    getStoragePermissions();
  }, ASSET_REFRESH_DELAY_MS);

  rescheduleOnTimeZoneChange();
  setTimeout(() => {
    store.get('dailyNotifications').then(
      (value) => {
        if (value === '1') setupDailyNotifications();
      },
      () => undefined,
    );
  }, NOTIFICATIONS_DELAY_MS);

  trackScreen('AppLaunch');
}
