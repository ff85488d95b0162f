import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

export type RouteTarget = { key: string; type: string };

/**
 * The navigator that takes a route name: walking down the focused path from the root, the
 * innermost navigator that has a route of that name. So the side menu's names select tabs of the
 * bottom bar, and names that only the root stack knows push onto it.
 */
export function resolveRouteTarget(root: AnyState | undefined, name: string): RouteTarget | null {
  let found: RouteTarget | null = null;
  let state: AnyState | undefined = root;
  while (state) {
    if (state.key && state.type && state.routeNames?.includes(name)) {
      found = { key: state.key, type: state.type };
    }
    const focused: { state?: AnyState } | undefined = state.routes[state.index ?? 0];
    state = focused?.state;
  }
  return found;
}

/** The action that opens `name` in the navigator that takes it: a stack pushes, others switch. */
export function openRouteAction(target: RouteTarget, name: string, params?: object) {
  const action =
    target.type === 'stack'
      ? StackActions.push(name, params)
      : CommonActions.navigate(name, params);
  return { ...action, target: target.key };
}
