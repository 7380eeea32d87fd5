/*
 * Checks what the message store holds when the app leaves the foreground in the middle of a reply.
 * The text visible just before the move is captured and then compared with the stored row, so it
 * must be read while the app is still in front.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { logInByAccount, moveAppTo, startAndAgree, localServerPerFile, storedMessages, textIn } from './phoneApp';

localServerPerFile();

it('a reply still arriving when the app goes to the background is stored as far as it came, marked cut off', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '#stall 说到一半');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));

  // The answer stops half-way (the server falls silent); the app is then sent to the background.
  const shown = () => {
    // No bubble yet counts as empty text, and text beginning with "AI " is not taken as part of
    // the answer.
    const text = screen.queryAllByTestId('bubble-reply').map(textIn)[0] ?? '';
    return text.length > 0 && !text.startsWith('AI ') ? text : undefined;
  };
  await until(() => shown() !== undefined, 'the first text of the answer', 30_000);
  // Gives text still on its way time to appear; a later piece would make the stored content differ
  // from the captured one.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const partial = shown()!;
  await moveAppTo('background');

  const rows = storedMessages;
  await until(() => rows().some((row) => row.isSend === 0 && row.state === 1 && row.content === partial), 'the reply stored as cut off');
  // Question first, then the reply, with no extra row for either.
  expect(rows().map((row) => [row.isSend, row.state])).toEqual([
    [1, 0],
    [0, 1],
  ]);
});
