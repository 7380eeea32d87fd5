import type { ComponentType } from 'react';
import { withBinding, type Binding, type RouteProps } from './RouteScope';
import { MainBinding } from '../pages/main/MainBinding';
import { MainPage } from '../pages/main/MainPage';
import { SplashBinding } from '../pages/splash/SplashBinding';
import { SplashPage } from '../pages/splash/SplashPage';
import { LoginIndexBinding } from '../pages/login/LoginIndexBinding';
import { LoginIndexPage } from '../pages/login/LoginIndexPage';
import { WebViewPage } from '../pages/web_view/WebViewPage';
import { CharacterChatPage } from '../pages/home/CharacterChatPage';
import { GalleryPage } from '../pages/gallery/GalleryPage';
import { isReleaseBuild } from '../config/AppSettings';
import { DevelopTestView } from '../pages/develop_test/DevelopTestView';
import { HttpLogListWidget } from '../../base/network/http_log/HttpLogListWidget';
import { LogWidget } from '../../base/network/http_log/LogWidget';
import { AIGenerateBinding } from '../pages/ai_generate/AIGenerateBinding';
import { AIGeneratePage } from '../pages/ai_generate/AIGeneratePage';
import { UserCenterBinding } from '../pages/mine/user_center/UserCenterBinding';
import { UserCenterPage } from '../pages/mine/user_center/UserCenterPage';
import { CommonQuestionBinding } from '../pages/common_question/CommonQuestionBinding';
import { CommonQuestionPage } from '../pages/common_question/CommonQuestionPage';
import { FeedBackBinding } from '../pages/feed_back/FeedBackBinding';
import { FeedBackPage } from '../pages/feed_back/FeedBackPage';
import { ExclusiveServiceBinding } from '../pages/exclusive_service/ExclusiveServiceBinding';
import { ExclusiveServicePage } from '../pages/exclusive_service/ExclusiveServicePage';

export interface AppRoute {
  name: string;
  // The navigator hands every screen its route; the params type is each screen's own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
}

function route(name: string, screen: ComponentType<RouteProps<never>>, binding?: Binding): AppRoute {
  return { name, screen: withBinding(screen, binding) };
}

/** Development builds in the browser open the widget gallery at `/?gallery`. */
const opensGallery = !isReleaseBuild && typeof location !== 'undefined' && new URLSearchParams(location.search).has('gallery');

/** Every named route with its screen and binding. */
export const AppPages = {
  initial: opensGallery ? '/gallery' : '/splash',
  pages: [
    route('/main', MainPage, MainBinding),
    route('/splash', SplashPage, SplashBinding),
    route('/webViewPage', WebViewPage as ComponentType<RouteProps<never>>),
    route('/login', LoginIndexPage, LoginIndexBinding),
    route('/mine/user/center', UserCenterPage, UserCenterBinding),
    route('/mine/common_question', CommonQuestionPage, CommonQuestionBinding),
    route('/mine/feedBack', FeedBackPage, FeedBackBinding),
    route('/exclusiveService', ExclusiveServicePage, ExclusiveServiceBinding),
    route('/lifeAssistant/home', CharacterChatPage as ComponentType<RouteProps<never>>),
    route('/develop/test', DevelopTestView),
    route('/develop/httpLogList', HttpLogListWidget),
    route('/develop/httpLog', LogWidget as ComponentType<RouteProps<never>>),
    route('/ai/generate', AIGeneratePage as ComponentType<RouteProps<never>>, AIGenerateBinding),
    ...(isReleaseBuild ? [] : [route('/gallery', GalleryPage)]),
  ] as AppRoute[],
};
