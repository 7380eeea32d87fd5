/*
 * Renders the chat list and its bubbles and checks what is drawn and how often. conversation()
 * fills a controller with one growing reply and older rows, without opening it, and
 * renderCounted() mounts the list inside a probe that reports the id of a row when it commits.
 * Cases then change the observable messages inside act() and look at the collected ids, or at the
 * text and buttons on screen. The functions that split a text into links and give the panel's
 * height are called directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AnswerFeedback, MessageBean, MessageState } from '../../db_manager/bean/MessageBean';
import { ChatConversation } from './ChatConversation';
import { HomeLogic } from './HomeLogic';
import { MessageBubble, RowRenderProbe } from './MessageBubble';
import { messageSpans } from '../../widgets/markdown/messageSpans';
import { observeMessage } from '../../conversation/observedMessage';
import { quickPanelHeight } from './QuickQuestionPanel';
import { REPLY_FAILURE_TEXT } from './replyNote';
import { TextMessageView } from './TextMessageView';
import { resetViews } from '../../../../test/support/viewSetUp';

beforeEach(() => {
  resetViews();
});

/**
 * Builds the list newest first, with the growing reply at index 0 and size - 1 older rows after
 * it. Their ids fall from size to 2, so a size of 5 gives 5, 4, 3, 2, and sent and received rows
 * alternate.
 */
function conversation(size: number): { logic: HomeLogic; reply: MessageBean } {
  const logic = new HomeLogic();
  const reply = observeMessage(new MessageBean({ messageId: 'growing', isSend: false, content: '', isLoading: true, type: 0 }));
  const older = Array.from({ length: size - 1 }, (_, i) =>
    observeMessage(new MessageBean({ id: size - i, messageId: `m${i}`, isSend: i % 2 === 0, content: `第 ${i} 条 https://example.com/${i}`, isLoading: false, type: 0 })),
  );
  runInAction(() => logic.messageList.replace([reply, ...older]));
  return { logic, reply };
}

async function renderCounted(logic: HomeLogic) {
  const commits: string[] = [];
  await render(
    <RowRenderProbe.Provider value={(id) => commits.push(id)}>
      <ChatConversation logic={logic} />
    </RowRenderProbe.Provider>,
  );
  // Drops the commits of the first drawing, so a case counts only what its own changes cause. The
  // array is emptied in place because the probe's callback keeps pushing to this same one.
  commits.length = 0;
  return commits;
}

describe('render cost of a streamed piece', () => {
  // The same bounds hold for 10 and for 1000 messages, which shows that the cost of a piece does
  // not grow with the conversation.
  it.each([10, 1000])('in a conversation of %i messages only the growing bubble redraws', async (size) => {
    const { logic, reply } = conversation(size);
    const commits = await renderCounted(logic);
    for (let piece = 1; piece <= 20; piece++) {
      // Each piece gets its own act(), so React cannot merge several pieces into one commit and
      // hide redraws.
      await act(async () => logic.setContent(reply, '答'.repeat(piece)));
    }
    // Each piece redraws the growing row; its text, taken once a frame, may add a redraw at the frame.
    expect(new Set(commits)).toEqual(new Set(['growing']));
    expect(commits.length).toBeGreaterThanOrEqual(20);
    // One commit for each of the 20 pieces, plus at most one more each for the text, makes 40.
    expect(commits.length).toBeLessThanOrEqual(40);
    // The text is taken once a frame, so the last piece may not be on screen until another frame
    // has passed.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.getByText('答'.repeat(20))).toBeTruthy();
  });

  it('a new message at the bottom draws only itself', async () => {
    const { logic } = conversation(30);
    const commits = await renderCounted(logic);
    const sent = observeMessage(new MessageBean({ messageId: 'new', isSend: true, content: '新消息', isLoading: false, type: 0 }));
    // The front of the array is the newest end, shown at the bottom.
    await act(async () => runInAction(() => logic.messageList.unshift(sent)));
    // Compared as a list and not as a set, so a second draw of the new row would fail as well as a
    // redraw of an older one.
    expect(commits).toEqual(['new']);
  });

  it('draws only the first rows of a long conversation', async () => {
    const { logic } = conversation(1000);
    const commits: string[] = [];
    // renderCounted() does not fit here, as it throws away the first drawing, which is what this
    // case counts. The probe keeps mounts alone, so a redraw of the same row does not raise the
    // number.
    await render(
      <RowRenderProbe.Provider value={(id, phase) => phase === 'mount' && commits.push(id)}>
        <ChatConversation logic={logic} />
      </RowRenderProbe.Provider>,
    );
    // Without this lower bound, a probe that reported nothing would pass the check below.
    expect(commits.length).toBeGreaterThan(0);
    expect(commits.length).toBeLessThan(40);
  });
});

describe('bubble text', () => {
  it.each([
    ['plain words', '你好，世界', [['text', '你好，世界']]],
    ['an address in the middle', '看这里 https://a.example.com/x?y=1 然后', [['text', '看这里 '], ['link', 'https://a.example.com/x?y=1'], ['text', ' 然后']]],
    ['only an address', 'ftp://files.example.org/a.txt', [['link', 'ftp://files.example.org/a.txt']]],
    ['an address without a scheme', 'www.example.com 很好', [['text', 'www.example.com 很好']]],
    ['a host without a dot', 'http://localhost 不是', [['text', 'http://localhost 不是']]],
    ['two addresses', 'http://a.cn和https://b.cn。', [['link', 'http://a.cn'], ['text', '和'], ['link', 'https://b.cn'], ['text', '。']]],
    ['a scheme inside a word', 'xhttp://evil.com/ 和 sftp://a.example.com', [['text', 'xhttp://evil.com/ 和 sftp://a.example.com']]],
    ['an address right after Chinese text', '见http://a.cn', [['text', '见'], ['link', 'http://a.cn']]],
    ['the empty text', '', []],
  ])('%s', (_, text, spans) => {
    expect(messageSpans(text).map((s) => [s.kind, s.text])).toEqual(spans);
  });

  it.each([
    ['a waiting reply shows only the animation', { text: '', isSend: false, isLoading: true }, true],
    ['a sent message never shows it', { text: '问题', isSend: true, isLoading: true }, false],
    ['a finished reply shows none', { text: '回答', isSend: false, isLoading: false }, false],
  ])('%s', async (_, props, animated) => {
    await render(<TextMessageView {...props} />);
    expect(screen.queryByTestId('ai-generating') !== null).toBe(animated);
  });

  it('marks addresses as links', async () => {
    await render(<TextMessageView text="打开 https://example.com/help 看看" isSend={false} isLoading={false} />);
    expect(screen.getByRole('link').props.children).toBe('https://example.com/help');
  });
});

describe('the note and controls under a reply', () => {
  // The columns after the name are the note expected, whether retry is offered, whether copy is
  // offered, and the message's fields. While isLoading is true the state does not show: a reply
  // still arriving has the state cutOff but neither note nor controls.
  it.each([
    ['a reply stored as cut off', '回答已中断', true, false, { isSend: false, isLoading: false, state: MessageState.cutOff }],
    ['a reply the user stopped', '已停止', true, true, { isSend: false, isLoading: false, state: MessageState.stopped }],
    ['a reply that failed after part of it came', '回答未完成', true, false, { isSend: false, isLoading: false, state: MessageState.failed }],
    ['a reply that failed before any text (its text says so)', undefined, true, false, { isSend: false, isLoading: false, state: MessageState.failed, content: REPLY_FAILURE_TEXT }],
    // Notices: no answer, no answer controls; asking again where it may help.
    ['an empty answer', undefined, true, false, { isSend: false, isLoading: false, state: MessageState.unanswered, content: '这次没有收到回答内容，请重试' }],
    ['a refusal', undefined, false, false, { isSend: false, isLoading: false, state: MessageState.refused, content: '换个问法' }],
    ['a finished reply', undefined, false, true, { isSend: false, isLoading: false, state: MessageState.complete }],
    ['a reply still arriving', undefined, false, false, { isSend: false, isLoading: true, state: MessageState.cutOff }],
    ['a sent message', undefined, false, false, { isSend: true, isLoading: false, state: MessageState.cutOff }],
    ['a finished reply with no text', undefined, false, false, { isSend: false, isLoading: false, state: MessageState.complete, content: '' }],
  ])('%s: %p, retry offered: %p, copy offered: %p', async (_, note, retry, copy, fields) => {
    // The case's fields are spread last, so a case with its own content replaces the default text,
    // even with an empty one.
    const message = observeMessage(new MessageBean({ messageId: 'm', content: '说到一半', type: 0, ...fields }));
    const onRetry = jest.fn();
    await render(<MessageBubble message={message} onDelete={() => undefined} onRetry={onRetry} />);
    // Checks all three notes, so a wrong note shown next to the right one fails too; undefined
    // expects none of them.
    for (const text of ['回答已中断', '已停止', '回答未完成']) expect(screen.queryByText(text) !== null).toBe(text === note);
    const button = screen.queryByRole('button', { name: '重试' });
    expect(button !== null).toBe(retry);
    if (button) {
      await act(async () => fireEvent.press(button));
      expect(onRetry).toHaveBeenCalledWith(message);
    }
    expect(screen.queryByRole('button', { name: '复制' }) !== null).toBe(copy);
    // A notice is a refusal, an unanswered reply, or a failure whose text is the failure text
    // itself. A failed reply with part of an answer is drawn as an ordinary bubble with a note.
    const notice = fields.state === MessageState.refused || fields.state === MessageState.unanswered || (fields as { content?: string }).content === REPLY_FAILURE_TEXT;
    expect(screen.queryByTestId('reply-notice') !== null).toBe(notice);
  });

  it.each([
    { feedback: AnswerFeedback.none, useful: false, notUseful: false },
    { feedback: AnswerFeedback.useful, useful: true, notUseful: false },
    { feedback: AnswerFeedback.notUseful, useful: false, notUseful: true },
  ])('a finished answer marked $feedback: "有用" selected $useful, "没用" selected $notUseful', async ({ feedback, useful, notUseful }) => {
    const message = observeMessage(new MessageBean({ messageId: 'm', content: '答案', type: 0, isSend: false, isLoading: false, feedback }));
    const onFeedback = jest.fn();
    await render(<MessageBubble message={message} onDelete={() => undefined} onFeedback={onFeedback} />);
    expect(screen.getByRole('button', { name: '有用' }).props.accessibilityState).toEqual({ selected: useful });
    expect(screen.getByRole('button', { name: '没用' }).props.accessibilityState).toEqual({ selected: notUseful });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '没用' })));
    // In the third case the answer already carries this mark, and the press still reports
    // notUseful. The bubble passes on which button was pressed and leaves it to the receiver to
    // decide what a repeated press means.
    expect(onFeedback).toHaveBeenCalledWith(message, AnswerFeedback.notUseful);
    // Marked elsewhere (the store), the bubble follows.
    await act(async () => runInAction(() => (message.feedback = AnswerFeedback.useful)));
    expect(screen.getByRole('button', { name: '有用' }).props.accessibilityState).toEqual({ selected: true });
  });

  it('a reply still being written has no feedback controls', async () => {
    const message = observeMessage(new MessageBean({ messageId: 'm', content: '答', type: 0, isSend: false, isLoading: true }));
    // A feedback handler is passed, so the missing buttons are due to the reply still loading and
    // not to there being nobody to tell.
    await render(<MessageBubble message={message} onDelete={() => undefined} onFeedback={() => undefined} />);
    expect(screen.queryByRole('button', { name: '有用' })).toBeNull();
    expect(screen.queryByRole('button', { name: '没用' })).toBeNull();
  });

  it('appears when the reply ends cut off, without redrawing other rows', async () => {
    const { logic, reply } = conversation(5);
    const commits = await renderCounted(logic);
    // Both fields change in one action, so observers see the end of the reply and its state
    // together and do not draw a loaded reply with the old state in between.
    await act(async () =>
      runInAction(() => {
        reply.isLoading = false;
        reply.state = MessageState.cutOff;
      }),
    );
    expect(screen.getByTestId('reply-cut-off')).toBeTruthy();
    expect(new Set(commits)).toEqual(new Set(['growing']));
  });
});

describe('quick-question panel', () => {
  // Two more questions add 134, which is 67 each and leaves 60 for the rest: 60 + 67 = 127 and 60
  // + 3 × 67 = 261.
  it.each([
    [1, 127],
    [3, 261],
  ])('with %i questions is %i high', (count, height) => {
    expect(quickPanelHeight(count)).toBe(height);
  });
});

describe('reaching history', () => {
  // Equal heights still load: a list that cannot scroll gives the user no way to reach its end, so
  // older pages would not be asked for otherwise.
  it.each([
    { label: 'content shorter than the list', content: 400, viewport: 600, loads: true },
    { label: 'content as high as the list', content: 600, viewport: 600, loads: true },
    { label: 'content that scrolls', content: 900, viewport: 600, loads: false },
  ])('$label: older pages load by themselves $loads', async ({ content, viewport, loads }) => {
    const { logic } = conversation(5);
    // Replaced so that the call is counted without any page being read.
    const fits = jest.spyOn(logic, 'onListFits').mockImplementation(() => undefined);
    await render(<ChatConversation logic={logic} />);
    const list = screen.getByTestId('chat-messages');
    // The testing library's events wrap themselves in act(): one after the other.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } } });
    // The comparison needs both heights, the viewport's from the layout event and the content's
    // from this one, whose arguments are width and then height.
    await fireEvent(list, 'contentSizeChange', 390, content);
    expect(fits.mock.calls.length > 0).toBe(loads);
  });

  it('scrolled away from the newest message, a button brings it back', async () => {
    const { logic } = conversation(30);
    await render(<ChatConversation logic={logic} />);
    const list = screen.getByTestId('chat-messages');
    // Offset 0 is the newest message, and with 3000 of content in a viewport of 600 the offset can
    // reach 2400. An offset of 100 is still near enough to show no button, while 1200, two
    // viewports away, brings it up.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 600 } } });
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    await scrollTo(100);
    expect(screen.queryByRole('button', { name: '回到最新' })).toBeNull();
    await scrollTo(1200);
    const button = screen.getByRole('button', { name: '回到最新' });
    const scrollToOffset = jest.fn();
    // Swapped after the list is mounted, so the press must look up the function on listScroll when
    // it happens and not keep an earlier one.
    logic.listScroll.scrollToOffset = scrollToOffset;
    await fireEvent.press(button);
    expect(scrollToOffset).toHaveBeenCalledWith(0, true);
    await scrollTo(0);
    expect(screen.queryByRole('button', { name: '回到最新' })).toBeNull();
  });
});
