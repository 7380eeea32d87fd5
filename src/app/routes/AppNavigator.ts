import { createNavigationContainerRef, StackActions, CommonActions } from '@react-navigation/native';

export type RouteArgs = Record<string, unknown> | undefined;

/** The navigation, reachable from controllers (no screen context needed). */
export const navigationRef = createNavigationContainerRef<Record<string, RouteArgs>>();

function routes(): readonly { name: string; key: string }[] {
  return navigationRef.isReady() ? navigationRef.getRootState()?.routes ?? [] : [];
}

export const AppNavigator = {
  toNamed(name: string, args?: RouteArgs): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, args));
  },

  /**
   * Replaces the whole stack by one route. A route of that name built beforehand by `preload` is the
   * one shown (its screen is kept, not built again).
   */
  offAllNamed(name: string, args?: RouteArgs): void {
    if (!navigationRef.isReady()) return;
    // The root is a stack, whose state lists the routes built ahead.
    const stack = navigationRef.getRootState() as { preloadedRoutes?: readonly { key: string; name: string; params?: object }[] } | undefined;
    const preloaded = stack?.preloadedRoutes?.find((route) => route.name === name);
    const route = preloaded ? { ...preloaded, params: args ?? preloaded.params } : { name, params: args };
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  },

  /** Builds the screen of a route out of sight, under the current one, to be shown by `offAllNamed`. */
  preload(name: string, args?: RouteArgs): void {
    if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.preload(name, args));
  },

  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Removes routes from the top until the top route has one of `names`; false when none is on the stack. */
  popUntilNamed(names: readonly string[]): boolean {
    const stack = routes();
    for (let i = stack.length - 1; i >= 0; i--) {
      if (names.includes(stack[i]!.name)) {
        const count = stack.length - 1 - i;
        if (count > 0) navigationRef.dispatch(StackActions.pop(count));
        return true;
      }
    }
    return false;
  },

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  currentRouteName(): string | undefined {
    const stack = routes();
    return stack[stack.length - 1]?.name;
  },

  routeNames(): string[] {
    return routes().map((route) => route.name);
  },
};
