/*
 * Pins down what `replyOutcome` makes of each kind of ended reply and whether `isNoticeReply` then
 * draws it as a notice. The ends are built by hand, so no stream or store takes part. Each table
 * row passes through both functions in turn, while the last test gives `isNoticeReply` messages
 * directly.
 */
import { MessageState } from '../db_manager/bean/MessageBean';
import { isNoticeReply, REPLY_FAILURE_TEXT, replyOutcome } from './replyOutcome';
import type { ReplyEnd } from './ReplyWriter';

const REFUSAL = '您的问题包含暂不支持的内容，请换个问法再试试';
const GATEWAY = 'AI服务响应超时（30秒没有新内容），请稍后再试';

describe('how an ended reply is shown and stored', () => {
  // `answerBefore` separates the service errors: with '' the notice is the service message, or the
  // text when there is none, and the state is `unanswered`; with '前半' the whole text stays and the
  // state is `failed`. Notices expected as literal Chinese come from `textOf`, so these rows hold
  // only while it gives Chinese.
  it.each<{ label: string; end: ReplyEnd; content: string; state: MessageState; notice: boolean }>([
    { label: 'a whole answer', end: { state: 'complete', text: '答案', requestFailed: false }, content: '答案', state: MessageState.complete, notice: false },
    { label: 'a stopped answer', end: { state: 'stopped', text: '一半', requestFailed: false }, content: '一半', state: MessageState.stopped, notice: false },
    { label: 'a refusal', end: { state: 'complete', text: REFUSAL, requestFailed: false, serviceCode: '400001', serviceMessage: REFUSAL }, content: REFUSAL, state: MessageState.refused, notice: true },
    { label: 'a refusal without words', end: { state: 'complete', text: '', requestFailed: false, serviceCode: '400001', serviceMessage: '' }, content: '这个问题暂时无法回答，请换个问法再试试', state: MessageState.refused, notice: true },
    { label: 'a service error before any answer', end: { state: 'complete', text: GATEWAY, requestFailed: false, serviceCode: '500001', serviceMessage: GATEWAY, answerBefore: '' }, content: GATEWAY, state: MessageState.unanswered, notice: true },
    { label: 'a refused request (its words are the piece\'s text)', end: { state: 'complete', text: '参数错误：requestContent', requestFailed: false, serviceCode: '100002', answerBefore: '' }, content: '参数错误：requestContent', state: MessageState.unanswered, notice: true },
    { label: 'a service error after part of an answer', end: { state: 'complete', text: `前半\n\n${GATEWAY}`, requestFailed: false, serviceCode: '500001', serviceMessage: GATEWAY, answerBefore: '前半' }, content: `前半\n\n${GATEWAY}`, state: MessageState.failed, notice: false },
    { label: 'an empty answer', end: { state: 'failed', text: '', requestFailed: false, empty: true }, content: '这次没有收到回答内容，请重试', state: MessageState.unanswered, notice: true },
    { label: 'a body that broke before any text', end: { state: 'failed', text: '', requestFailed: false, empty: false }, content: REPLY_FAILURE_TEXT, state: MessageState.unanswered, notice: true },
    { label: 'a failed request', end: { state: 'failed', text: '', requestFailed: true }, content: REPLY_FAILURE_TEXT, state: MessageState.unanswered, notice: true },
    { label: 'a body that broke after some text', end: { state: 'failed', text: '一些', requestFailed: false }, content: '一些', state: MessageState.failed, notice: false },
  ])('$label', ({ end, content, state, notice }) => {
    const outcome = replyOutcome(end);
    expect(outcome).toEqual({ content, state });
    // The outcome is passed on as it came, so its content and state must together lead to the
    // right drawing; a sent or loading message would give false before either is looked at.
    expect(isNoticeReply({ isSend: false, isLoading: false, ...outcome })).toBe(notice);
  });

  it('a failure stored before notices had a state of their own is still drawn as one', () => {
    // `failed` alone is not enough: the content must equal the failure text exactly, which is why
    // the broken answer '一些' above is no notice.
    expect(isNoticeReply({ isSend: false, isLoading: false, state: MessageState.failed, content: REPLY_FAILURE_TEXT })).toBe(true);
    // `isSend` is tested first, so even `unanswered` cannot turn a question into a notice.
    expect(isNoticeReply({ isSend: true, isLoading: false, state: MessageState.unanswered, content: 'x' })).toBe(false);
  });
});
