// The screen a tap is most likely to open next is built ahead of time, out of view, so that the
// tap only has to show it: the Quotes tab. (Search built ahead opened no sooner: its time is the
// stack's push itself.)
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { whenIdle } from '@/core/whenIdle';

type AnyState = NavigationState | PartialState<NavigationState>;

export type Ahead = { name: string; params?: object };

/** What is built ahead, in this order, one at a time. */
export const AHEAD: readonly Ahead[] = [{ name: 'Pictures' }];

/** The quiet time after the first view or a screen change before anything is built. */
export const AHEAD_QUIET_MS = 5000;

export type Preload = { target: string; name: string; params?: object };

/** The innermost navigator on the focused path that has a route of that name. */
function navigatorOf(root: AnyState | undefined, name: string): AnyState | null {
  let found: AnyState | null = null;
  for (let state = root; state;) {
    if (state.key && state.routeNames?.includes(name)) found = state;
    const focused: { state?: AnyState } | undefined = state.routes[state.index ?? 0];
    state = focused?.state;
  }
  return found;
}

/**
 * The next screen to build ahead, if any: one of `ahead` whose navigator is on the focused path
 * and which is neither built (a tab drawn before, a screen open or already built ahead) nor
 * unknown there.
 */
export function nextPreload(
  root: AnyState | undefined,
  ahead: readonly Ahead[] = AHEAD,
): Preload | null {
  for (const { name, params } of ahead) {
    const navigator = navigatorOf(root, name);
    if (!navigator?.key) continue;
    const routes = navigator.routes as readonly { key?: string; name: string; state?: unknown }[];
    const built =
      'preloadedRoutes' in navigator
        ? (navigator.preloadedRoutes as readonly { name: string }[])
        : [];
    const builtKeys =
      'preloadedRouteKeys' in navigator ? (navigator.preloadedRouteKeys as readonly string[]) : [];
    if (navigator.type === 'stack') {
      if (routes.some((r) => r.name === name) || built.some((r) => r.name === name)) continue;
    } else {
      const route = routes.find((r) => r.name === name);
      // A tab that has been shown keeps its screen: its navigator's state is there.
      if (!route?.key || route.state || builtKeys.includes(route.key)) continue;
    }
    return { target: navigator.key, name, params };
  }
  return null;
}

type Navigation = {
  isReady: () => boolean;
  getRootState: () => AnyState | undefined;
  dispatch: (action: ReturnType<typeof CommonActions.preload> & { target: string }) => void;
  addListener: (event: 'state', listener: () => void) => () => void;
};

/**
 * Keeps the screens of `ahead` built: after a quiet time without screen changes, in idle time,
 * one screen per idle moment. A stack's screen built ahead that is closed again is built again the
 * same way. Returns a stop.
 */
export function keepAhead(navigation: Navigation, ahead: readonly Ahead[] = AHEAD): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelIdle: (() => void) | null = null;
  const settle = () => {
    if (timer) clearTimeout(timer);
    cancelIdle?.();
    cancelIdle = null;
    timer = setTimeout(() => {
      timer = null;
      cancelIdle = whenIdle(() => {
        cancelIdle = null;
        if (!navigation.isReady()) return;
        // Looked at now, not when asked: a tap in between may have opened it already.
        const next = nextPreload(navigation.getRootState(), ahead);
        if (next)
          navigation.dispatch({
            ...CommonActions.preload(next.name, next.params),
            target: next.target,
          });
      });
    }, AHEAD_QUIET_MS);
  };
  const off = navigation.addListener('state', settle);
  settle();
  return () => {
    off();
    if (timer) clearTimeout(timer);
    cancelIdle?.();
  };
}
