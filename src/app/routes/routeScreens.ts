/*
 * Maps each lazily opened route name to a function that requires its page module and, where there
 * is one, its binding, and answers both as a plain object. lazyRoute in AppPages looks a name up
 * while the route table is built and calls the function when the route is entered or preloaded.
 * Because the answer is not a promise, the screen is bound and drawn in the same render, without
 * the placeholder. The browser build resolves the same import to the .web table, so the two must
 * cover the same names.
 */
import type { ComponentType } from 'react';
import type { RouteModule, RouteProps } from './RouteScope';

/**
 * The casts to this type below exist for the compiler alone; nothing checks a screen's props at
 * run time.
 */
type Screen = ComponentType<RouteProps<never>>;

/**
 * On the phone every screen is in the one bundle: a route's modules are required (run) when the route
 * is first entered, so the start does not run the other screens' code.
 */
export const screenLoaders: Record<string, () => RouteModule> = {
  '/main': () => {
    // Both modules run here, synchronously, page first and then binding. The typeof import parts
    // are types only and load nothing. If a require throws, lazyRoute has stored nothing yet, so
    // the next attempt calls this function again.
    const [{ MainPage }, { MainBinding }] = [require('../pages/main/MainPage') as typeof import('../pages/main/MainPage'), require('../pages/main/MainBinding') as typeof import('../pages/main/MainBinding')];
    // withBinding runs the binding's dependencies before the page's first render, so the page can
    // count on its controllers.
    return { screen: MainPage, binding: MainBinding };
  },
  '/webViewPage': () => ({ screen: (require('../pages/web_view/WebViewPage') as typeof import('../pages/web_view/WebViewPage')).WebViewPage as Screen }),
  '/login': () => {
    // The paths have to be literal strings: the bundler finds required modules by reading the
    // source, so a path built from the route name would not be bundled.
    const [{ LoginIndexPage }, { LoginIndexBinding }] = [require('../pages/login/LoginIndexPage') as typeof import('../pages/login/LoginIndexPage'), require('../pages/login/LoginIndexBinding') as typeof import('../pages/login/LoginIndexBinding')];
    return { screen: LoginIndexPage, binding: LoginIndexBinding };
  },
  '/mine/user/center': () => {
    const [{ UserCenterPage }, { UserCenterBinding }] = [require('../pages/mine/user_center/UserCenterPage') as typeof import('../pages/mine/user_center/UserCenterPage'), require('../pages/mine/user_center/UserCenterBinding') as typeof import('../pages/mine/user_center/UserCenterBinding')];
    return { screen: UserCenterPage, binding: UserCenterBinding };
  },
  '/mine/common_question': () => {
    const [{ CommonQuestionPage }, { CommonQuestionBinding }] = [require('../pages/common_question/CommonQuestionPage') as typeof import('../pages/common_question/CommonQuestionPage'), require('../pages/common_question/CommonQuestionBinding') as typeof import('../pages/common_question/CommonQuestionBinding')];
    return { screen: CommonQuestionPage, binding: CommonQuestionBinding };
  },
  '/mine/language': () => ({ screen: (require('../pages/mine/settings/LanguagePage') as typeof import('../pages/mine/settings/LanguagePage')).LanguagePage }),
  '/mine/instructions': () => ({ screen: (require('../pages/mine/settings/InstructionsPage') as typeof import('../pages/mine/settings/InstructionsPage')).InstructionsPage }),
  '/mine/feedBack': () => {
    // The key must equal the name given to lazyRoute, capitals included: "/mine/feedback" would
    // find no loader, and lazyRoute throws while the route table is being built.
    const [{ FeedBackPage }, { FeedBackBinding }] = [require('../pages/feed_back/FeedBackPage') as typeof import('../pages/feed_back/FeedBackPage'), require('../pages/feed_back/FeedBackBinding') as typeof import('../pages/feed_back/FeedBackBinding')];
    return { screen: FeedBackPage, binding: FeedBackBinding };
  },
  '/exclusiveService': () => {
    const [{ ExclusiveServicePage }, { ExclusiveServiceBinding }] = [require('../pages/exclusive_service/ExclusiveServicePage') as typeof import('../pages/exclusive_service/ExclusiveServicePage'), require('../pages/exclusive_service/ExclusiveServiceBinding') as typeof import('../pages/exclusive_service/ExclusiveServiceBinding')];
    return { screen: ExclusiveServicePage, binding: ExclusiveServiceBinding };
  },
  '/lifeAssistant/home': () => ({ screen: (require('../pages/home/CharacterChatPage') as typeof import('../pages/home/CharacterChatPage')).CharacterChatPage as Screen }),
  '/develop/test': () => ({ screen: (require('../pages/develop_test/DevelopTestView') as typeof import('../pages/develop_test/DevelopTestView')).DevelopTestView }),
  '/develop/httpLogList': () => ({ screen: (require('../../base/network/http_log/HttpLogListWidget') as typeof import('../../base/network/http_log/HttpLogListWidget')).HttpLogListWidget }),
  '/develop/httpLog': () => ({ screen: (require('../../base/network/http_log/LogWidget') as typeof import('../../base/network/http_log/LogWidget')).LogWidget as Screen }),
  '/ai/generate': () => {
    const [{ AIGeneratePage }, { AIGenerateBinding }] = [require('../pages/ai_generate/AIGeneratePage') as typeof import('../pages/ai_generate/AIGeneratePage'), require('../pages/ai_generate/AIGenerateBinding') as typeof import('../pages/ai_generate/AIGenerateBinding')];
    return { screen: AIGeneratePage as Screen, binding: AIGenerateBinding };
  },
  // Only development builds have the gallery: in a release bundle the branch folds away with its require.
  ...(__DEV__ ? { '/gallery': () => ({ screen: (require('../pages/gallery/GalleryPage') as typeof import('../pages/gallery/GalleryPage')).GalleryPage }) } : {}),
};
