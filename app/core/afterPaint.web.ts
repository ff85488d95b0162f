// Browser: the page is drawn only after the task that handled the press has ended, so a screen
// rendered inside the press would hold the press's own feedback back until it is done.

/** A hidden page draws no frames: the task then runs after this many looks. */
const MOST_LOOKS = 2000;
const HIDDEN_PAGE_MS = 500;

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** Queues `look` as a task of its own, behind the frame the browser may draw first. */
function later(look: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(look);
  channel.port2.postMessage(null);
}

/**
 * Runs `task` once, in a task after the next frame has been drawn (the press's feedback with it).
 * The frame is asked for; it is also known by the document's timeline moving on, which a clock
 * faked by a test (frames and timers held) leaves alone.
 */
export function afterPaint(task: () => void): void {
  // The work runs as it would have straight after the press: with the focus where it left it.
  const focused = (typeof document === 'undefined' ? null : document.activeElement) as
    (Element & { focus?: (options?: FocusOptions) => void }) | null;
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    if (
      focused?.focus &&
      focused.isConnected &&
      (document.activeElement === null || document.activeElement === document.body)
    ) {
      focused.focus({ preventScroll: true });
    }
    task();
  };
  requestAnimationFrame(() => later(run));
  // The timeline's next frame, without looking again and again (the looks are tasks that would
  // hold the frame back on a slow phone): an animation that does nothing finishes there.
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  if (root && typeof root.animate === 'function') {
    void root
      .animate([], { duration: 1 })
      .finished.then(() => later(run), () => undefined);
    // A hidden page draws no frames and moves no timeline.
    setTimeout(run, HIDDEN_PAGE_MS);
    return;
  }
  const timeline = typeof document === 'undefined' ? undefined : document.timeline;
  if (!timeline) return;
  const drawnAt = timeline.currentTime;
  let looks = 0;
  const look = () => {
    if (ran) return;
    if (timeline.currentTime !== drawnAt || ++looks > MOST_LOOKS) run();
    else later(look);
  };
  later(look);
}
