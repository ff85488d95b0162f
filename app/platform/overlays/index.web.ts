// Browser: Back is the history's, and React Navigation reads every history move as a screen
// change. Each overlay gets an entry of its own (a copy of the current one, marked), and the
// moves that concern those entries are kept from the navigation.
import type { OverlayKind, Overlays } from './types';

const MARK = 'omvistaOverlay';

type Open = { kind: OverlayKind; onBack: () => void; pushed?: boolean };

const stack: Open[] = [];
const listeners = new Set<() => void>();
/** Advertisements loading or about to show. */
let coming = 0;
/** History moves of our own that are still to come. */
let ownMoves: (() => void)[] = [];
/** History work runs one step at a time: a push must not land before an earlier back. */
let chain: Promise<void> = Promise.resolve();

function tell(): void {
  for (const listener of listeners) listener();
}

function later(step: () => void | Promise<void>): Promise<void> {
  chain = chain.then(step, step);
  return chain;
}

function goBack(): Promise<void> {
  return new Promise((resolve) => {
    ownMoves.push(resolve);
    window.history.back();
  });
}

function onPopState(event: PopStateEvent): void {
  const own = ownMoves.shift();
  if (own) {
    event.stopImmediatePropagation();
    own();
    return;
  }
  const top = stack.pop();
  if (top) {
    event.stopImmediatePropagation();
    tell();
    top.onBack();
    return;
  }
  // Forward onto the entry of an overlay that has gone: step back off it.
  if ((event.state as Record<string, unknown> | null)?.[MARK]) {
    event.stopImmediatePropagation();
    void later(goBack);
  }
}

const inBrowser =
  typeof window !== 'undefined' &&
  typeof window.addEventListener === 'function' &&
  typeof window.history?.pushState === 'function';

// Capturing on the window, and from the start, runs before the navigation's own listener.
if (inBrowser) window.addEventListener('popstate', onPopState, true);

export const overlays: Overlays = {
  open(kind, onBack) {
    const record: Open = { kind, onBack };
    stack.push(record);
    tell();
    if (inBrowser) {
      void later(() => {
        // Closed before its turn came: no entry to take.
        if (!stack.includes(record)) return;
        const state = (window.history.state as Record<string, unknown> | null) ?? {};
        window.history.pushState({ ...state, [MARK]: true }, '', window.location.href);
        record.pushed = true;
      });
    }
    let closed = false;
    return () => {
      if (closed) return chain;
      closed = true;
      const at = stack.indexOf(record);
      if (at < 0) return chain;
      stack.splice(at, 1);
      tell();
      return inBrowser ? later(() => (record.pushed ? goBack() : undefined)) : Promise.resolve();
    };
  },
  adComing() {
    coming++;
    tell();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      coming--;
      tell();
    };
  },
  adShowing: () => coming > 0 || stack.some((o) => o.kind === 'ad'),
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
