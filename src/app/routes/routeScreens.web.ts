/*
 * Gives the browser build the same route names as the phone table, but with loaders that answer
 * promises, since each screen's code arrives over the network. The private table holds the dynamic
 * imports, and the exported one wraps each of them in importSplit. lazyRoute in AppPages keeps the
 * promise while it is pending, shows its placeholder meanwhile, and draws the bound screen once it
 * settles. After a failure it drops the promise, so a retry calls the loader again.
 */
import type { ComponentType } from 'react';
import { importSplit } from '../common/splitImport';
import type { RouteModule, RouteProps } from './RouteScope';

type Screen = ComponentType<RouteProps<never>>;

/**
 * The browser build loads each route's screen as a bundle of its own, fetched when the route is
 * first entered (or preloaded), so the start neither downloads nor runs the other screens' code.
 */
const loaders: Record<string, () => Promise<RouteModule>> = {
  '/main': async () => {
    // Both imports start at once, so the wait is that of the slower one rather than the sum. If
    // either fails the whole load fails, and a page is not shown without its binding.
    const [{ MainPage }, { MainBinding }] = await Promise.all([import('../pages/main/MainPage'), import('../pages/main/MainBinding')]);
    return { screen: MainPage, binding: MainBinding };
  },
  '/webViewPage': async () => ({ screen: (await import('../pages/web_view/WebViewPage')).WebViewPage as Screen }),
  '/login': async () => {
    const [{ LoginIndexPage }, { LoginIndexBinding }] = await Promise.all([import('../pages/login/LoginIndexPage'), import('../pages/login/LoginIndexBinding')]);
    return { screen: LoginIndexPage, binding: LoginIndexBinding };
  },
  '/mine/user/center': async () => {
    // The import paths stay literal so that the bundler can split each module off at build time.
    const [{ UserCenterPage }, { UserCenterBinding }] = await Promise.all([
      import('../pages/mine/user_center/UserCenterPage'),
      import('../pages/mine/user_center/UserCenterBinding'),
    ]);
    return { screen: UserCenterPage, binding: UserCenterBinding };
  },
  '/mine/common_question': async () => {
    const [{ CommonQuestionPage }, { CommonQuestionBinding }] = await Promise.all([
      import('../pages/common_question/CommonQuestionPage'),
      import('../pages/common_question/CommonQuestionBinding'),
    ]);
    return { screen: CommonQuestionPage, binding: CommonQuestionBinding };
  },
  '/mine/language': async () => ({ screen: (await import('../pages/mine/settings/LanguagePage')).LanguagePage }),
  '/mine/instructions': async () => ({ screen: (await import('../pages/mine/settings/InstructionsPage')).InstructionsPage }),
  '/mine/feedBack': async () => {
    const [{ FeedBackPage }, { FeedBackBinding }] = await Promise.all([import('../pages/feed_back/FeedBackPage'), import('../pages/feed_back/FeedBackBinding')]);
    return { screen: FeedBackPage, binding: FeedBackBinding };
  },
  '/exclusiveService': async () => {
    const [{ ExclusiveServicePage }, { ExclusiveServiceBinding }] = await Promise.all([
      import('../pages/exclusive_service/ExclusiveServicePage'),
      import('../pages/exclusive_service/ExclusiveServiceBinding'),
    ]);
    return { screen: ExclusiveServicePage, binding: ExclusiveServiceBinding };
  },
  '/lifeAssistant/home': async () => ({ screen: (await import('../pages/home/CharacterChatPage')).CharacterChatPage as Screen }),
  '/develop/test': async () => ({ screen: (await import('../pages/develop_test/DevelopTestView')).DevelopTestView }),
  '/develop/httpLogList': async () => ({ screen: (await import('../../base/network/http_log/HttpLogListWidget')).HttpLogListWidget }),
  '/develop/httpLog': async () => ({ screen: (await import('../../base/network/http_log/LogWidget')).LogWidget as Screen }),
  '/ai/generate': async () => {
    const [{ AIGeneratePage }, { AIGenerateBinding }] = await Promise.all([import('../pages/ai_generate/AIGeneratePage'), import('../pages/ai_generate/AIGenerateBinding')]);
    return { screen: AIGeneratePage as Screen, binding: AIGenerateBinding };
  },
  ...(__DEV__ ? { '/gallery': async () => ({ screen: (await import('../pages/gallery/GalleryPage')).GalleryPage }) } : {}),
};

/**
 * Names pass through unchanged, so lookups by route name work as on the phone. importSplit is
 * given the loader function, not a promise, and only when a route asks for it: building this table
 * starts no import. lazyRoute tells a pending load by instanceof Promise, so what comes back must
 * be a real promise.
 */
export const screenLoaders: Record<string, () => Promise<RouteModule>> = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, () => importSplit(load)]),
);
