import { createContext, useContext, type ReactNode } from 'react';

import { useShownOnce } from './useShownOnce';

const Awake = createContext(true);

/**
 * Whether the screen around has been shown. A screen built ahead of time, out of view, draws
 * but does nothing a user would notice (no screen view, no points, no requests) until then.
 * Outside such a screen it is always true.
 */
export function useAwake(): boolean {
  return useContext(Awake);
}

/** Holds what is inside asleep until this route is first shown. */
export function AwakeOnceShown({ children }: { children: ReactNode }) {
  return <Awake.Provider value={useShownOnce()}>{children}</Awake.Provider>;
}
