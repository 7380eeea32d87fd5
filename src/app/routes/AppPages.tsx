import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { withBinding, type Binding, type RouteProps } from './RouteScope';
import { SplashBinding } from '../pages/splash/SplashBinding';
import { SplashPage } from '../pages/splash/SplashPage';
import { isReleaseBuild } from '../config/AppSettings';
import { AppNavigator } from './AppNavigator';
import { ScreenErrorBoundary } from '../widgets/ScreenErrorBoundary';
import { registerRouteLoader } from './routePreload';

export interface AppRoute {
  name: string;
  // The navigator hands every screen its route; the params type is each screen's own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
}

/** What a route's module gives: its screen and, when it has one, its binding. */
interface RouteModule {
  screen: ComponentType<RouteProps<never>>;
  binding?: Binding;
}

function route(name: string, screen: ComponentType<RouteProps<never>>, binding?: Binding): AppRoute {
  return { name, screen: withBinding(screen, binding) };
}

/**
 * A route whose screen's code is loaded when the route is first entered (or preloaded), so the start
 * does not evaluate every screen. Until it is there the route shows a plain dark placeholder; a load
 * that fails throws into the route's failure view, whose retry loads it again.
 */
function lazyRoute(name: string, load: () => Promise<RouteModule>): AppRoute {
  let bound: ComponentType<RouteProps<never>> | undefined;
  let pending: Promise<ComponentType<RouteProps<never>>> | undefined;
  const preload = () => {
    pending ??= load().then(
      ({ screen, binding }) => (bound = withBinding(screen, binding)),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  registerRouteLoader(name, preload);

  function Loading({ onFailed }: { onFailed: (error: unknown) => void }) {
    const [, setLoaded] = useState(false);
    useEffect(() => {
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        (error: unknown) => live && onFailed(error),
      );
      return () => {
        live = false;
      };
    }, [onFailed]);
    return <View style={styles.placeholder} />;
  }

  function LazyScreen(props: RouteProps<never>) {
    const [failure, setFailure] = useState<{ error: unknown } | undefined>();
    if (failure) throw failure.error;
    const Screen = bound;
    return Screen ? <Screen {...props} /> : <Loading onFailed={(error) => setFailure({ error })} />;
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
    lazyRoute('/main', async () => {
      const [{ MainPage }, { MainBinding }] = await Promise.all([import('../pages/main/MainPage'), import('../pages/main/MainBinding')]);
      return { screen: MainPage, binding: MainBinding };
    }),
    route('/splash', SplashPage, SplashBinding),
    lazyRoute('/webViewPage', async () => ({ screen: (await import('../pages/web_view/WebViewPage')).WebViewPage as ComponentType<RouteProps<never>> })),
    lazyRoute('/login', async () => {
      const [{ LoginIndexPage }, { LoginIndexBinding }] = await Promise.all([import('../pages/login/LoginIndexPage'), import('../pages/login/LoginIndexBinding')]);
      return { screen: LoginIndexPage, binding: LoginIndexBinding };
    }),
    lazyRoute('/mine/user/center', async () => {
      const [{ UserCenterPage }, { UserCenterBinding }] = await Promise.all([
        import('../pages/mine/user_center/UserCenterPage'),
        import('../pages/mine/user_center/UserCenterBinding'),
      ]);
      return { screen: UserCenterPage, binding: UserCenterBinding };
    }),
    lazyRoute('/mine/common_question', async () => {
      const [{ CommonQuestionPage }, { CommonQuestionBinding }] = await Promise.all([
        import('../pages/common_question/CommonQuestionPage'),
        import('../pages/common_question/CommonQuestionBinding'),
      ]);
      return { screen: CommonQuestionPage, binding: CommonQuestionBinding };
    }),
    lazyRoute('/mine/feedBack', async () => {
      const [{ FeedBackPage }, { FeedBackBinding }] = await Promise.all([import('../pages/feed_back/FeedBackPage'), import('../pages/feed_back/FeedBackBinding')]);
      return { screen: FeedBackPage, binding: FeedBackBinding };
    }),
    lazyRoute('/exclusiveService', async () => {
      const [{ ExclusiveServicePage }, { ExclusiveServiceBinding }] = await Promise.all([
        import('../pages/exclusive_service/ExclusiveServicePage'),
        import('../pages/exclusive_service/ExclusiveServiceBinding'),
      ]);
      return { screen: ExclusiveServicePage, binding: ExclusiveServiceBinding };
    }),
    lazyRoute('/lifeAssistant/home', async () => ({
      screen: (await import('../pages/home/CharacterChatPage')).CharacterChatPage as ComponentType<RouteProps<never>>,
    })),
    lazyRoute('/develop/test', async () => ({ screen: (await import('../pages/develop_test/DevelopTestView')).DevelopTestView })),
    lazyRoute('/develop/httpLogList', async () => ({ screen: (await import('../../base/network/http_log/HttpLogListWidget')).HttpLogListWidget })),
    lazyRoute('/develop/httpLog', async () => ({
      screen: (await import('../../base/network/http_log/LogWidget')).LogWidget as ComponentType<RouteProps<never>>,
    })),
    lazyRoute('/ai/generate', async () => {
      const [{ AIGeneratePage }, { AIGenerateBinding }] = await Promise.all([
        import('../pages/ai_generate/AIGeneratePage'),
        import('../pages/ai_generate/AIGenerateBinding'),
      ]);
      return { screen: AIGeneratePage as ComponentType<RouteProps<never>>, binding: AIGenerateBinding };
    }),
    ...(isReleaseBuild ? [] : [lazyRoute('/gallery', async () => ({ screen: (await import('../pages/gallery/GalleryPage')).GalleryPage }))]),
  ] as AppRoute[],

};

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#1C1C1D' },
});
