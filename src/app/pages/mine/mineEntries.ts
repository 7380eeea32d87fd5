import { Registry } from '../../../base/common/ControllerRegistry';
import { AgreementUrls } from '../../config/AgreementUrls';
import { textOf } from '../../i18n/texts';
import { showsOnlineService, type AppServiceConfigModel } from '../../model/AppServiceConfigModel';
import { AppNavigator } from '../../routes/AppNavigator';
import { MineLogic } from './MineLogic';

export enum MineListType {
  question = 'question',
  feedBack = 'feedBack',
  userAgreement = 'userAgreement',
  privacyPolicy = 'privacyPolicy',
  onlineService = 'onlineService',
  instructions = 'instructions',
  language = 'language',
}

export enum MineActionType {
  avatar = 'avatar',
}

export const MINE_ROUTES = {
  userCenter: '/mine/user/center',
  commonQuestion: '/mine/common_question',
  feedBack: '/mine/feedBack',
  exclusiveService: '/exclusiveService',
  login: '/login',
  webView: '/webViewPage',
  language: '/mine/language',
  instructions: '/mine/instructions',
} as const;

/** Marks drawn from lines for the entries the asset package has no picture for. */
export type MineGlyph = 'globe' | 'note';

export interface MineEntry {
  readonly type: MineListType;
  /** A picture of the asset package, or a mark drawn in its place. */
  readonly icon: string;
  readonly glyph?: MineGlyph;
  readonly title: string;
}

/** The Mine tab's entries top to bottom; the online service only while the configuration offers it. */
export function mineEntries(serviceConfig: AppServiceConfigModel | undefined): MineEntry[] {
  return [
    ...(showsOnlineService(serviceConfig) ? [{ type: MineListType.onlineService, icon: 'mine_list_online_service.png', title: textOf('onlineService') }] : []),
    { type: MineListType.question, icon: 'mine_list_question.png', title: textOf('commonQuestion') },
    { type: MineListType.feedBack, icon: 'mine_list_feed_back.png', title: textOf('feedback') },
    { type: MineListType.userAgreement, icon: 'mine_list_user_agreement.png', title: textOf('serviceAgreement') },
    { type: MineListType.privacyPolicy, icon: 'mine_list_privacy_policy.png', title: textOf('privacyPolicy') },
    { type: MineListType.instructions, icon: '', glyph: 'note', title: textOf('customInstructions') },
    { type: MineListType.language, icon: '', glyph: 'globe', title: textOf('language') },
  ];
}

/** Opens the page of an entry. */
export function mineListAction(type: MineListType): void {
  switch (type) {
    case MineListType.onlineService:
      return AppNavigator.toNamed(MINE_ROUTES.exclusiveService);
    case MineListType.question:
      return AppNavigator.toNamed(MINE_ROUTES.commonQuestion);
    case MineListType.feedBack:
      return AppNavigator.toNamed(MINE_ROUTES.feedBack);
    case MineListType.userAgreement:
      return AppNavigator.toNamed(MINE_ROUTES.webView, { webUrl: AgreementUrls.serviceAgreementUrl, title: textOf('serviceAgreement') });
    case MineListType.instructions:
      // Kept per account: logged out, the login comes first.
      return AppNavigator.toNamed(Registry.find(MineLogic).isLogin ? MINE_ROUTES.instructions : MINE_ROUTES.login);
    case MineListType.language:
      return AppNavigator.toNamed(MINE_ROUTES.language);
    case MineListType.privacyPolicy:
      return AppNavigator.toNamed(MINE_ROUTES.webView, { webUrl: AgreementUrls.privacyPolicyUrl, title: textOf('privacyPolicy') });
  }
}

/** The user area: the personal centre when logged in, else the login. */
export function mineAction(action: MineActionType): void {
  if (action !== MineActionType.avatar) return;
  // The login flag is read at tap time, so a login or logout since the last render still leads to
  // the right page.
  AppNavigator.toNamed(Registry.find(MineLogic).isLogin ? MINE_ROUTES.userCenter : MINE_ROUTES.login);
}
