// The phone: the press feedback is drawn apart from the JavaScript thread, so the work runs now.

/** Runs `task` once the press that asked for it has been drawn; here, at once. */
export function afterPaint(task: () => void): void {
  task();
}
