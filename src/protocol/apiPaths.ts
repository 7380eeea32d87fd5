/** Endpoint paths of the app's server; the local server routes on the same table. */
export const appApiPaths = {
  queryAgreementInfo: '/zanqAppApi/agreement/queryAgreement',
  queryCommonAskList: '/zanqAppApi/commonAsk/queryCommonAskList',
  getConfig: '/zanqAppApi/conf/getConfig',
  aiChatStream: '/zanqAppAi/ai/api/stream',
  characterAsk: '/zanqAppAi/ai/characterAsk',
  queryAiFastAskList: '/zanqAppAi/aiFastAsk/queryAiFastAskList',
  getModuleTypeList: '/zanqAppAi/ai/getModuleTypeList',
  getModuleList: '/zanqAppAi/ai/getModuleList',
  getModuleDetail: '/zanqAppAi/ai/getModule',
  moduleAsk: '/zanqAppAi/ai/moduleAsk',
  getCharacterList: '/zanqAppAi/ai/getCharacterList',
  userLogin: '/zanqAppUser/user/login',
  getWxAccessToken: '/zanqAppUser/user/getWxAccessToken',
  getUserInfo: '/zanqAppUser/user/getUserInfo',
  updateUserInfo: '/zanqAppUser/user/updateUserInfo',
  userLogout: '/zanqAppUser/user/logout',
  logoff: '/zanqAppUser/user/logoff',
  /** What `logoff` does: deletes the account (the endpoint keeps its name). */
  deleteAccount: '/zanqAppUser/user/logoff',
  feedback: '/zanqAppUser/feedback/feedback',
  uploadAttachment: '/zanqAppUser/attachment/upload',
  getModelList: '/zanqAppAi/ai/getModelList',
  getChatInstructions: '/zanqAppUser/user/getChatInstructions',
  saveChatInstructions: '/zanqAppUser/user/saveChatInstructions',
  historyPush: '/zanqAppUser/history/push',
  historyPull: '/zanqAppUser/history/pull',
  historyDelete: '/zanqAppUser/history/delete',
} as const;

/** The request layer's own endpoints (app update). */
export const baseApiPaths = {
  getUpdateConfig: '/zanqAppApi/packageUpdate/getUpdateConfig',
  reportUpdate: '/zanqAppApi/packageUpdate/report',
} as const;

/**
 * Derived from the table's keys, so a new entry there extends this union by itself, and a misspelt
 * name fails to compile. A name stands for one path, but not the other way round: `logoff` and
 * `deleteAccount` share theirs, so a lookup from path to name has two answers for it.
 */
export type AppApiName = keyof typeof appApiPaths;
/**
 * Kept apart from `AppApiName`: the two tables have no key in common, so `getUpdateConfig` is not
 * accepted where an `AppApiName` is expected, nor `getConfig` where this type is.
 */
export type BaseApiName = keyof typeof baseApiPaths;
