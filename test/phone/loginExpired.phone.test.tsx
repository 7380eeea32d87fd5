import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { nodeTransport } from './nodeTransport';
import { phone, logInByAccount, startAndAgree, storedMessages, textIn, localServerPerFile } from './phoneApp';

const server = localServerPerFile();

// The phones keep the login cookie in the secure store and send it as a header: an expired login
// clears it there, and the chat offers the login again.
it('a question refused for an expired login is kept with a failed reply, the stored login is cleared and the login offered', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '过期前');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await until(() => storedMessages().some((row) => row.isSend === 0 && row.state === 0 && row.content !== ''), 'the first answer', 30_000);

  // The server forgets its sessions: the cookie the phone sends names one it no longer knows.
  // The preset's own fetch reaches no server.
  expect((await nodeTransport(`${server.url}/dev/reset`, { method: 'POST' })).ok).toBe(true);
  await fireEvent.changeText(screen.getByTestId('chat-input'), '过期后');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await screen.findByText('认证用户登录', {}, { timeout: 30_000 });
  await until(() => storedMessages().some((row) => row.isSend === 0 && row.state === 3), 'the failed reply stored', 30_000);
  expect(storedMessages().map((row) => [row.isSend, row.state, row.isSend === 1 ? row.content : row.state === 3 ? row.content : 'answer'])).toEqual([
    [1, 0, '过期前'],
    [0, 0, 'answer'],
    [1, 0, '过期后'],
    [0, 3, '登录已过期，请重新登录'],
  ]);
  expect([...phone.secureStore.values()].filter((value) => value.includes('zanq_token'))).toEqual([]);
  expect(screen.queryAllByTestId('bubble-reply').map(textIn)).not.toContain('登录已过期，请重新登录');
});
