/** Every event name, property name and fixed property value the app records. */
export const AnalyticsEvent = {
  pageViews: 'page_views',
  askQuestion: 'ask_question',
  acceptAnswer: 'accept_answer',
  answerFeedback: 'answer_feedback',
  voiceInput: 'voice_input',
  readAloud: 'read_aloud',
  attachmentAdded: 'attachment_added',
  attachmentFailed: 'attachment_failed',
  register: 'register',
  /** The statistics service's login event. */
  statisticsRegister: '__register',
} as const;

export const AnalyticsProperty = {
  pageTitle: 'page_title',
  moduleName: 'module_name',
  questionType: 'question_type',
  questionContent: 'question_content',
  answerType: 'answer_type',
  answerContent: 'answer_content',
  answerId: 'answer_id',
  conversationType: 'conversation_type',
  feedback: 'feedback',
  /** Of `voice_input` and `read_aloud`: what happened (start, finish, cancel, fail; stop). */
  action: 'action',
  /** How long it had run, in milliseconds. */
  durationMs: 'duration_ms',
  /** Where the words came from: `device` (the phone's or browser's recognizer) or `server`. */
  voicePath: 'voice_path',
  /** Of an attachment: "image" or "document". */
  kind: 'kind',
  /** Of an attachment: its size in a bucket, never exactly. */
  sizeBucket: 'size_bucket',
  /** Why dictation failed, or why an attachment was not taken (a short fixed word). */
  reason: 'reason',
  /** Which answer of a regenerated reply was rated, from 1. */
  answerVersion: 'answer_version',
  name: 'name',
  accountId: 'account_id',
  loginMethod: 'login_method',
  isLogin: 'is_login',
  channel: 'channel',
  /** Of the statistics service's login event. */
  userId: 'userid',
} as const;

/** `page_title` of each main tab, by tab index. */
export const TAB_PAGE_TITLES = ['聊天', 'AI制作室', '生活助理', '我的'] as const;

export const PageTitle = {
  commonQuestion: '常见问题',
  feedback: '用户反馈',
  personalCenter: '个人中心',
  aiModuleDetail: 'AI模块详情',
  lifeAssistantDetail: '生活助理详情',
} as const;

/** Where a question was asked or an answer came from: `question_type` and `answer_type`. */
export const ConversationKind = {
  chat: '聊天',
  lifeAssistant: '生活助理',
  quickQuestion: '快捷提问',
  aiModule: 'AI模块生成',
} as const;
export type ConversationKind = keyof typeof ConversationKind;

export type LoginMethod = 'wechat' | 'qq' | 'apple' | 'account';

/** `login_method`: WeChat and QQ by name, every other login as Apple's. */
export function loginMethodText(method: LoginMethod): string {
  switch (method) {
    case 'wechat':
      return '微信';
    case 'qq':
      return 'QQ';
    default:
      return '苹果';
  }
}

export const LOGOUT_METHOD = '退出登录';
export const DELETE_ACCOUNT_METHOD = '注销账号';

export type VoiceInputAction = 'start' | 'finish' | 'cancel' | 'fail';
export type VoicePath = 'device' | 'server';
export type ReadAloudAction = 'start' | 'stop' | 'finish' | 'fail';
