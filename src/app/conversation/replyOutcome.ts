import { REPLACED_CODE } from '../../protocol/envelope';
import { MessageState } from '../db_manager/bean/MessageBean';
import { textOf } from '../i18n/texts';
import type { ReplyEnd } from './ReplyWriter';

/** What a reply that failed before any text came says in its place (the network or the request failed). */
export const REPLY_FAILURE_TEXT = '网络加载出现了一些问题，请过段时间再重试~'; // stored as the reply's content (older rows hold it too), so it is the same in every language

/**
 * What an ended reply shows and stores: the answer and how it ended, or, when no answer came, a notice
 * worded by what happened (the request failed, the answer was empty, the service declined or failed).
 */
export function replyOutcome(end: ReplyEnd): { content: string; state: MessageState } {
  const text = end.text;
  // The server turned the question down for an expired login: its word is no answer, and it may be asked again.
  if (end.loginExpired) return { content: textOf('loginExpiredReply'), state: MessageState.failed };
  if (end.state === 'stopped') return { content: text, state: MessageState.stopped };
  if (end.serviceCode === REPLACED_CODE) return { content: text.trim() !== '' ? text : textOf('replyRefused'), state: MessageState.refused };
  if (end.serviceCode !== undefined) {
    // The piece that ended it says what went wrong; an answer may have come before it.
    if ((end.answerBefore ?? '').trim() !== '') return { content: text, state: MessageState.failed };
    const said = end.serviceMessage?.trim() || text.trim();
    return { content: said !== '' ? said : textOf('replyServiceFailed'), state: MessageState.unanswered };
  }
  if (end.state === 'failed' && text === '') return { content: end.empty ? textOf('replyEmpty') : REPLY_FAILURE_TEXT, state: MessageState.unanswered };
  return { content: text, state: end.state === 'failed' ? MessageState.failed : MessageState.complete };
}

/** A reply drawn as a notice: no answer came, only a word of what happened (older stores: the failure text). */
export function isNoticeReply(message: { isSend: boolean; isLoading: boolean; state: MessageState; content?: string }): boolean {
  if (message.isSend || message.isLoading) return false;
  if (message.state === MessageState.refused || message.state === MessageState.unanswered) return true;
  return message.state === MessageState.failed && (message.content === REPLY_FAILURE_TEXT || message.content === textOf('loginExpiredReply'));
}
