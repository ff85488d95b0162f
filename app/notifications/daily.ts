/** Schedules the daily quote notifications; the scheduler arrives with the notifications work. */
export function setupDailyNotifications(): void {}
