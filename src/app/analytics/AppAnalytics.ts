import { Platform } from 'react-native';
import { appStatistics } from '../../platform/analytics/appStatistics';
import { eventAnalytics } from '../../platform/analytics/eventAnalytics';
import type { AppStatistics, EventAnalytics, PropertyMap } from '../../platform/analytics/types';
import { crashReporter } from '../../platform/crash/crashReporter';
import type { CrashReporter } from '../../platform/crash/types';
import { appSettings } from '../config/AppSettings';
import { MyPlugin } from '../plugin/MyPlugin';
import { eventAnalyticsSettings } from './analyticsSettings';
import {
  AnalyticsEvent as E,
  AnalyticsProperty as P,
  ConversationKind,
  DELETE_ACCOUNT_METHOD,
  LOGOUT_METHOD,
  loginMethodText,
  PageTitle,
  TAB_PAGE_TITLES,
  type LoginMethod,
  type ReadAloudAction,
  type VoiceInputAction,
  type VoicePath,
} from './names';

export interface AnalyticsServices {
  readonly events: EventAnalytics;
  readonly statistics: AppStatistics;
  readonly crash: CrashReporter;
  /** The channel name, read anew for every use. */
  readonly channel: () => Promise<string>;
  readonly platform: () => string;
}

/** The part of the user record the events carry. */
export interface AnalyticsUser {
  readonly uid?: string | number | boolean;
  readonly nickname?: string;
}

const textOfValue = (value: AnalyticsUser['uid'] | string | undefined): string => (value === undefined ? '' : String(value));

/**
 * Builds every event and profile the app records; screens and controllers call only this. Nothing here
 * throws or rejects: an analytics failure is written to the console and the flow goes on.
 */
export class AppAnalytics {
  constructor(private readonly services: AnalyticsServices) {}

  // Start-up

  /** Started, not awaited. */
  startCrashReporter(): void {
    this.safely('crash reporter start', () => {
      const appId = this.services.platform() === 'ios' ? appSettings.CRASH_IOS_ID : appSettings.CRASH_ANDROID_ID;
      this.services.crash.initialise(appId);
    });
  }

  async startEventAnalytics(serverUrl: string = appSettings.ANALYTICS_URL): Promise<void> {
    await this.safelyAsync('event analytics start', async () => {
      const channel = await this.channelOrUndefined();
      await this.services.events.initialise(eventAnalyticsSettings(serverUrl, channel));
    });
  }

  // Page views

  /** Every switch to a main tab, also to the one already shown. */
  tabPageView(tabIndex: number): void {
    const title = TAB_PAGE_TITLES[tabIndex];
    if (title === undefined) return console.warn(`analytics: no page title for tab ${tabIndex}`);
    this.pageView(title);
  }

  screenPageView(page: 'commonQuestion' | 'feedback' | 'personalCenter'): void {
    this.pageView(PageTitle[page]);
  }

  moduleDetailView(moduleTitle: string | undefined): void {
    this.pageView(PageTitle.aiModuleDetail, moduleTitle ?? '');
  }

  lifeAssistantDetailView(characterName: string | undefined): void {
    this.pageView(PageTitle.lifeAssistantDetail, characterName ?? '');
  }

  // Questions and answers

  askQuestion(kind: ConversationKind, content: string | undefined): void {
    this.track(E.askQuestion, { [P.questionType]: ConversationKind[kind], [P.questionContent]: content ?? '' });
  }

  acceptAnswer(kind: ConversationKind, content: string | undefined): void {
    this.track(E.acceptAnswer, { [P.answerType]: ConversationKind[kind], [P.answerContent]: content ?? '' });
  }

  /**
   * The user marked an answer useful or not ("" when taken back); `type` is the conversation's stored
   * type, `version` which answer of the reply (from 1; 1 when it has had one).
   */
  answerFeedback(kind: ConversationKind, type: number, answerId: string, feedback: string, version = 1): void {
    this.track(E.answerFeedback, { [P.answerType]: ConversationKind[kind], [P.conversationType]: String(type), [P.answerId]: answerId, [P.feedback]: feedback, [P.answerVersion]: String(version) });
  }

  // Voice

  /** Dictation started, ended with text, was cancelled or failed (`reason`). */
  voiceInput(action: VoiceInputAction, path: VoicePath, durationMs: number, reason?: string): void {
    this.track(E.voiceInput, { [P.action]: action, [P.voicePath]: path, [P.durationMs]: String(Math.max(0, Math.round(durationMs))), ...(reason !== undefined ? { [P.reason]: reason } : {}) });
  }

  /** An answer was read aloud: started, stopped by the user or the app, read to its end, or failed. */
  readAloud(action: ReadAloudAction, answerId: string, durationMs: number): void {
    this.track(E.readAloud, { [P.action]: action, [P.answerId]: answerId, [P.durationMs]: String(Math.max(0, Math.round(durationMs))) });
  }

  // Attachments

  attachmentAdded(kind: 'image' | 'document', sizeBucket: string): void {
    this.track(E.attachmentAdded, { [P.kind]: kind, [P.sizeBucket]: sizeBucket });
  }

  attachmentFailed(reason: string): void {
    this.track(E.attachmentFailed, { [P.reason]: reason });
  }

  // Account

  /** After a successful login has been stored: crash user id, statistics login, profile, `register`. */
  async login(user: AnalyticsUser, method: LoginMethod): Promise<void> {
    const uid = textOfValue(user.uid);
    const identity = { [P.name]: textOfValue(user.nickname), [P.accountId]: uid, [P.loginMethod]: loginMethodText(method) };
    this.safely('crash user id', () => this.services.crash.setUserId(uid));
    this.safely('statistics login', () => this.services.statistics.recordEvent(E.statisticsRegister, { [P.userId]: uid }));
    await this.setAccountProfile(identity, true);
    this.track(E.register, identity);
  }

  /** After the server confirmed the logout. */
  loggedOut(user: AnalyticsUser): Promise<void> {
    return this.setAccountProfile(this.endedIdentity(user, LOGOUT_METHOD), false);
  }

  /** After the server confirmed the account deletion. */
  accountDeleted(user: AnalyticsUser): Promise<void> {
    return this.setAccountProfile(this.endedIdentity(user, DELETE_ACCOUNT_METHOD), false);
  }

  private endedIdentity(user: AnalyticsUser, method: string): PropertyMap {
    return { [P.name]: textOfValue(user.nickname), [P.accountId]: textOfValue(user.uid), [P.loginMethod]: method };
  }

  private async setAccountProfile(identity: PropertyMap, isLogin: boolean): Promise<void> {
    const channel = await this.channelOrUndefined();
    this.safely('profile', () =>
      this.services.events.setProfile({ ...identity, [P.isLogin]: isLogin, ...(channel === undefined ? {} : { [P.channel]: channel }) }),
    );
  }

  private pageView(title: string, moduleName?: string): void {
    this.track(E.pageViews, moduleName === undefined ? { [P.pageTitle]: title } : { [P.pageTitle]: title, [P.moduleName]: moduleName });
  }

  private track(event: string, properties: PropertyMap): void {
    this.safely(event, () => this.services.events.track(event, properties));
  }

  private async channelOrUndefined(): Promise<string | undefined> {
    try {
      return await this.services.channel();
    } catch (error) {
      console.warn('analytics: channel name unavailable', error);
      return undefined;
    }
  }

  private safely(what: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      console.warn(`analytics: ${what} failed`, error);
    }
  }

  private async safelyAsync(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.warn(`analytics: ${what} failed`, error);
    }
  }
}

/** The app's analytics, over the platform's three services. */
export const appAnalytics = new AppAnalytics({
  events: eventAnalytics,
  statistics: appStatistics,
  crash: crashReporter,
  channel: () => MyPlugin.getChannel(),
  platform: () => Platform.OS,
});
