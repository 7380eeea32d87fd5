/*
 * Compares the whole spoken string that replyAnnouncement builds from plain message fields, one
 * row for each way a reply can end.
 */
import { MessageState } from '../../db_manager/bean/MessageBean';
import { initTexts } from '../../i18n/texts';
import { replyAnnouncement } from './replyAnnouncement';
import { REPLY_FAILURE_TEXT } from './replyNote';

// The notes are looked up through textOf, so the texts are set up before a row runs.
beforeAll(() => initTexts());

describe('what is announced when a reply ends', () => {
  it.each([
    ['a finished answer: its text', MessageState.complete, ' 先做最容易的那件。 ', '先做最容易的那件。'],
    ['a stop: that it stopped, then what came', MessageState.stopped, '先做', '已停止 先做'],
    ['a stop before any text: that it stopped', MessageState.stopped, '', '已停止'],
    ['a failure after part of the answer: the part and that it is incomplete', MessageState.failed, '先做', '先做 回答未完成'],
    ['a failure before any text: the failure text', MessageState.failed, REPLY_FAILURE_TEXT, REPLY_FAILURE_TEXT],
    ['a cut-off answer: the part and that it was cut off', MessageState.cutOff, '先做', '先做 回答已中断'],
  ])('%s', (_, state, content, spoken) => {
    // isLoading must be false here: replyNote returns no note for a loading reply, and the failed
    // and cut-off rows would lose their endings.
    expect(replyAnnouncement({ isSend: false, isLoading: false, state, content })).toBe(spoken);
  });
});
