import { useEffect, useState, type ComponentType } from 'react';
import { Registry } from '../../base/common/ControllerRegistry';
import { ScreenErrorBoundary } from '../widgets/ScreenErrorBoundary';
import { AppNavigator } from './AppNavigator';

/** Registers a route's controllers; everything registered with `owner` goes away with the route. */
export interface Binding {
  dependencies(owner: string): void;
}

/** What a route's module gives: its screen and, when it has one, its binding. */
export interface RouteModule {
  screen: ComponentType<RouteProps<never>>;
  binding?: Binding;
}

export interface RouteProps<Args = Record<string, unknown>> {
  route: { key: string; name: string; params?: Args };
}

/**
 * Wraps a screen so its binding runs when the route is entered (before the first render) and the
 * controllers it registered are removed when the route leaves the stack.
 */
export function withBinding<P extends RouteProps<never>>(Screen: ComponentType<P>, binding?: Binding): ComponentType<P> {
  function BoundScreen(props: P) {
    const owner = props.route.key;
    useState(() => {
      binding?.dependencies(owner);
      return true;
    });
    useEffect(() => () => Registry.deleteOwnedBy(owner), [owner]);
    // A screen that fails to draw takes only itself down; back leads to the screen below it.
    return (
      <ScreenErrorBoundary onBack={AppNavigator.canGoBack() ? () => AppNavigator.back() : undefined}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  BoundScreen.displayName = `Bound(${Screen.displayName ?? Screen.name})`;
  return BoundScreen;
}
