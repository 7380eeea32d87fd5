import { Dimensions, Platform } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { currentScale } from '../../src/app/style/scale';
import { until } from '../support/until';
import { nodeTransport } from './nodeTransport';
import { bottomPaddingOf, emitKeyboard, layOutFullScreen, loadEntry, moveAppTo, storedMessages, textIn, untilStarted, localServerPerFile } from './phoneApp';

const server = localServerPerFile();

async function analyticsEvents(): Promise<string[]> {
  // The preset's own fetch reaches no server.
  const reply = await nodeTransport(`${server.url}/dev/sinks/analytics`, { method: 'GET' });
  const { received } = JSON.parse(await reply.text()) as { received: { events: { event?: string }[] }[] };
  return received.flatMap((batch) => batch.events.map((event) => event.event ?? ''));
}

describe(`the app on ${Platform.OS}`, () => {
  it('registers its root while the entry runs, asks for consent, logs in and answers a streamed question', async () => {
    const Root = loadEntry();
    // The first frame is drawn at the screen's own scale.
    expect(currentScale().screen).toMatchObject({ width: Dimensions.get('window').width, height: Dimensions.get('window').height });

    await render(<Root />);
    expect(screen.queryByText('App entry not found')).toBeNull();

    // Consent, then the ordered start and the main frame.
    await untilStarted();
    await screen.findByText('用户协议和隐私保护');
    await fireEvent.press(screen.getByText('同意并接受'));
    await screen.findByRole('tab', { name: '聊天' });

    // Sending while logged out opens the login; the account sheet logs in and returns to the chat.
    await fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await fireEvent.press(await screen.findByText('认证用户登录'));
    await fireEvent.press(await screen.findByText('同意', { exact: true }));
    // The keyboard opens for the sheet's field: the whole frame, sheet included, lies above it.
    const frame = screen.getByTestId('keyboard-frame');
    await layOutFullScreen(frame);
    await emitKeyboard(true, 320);
    await until(() => bottomPaddingOf(screen.getByTestId('keyboard-frame')) === 320, 'the frame above the keyboard');
    expect(screen.getByLabelText('请输入用户名')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('请输入用户名'), '小明');
    await fireEvent.changeText(screen.getByLabelText('请输入验证密码'), '123456');
    await fireEvent.press(screen.getByText('登录', { exact: true }));
    await emitKeyboard(false);
    await until(() => bottomPaddingOf(screen.getByTestId('keyboard-frame')) === 0, 'the frame back at full height');
    await screen.findByRole('tab', { name: '聊天' });

    // Typing in the chat: the input row sits right above the keyboard, the tab bar steps aside.
    await emitKeyboard(true, 280);
    await until(() => bottomPaddingOf(screen.getByTestId('keyboard-frame')) === 280 && screen.queryAllByRole('tab').length === 0, 'the chat above the keyboard');
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    await emitKeyboard(false);
    await screen.findByRole('tab', { name: '聊天' });

    // One streamed answer, grown on screen and stored in the phone's database.
    await fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    const finished = () =>
      screen.queryAllByTestId('bubble-reply').find((bubble) => !within(bubble).queryByTestId('ai-generating') && textIn(bubble).length > 20);
    await until(() => finished() !== undefined, 'a finished streamed answer', 30_000);
    const answer = textIn(finished()!);
    await until(() => storedMessages().some((row) => row.isSend === 0 && answer.includes(row.content ?? '\u0000')), 'the stored answer');

    // Going to the background uploads what the analytics service holds, long before its interval.
    await moveAppTo('background');
    await until(async () => (await analyticsEvents()).includes('accept_answer'), 'the answer event at the sink');
  });
});
