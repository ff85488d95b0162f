import { createNavigationContainerRef } from '@react-navigation/native';

import { afterPaint } from '@/core/afterPaint';

import type { RouteName, RouteParams } from './routes';
import { openRouteAction, resolveRouteTarget } from './routing';

export const navigationRef = createNavigationContainerRef<RouteParams>();

let opening = false;

/**
 * Opens a route by name from anywhere in the tree; a name that no navigator takes does nothing.
 * The new screen is drawn after the press that opened it has shown, and a second press before
 * then opens nothing more.
 */
export function openRoute<N extends RouteName>(name: N, params?: RouteParams[N]): void {
  if (!navigationRef.isReady() || opening) return;
  opening = true;
  afterPaint(() => {
    opening = false;
    const target = resolveRouteTarget(navigationRef.getRootState(), name);
    if (target) navigationRef.dispatch(openRouteAction(target, name, params ?? undefined));
  });
}
