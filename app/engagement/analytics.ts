import { analytics } from '@/platform/analytics';

/** Reports a screen name; never throws and is never awaited. */
export function trackScreen(name: string): void {
  try {
    analytics.setScreen(name);
  } catch {
    // Reporting never fails toward the caller.
  }
}

/** Said once the first view is drawn: screen views held until then are sent (see the service). */
export function firstViewDrawn(): void {
  try {
    analytics.firstViewDrawn();
  } catch {
    // Reporting never fails toward the caller.
  }
}
