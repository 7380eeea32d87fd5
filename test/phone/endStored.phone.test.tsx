import { fireEvent, screen, within } from '@testing-library/react-native';
import { until } from '../support/until';
import { logInByAccount, startAndAgree, storedMessages, textIn, localServerPerFile } from './phoneApp';

localServerPerFile();

/** The newest reply, once it shows as ended (no animation). */
function endedReply(): string | undefined {
  const newest = screen.queryAllByTestId('bubble-reply')[0];
  if (!newest || within(newest).queryByTestId('ai-generating')) return undefined;
  const text = textIn(newest);
  return text.length > 0 && !text.startsWith('AI ') ? text : undefined;
}

/**
 * Waits for the newest reply to show as ended and reads the database file at that very moment, as
 * the system would find it had it ended the app then.
 */
async function rowsWhenShownEnded(what: string) {
  let rows: ReturnType<typeof storedMessages> = [];
  let shown = '';
  await until(
    () => {
      const text = endedReply();
      if (text === undefined) return false;
      shown = text;
      rows = storedMessages();
      return true;
    },
    what,
    30_000,
  );
  return { shown, rows };
}

it('the app killed right after an answer ends finds it stored whole, also after an earlier stopped reply', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '#stall 先说一半');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await until(() => {
    const text = screen.queryAllByTestId('bubble-reply').map(textIn)[0] ?? '';
    return text.length > 0 && !text.startsWith('AI ');
  }, 'the first text of the answer', 30_000);
  // The stop control takes taps once it has been shown for a moment.
  await fireEvent.press(await screen.findByRole('button', { name: '停止', disabled: false }));
  const stopped = await rowsWhenShownEnded('the stopped reply');
  expect(stopped.rows.map((row) => [row.isSend, row.state, row.isSend === 0 ? row.content : ''])).toEqual([
    [1, 0, ''],
    [0, 2, stopped.shown],
  ]);

  await fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
  await until(() => screen.getByTestId('chat-input').props.value === '你好', 'the second question in the field');
  // The send icon takes a tap once the last send is more than a moment ago.
  await fireEvent.press(await screen.findByRole('button', { name: '发送', disabled: false }));
  await until(() => screen.queryAllByTestId('bubble-sent').length === 2, 'the second question', 30_000);
  const answered = await rowsWhenShownEnded('the second answer');
  expect(answered.shown).toContain('你好');
  const last = answered.rows[answered.rows.length - 1]!;
  expect([last.isSend, last.state, last.content]).toEqual([0, 0, answered.shown]);
  expect(answered.rows.map((row) => [row.isSend, row.state])).toEqual([
    [1, 0],
    [0, 2],
    [1, 0],
    [0, 0],
  ]);
});
