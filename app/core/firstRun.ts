// Whether this run is the profile's first. Where the store answers at once (the browser), the
// first drawing already knows, so it can show the seeded quotes; on the phone the first-run check
// in start-up settles it before anything is drawn.
import { localStore, type LocalStore } from './store';

export type FirstRun = 'unknown' | 'first' | 'later';

let known: FirstRun = 'unknown';

export function firstRun(store: LocalStore = localStore()): FirstRun {
  if (known === 'unknown') {
    const flag = store.peek('alreadyLaunched');
    if (flag !== undefined) known = flag === null ? 'first' : 'later';
  }
  return known;
}

export function settleFirstRun(first: boolean): void {
  known = first ? 'first' : 'later';
}

/** Tests start each run afresh. */
export function forgetFirstRun(): void {
  known = 'unknown';
}
