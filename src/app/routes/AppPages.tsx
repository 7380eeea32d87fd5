import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { withBinding, type Binding, type RouteProps } from './RouteScope';
import { SplashBinding } from '../pages/splash/SplashBinding';
import { SplashPage } from '../pages/splash/SplashPage';
import { isReleaseBuild } from '../config/AppSettings';
import { AppNavigator } from './AppNavigator';
import { ScreenErrorBoundary } from '../widgets/ScreenErrorBoundary';
import { registerRouteLoader } from './routePreload';
import { screenLoaders } from './routeScreens';
import { palette } from '../../base/style/palette';

export interface AppRoute {
  name: string;
  // The navigator hands every screen its route; the params type is each screen's own.
  screen: ComponentType<any>;
}

function route(name: string, screen: ComponentType<RouteProps<never>>, binding?: Binding): AppRoute {
  return { name, screen: withBinding(screen, binding) };
}

type Screen = ComponentType<RouteProps<never>>;

/**
 * A route whose screen's code is loaded when the route is first entered (or preloaded), so the start
 * does not load every screen. A load that finishes later shows a plain dark placeholder until then; a
 * load that fails throws into the route's failure view, whose retry loads it again.
 */
function lazyRoute(name: string): AppRoute {
  const load = screenLoaders[name];
  if (!load) throw new Error(`no screen for route ${name}`);
  let bound: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const start = (): Screen | Promise<Screen> => {
    if (bound) return bound;
    if (pending) return pending;
    const loaded = load();
    if (!(loaded instanceof Promise)) return (bound = withBinding(loaded.screen, loaded.binding));
    pending = loaded.then(
      ({ screen, binding }) => (bound = withBinding(screen, binding)),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  registerRouteLoader(name, async () => start());

  function LazyScreen(props: RouteProps<never>) {
    const [state, setState] = useState<{ failed?: unknown }>({});
    const loaded = state.failed === undefined ? start() : undefined;
    const waiting = loaded instanceof Promise;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      Promise.resolve(start()).then(
        () => live && setState({}),
        (error: unknown) => live && setState({ failed: error }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    // Into the route's failure view, whose retry draws this again and so loads again.
    if (state.failed !== undefined) throw state.failed;
    if (loaded === undefined || loaded instanceof Promise) return <View style={styles.placeholder} />;
    const Bound = loaded;
    return <Bound {...props} />;
  }
  function RouteScreen(props: RouteProps<never>) {
    return (
      <ScreenErrorBoundary onBack={AppNavigator.canGoBack() ? () => AppNavigator.back() : undefined}>
        <LazyScreen {...props} />
      </ScreenErrorBoundary>
    );
  }
  RouteScreen.displayName = `Lazy(${name})`;
  return { name, screen: RouteScreen };
}

/** Development builds in the browser open the widget gallery at `/?gallery`. */
const opensGallery = !isReleaseBuild && typeof location !== 'undefined' && new URLSearchParams(location.search).has('gallery');

/** Every named route with its screen and binding. Only the start screen is part of the start. */
export const AppPages = {
  initial: opensGallery ? '/gallery' : '/splash',
  pages: [
    lazyRoute('/main'),
    route('/splash', SplashPage, SplashBinding),
    lazyRoute('/webViewPage'),
    lazyRoute('/login'),
    lazyRoute('/mine/user/center'),
    lazyRoute('/mine/common_question'),
    lazyRoute('/mine/feedBack'),
    lazyRoute('/mine/language'),
    lazyRoute('/mine/instructions'),
    lazyRoute('/exclusiveService'),
    lazyRoute('/lifeAssistant/home'),
    lazyRoute('/develop/test'),
    lazyRoute('/develop/httpLogList'),
    lazyRoute('/develop/httpLog'),
    lazyRoute('/ai/generate'),
    ...(isReleaseBuild ? [] : [lazyRoute('/gallery')]),
  ] as AppRoute[],

};

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: palette.card },
});
