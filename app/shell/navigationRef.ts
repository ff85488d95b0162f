import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteName, RouteParams } from './routes';
import { openRouteAction, resolveRouteTarget } from './routing';

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** Opens a route by name from anywhere in the tree; a name that no navigator takes does nothing. */
export function openRoute<N extends RouteName>(name: N, params?: RouteParams[N]): void {
  if (!navigationRef.isReady()) return;
  const target = resolveRouteTarget(navigationRef.getRootState(), name);
  if (target) navigationRef.dispatch(openRouteAction(target, name, params ?? undefined));
}
