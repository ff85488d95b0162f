// Browser: a page cannot leave notices with the system, so the schedule is kept in localStorage
// (across reloads) and each notice is shown through the Notification API while the app is open.
import { devLog } from '@/core/log';

import type { LocalNotice, NoticePermission, NotificationScheduler } from './types';

/** The schedule's own localStorage key; it is not one of the app store's keys. */
export const SCHEDULE_KEY = 'omvista.notificationSchedule';

/** setTimeout's longest delay (about 24.8 days); a later notice is reached in steps. */
const LONGEST_DELAY_MS = 2 ** 31 - 1;

type Stored = LocalNotice & { id: string };

/** What the scheduler needs of the page, so tests can hand in their own. */
export type BrowserHost = {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The page's Notification API, or null where there is none. */
  Notification: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): unknown;
  } | null;
  icon?: string;
  /** Called with a listener for changes other pages of the app make to the schedule. */
  onStorageChange?: (listener: () => void) => void;
};

function isStored(value: unknown): value is Stored {
  const v = value as Stored;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.title === 'string' &&
    typeof v.text === 'string' &&
    typeof v.fireAt === 'number' &&
    Number.isFinite(v.fireAt)
  );
}

export function createBrowserScheduler(host: BrowserHost): NotificationScheduler & {
  /** The notices still to come, soonest first. */
  pending(): LocalNotice[];
} {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let serial = 0;

  const read = (): Stored[] => {
    try {
      const text = host.storage.getItem(SCHEDULE_KEY);
      if (!text) return [];
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isStored) : [];
    } catch (error) {
      devLog.error('The notification schedule could not be read:', error);
      return [];
    }
  };

  const write = (list: Stored[]): void => {
    try {
      if (list.length === 0) host.storage.removeItem(SCHEDULE_KEY);
      else host.storage.setItem(SCHEDULE_KEY, JSON.stringify(list));
    } catch (error) {
      devLog.error('The notification schedule could not be kept:', error);
    }
  };

  const show = (notice: Stored): void => {
    const Api = host.Notification;
    if (!Api || Api.permission !== 'granted') {
      devLog.info('Notification not shown (not allowed):', notice.title);
      return;
    }
    try {
      new Api(notice.title, { body: notice.text, icon: host.icon, tag: notice.id });
    } catch (error) {
      // Chrome on Android shows notices only through a service worker, which this app has not.
      devLog.error('The notification could not be shown:', error);
    }
  };

  const arm = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const list = read();
    if (list.length === 0) return;
    const next = Math.min(...list.map((n) => n.fireAt));
    timer = setTimeout(fire, Math.min(Math.max(next - Date.now(), 0), LONGEST_DELAY_MS));
  };

  // Read afresh when due: another page of the app may have shown or replaced the notices.
  function fire(): void {
    timer = null;
    const now = Date.now();
    const list = read();
    const due = list.filter((n) => n.fireAt <= now);
    if (due.length > 0) write(list.filter((n) => n.fireAt > now));
    due.forEach(show);
    arm();
  }

  const requestPermission = async (): Promise<NoticePermission> => {
    const Api = host.Notification;
    if (!Api) return 'unavailable';
    try {
      const answer = Api.permission === 'default' ? await Api.requestPermission() : Api.permission;
      return answer === 'granted' ? 'granted' : 'denied';
    } catch (error) {
      devLog.error('The notification permission could not be asked for:', error);
      return 'unavailable';
    }
  };

  // Notices that came due while no page was open are past: the page did not show them then,
  // and shows none of them late.
  const start = Date.now();
  const kept = read();
  const upcoming = kept.filter((n) => n.fireAt > start);
  if (upcoming.length < kept.length) {
    devLog.info(`${kept.length - upcoming.length} notifications came due while the app was closed`);
    write(upcoming);
  }
  arm();
  host.onStorageChange?.(arm);

  return {
    async replaceAll(notices) {
      const stamp = `${Date.now().toString(36)}-${(serial++).toString(36)}`;
      write(notices.map((n, i) => ({ ...n, id: `${stamp}-${i}` })));
      arm();
      await requestPermission();
    },
    async cancelAll() {
      write([]);
      arm();
    },
    requestPermission,
    pending: () =>
      read()
        .sort((a, b) => a.fireAt - b.fireAt)
        .map(({ title, text, fireAt }) => ({ title, text, fireAt })),
  };
}

/** Where storage is blocked, the schedule lives as long as the page. */
function memoryStorage(): BrowserHost['storage'] {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function pageHost(): BrowserHost {
  if (typeof window === 'undefined') return { storage: memoryStorage(), Notification: null };
  let storage: BrowserHost['storage'];
  try {
    storage = window.localStorage ?? memoryStorage();
  } catch {
    storage = memoryStorage();
  }
  return {
    storage,
    Notification: typeof window.Notification === 'function' ? window.Notification : null,
    icon: window.location ? `${window.location.origin}/favicon.ico` : undefined,
    onStorageChange: (listener) =>
      window.addEventListener?.('storage', (event) => {
        if (event.key === SCHEDULE_KEY || event.key === null) listener();
      }),
  };
}

export const notificationScheduler: NotificationScheduler = createBrowserScheduler(pageHost());
