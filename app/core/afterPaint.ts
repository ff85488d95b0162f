// The phone: the press feedback is drawn apart from the JavaScript thread, so the work runs now.

/** Runs `task` once the press that asked for it has been drawn; here, at once. */
export function afterPaint(task: () => void): void {
  task();
}

/** Runs `task` before the next frame is drawn; here, at once. Gives back a cancel. */
export function beforePaint(task: () => void): () => void {
  task();
  return () => undefined;
}
