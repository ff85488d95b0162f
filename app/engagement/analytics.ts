import { analytics } from '@/platform/analytics';

/** Reports a screen name; never throws and is never awaited. */
export function trackScreen(name: string): void {
  try {
    analytics.setScreen(name);
  } catch {
    // Reporting never fails toward the caller.
  }
}
