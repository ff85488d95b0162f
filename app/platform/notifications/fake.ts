/*
 * Stands in for the phone's scheduler: a test reads `scheduled` for the current notices and
 * `calls` for the order of requests, and sets `permission` to choose the answer.
 */
import type { LocalNotice, NoticePermission, NotificationScheduler } from './types';

/** Keeps the schedule in memory and records what was asked of it, in order. */
export class FakeNotificationScheduler implements NotificationScheduler {
  scheduled: LocalNotice[] = [];
  readonly calls: string[] = [];
  permission: NoticePermission = 'granted';

  async replaceAll(notices: readonly LocalNotice[]): Promise<void> {
    this.calls.push(`replaceAll ${notices.length}`);
    // A copy, so later changes to the caller's array do not reach the schedule.
    this.scheduled = [...notices];
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.scheduled = [];
  }

  async requestPermission(): Promise<NoticePermission> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  reset(): void {
    this.scheduled = [];
    // Emptied in place, as the field is readonly.
    this.calls.length = 0;
    this.permission = 'granted';
  }
}
