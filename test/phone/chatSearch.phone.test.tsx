/*
 * One journey through the whole app: a question is sent, the login is completed, the question is
 * sent again and answered, and the search then finds both texts and opens one in the chat. The
 * search works on what the first half left behind, so the steps depend on their order.
 */
import { Platform } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { logInByAccount, pressBack, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';

localServerPerFile();

it('an answer is found in the phone\'s store, highlighted, and opened in the chat; back closes the search on Android', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '下雨天适合做什么');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  // The first press led to the login, not to an answer; the text is still in the field and is sent
  // again without retyping.
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered();

  await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await fireEvent.changeText(await screen.findByTestId('chat-search-input'), '下雨');
  await until(() => screen.queryAllByTestId('search-hit').length === 2, 'the question and its answer found', 30_000);
  expect(screen.getAllByTestId('search-hit-mark').map((mark) => mark.props.children)).toEqual(['下雨', '下雨']);

  if (Platform.OS === 'android') {
    await pressBack();
    expect(screen.queryByTestId('chat-search')).toBeNull();
    // Nothing is typed after reopening, so the hits awaited next must come from the query entered
    // before.
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  }
  // The answer is listed before its question, so index 1 is the question.
  await fireEvent.press((await screen.findAllByTestId('search-hit'))[1]!);
  expect(screen.queryByTestId('chat-search')).toBeNull();
  await until(() => screen.queryAllByTestId('chat-row-found').length === 1, 'the question marked in the chat');
  expect(textIn(screen.getByTestId('chat-row-found'))).toContain('下雨天适合做什么');
});
