/** One local notice: shown by the phone (or the page) at `fireAt`, with the app's sound and icons. */
export type LocalNotice = {
  title: string;
  text: string;
  /** Epoch milliseconds. */
  fireAt: number;
};

export type NoticePermission = 'granted' | 'denied' | 'unavailable';

/** The app's local notification schedule. */
export interface NotificationScheduler {
  /**
   * Replaces every scheduled notice of the app with these, in this order. Resolves once the
   * old ones are gone and the new ones have been handed over; never rejects (failures are logged).
   */
  replaceAll(notices: readonly LocalNotice[]): Promise<void>;
  /** Cancels every scheduled notice of the app. Never rejects. */
  cancelAll(): Promise<void>;
  /** Asks the user to allow notices where that has not been answered yet; never rejects. */
  requestPermission(): Promise<NoticePermission>;
}
