/*
 * Walks one running app from the chat header's menu to the language setting and back to the chat.
 * The steps share that app's state, so their order matters: names are looked up in Chinese until
 * English is chosen, and in English afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { startAndAgree, localServerPerFile } from './phoneApp';

localServerPerFile();

it('the chat header names its icons and holds export and clean behind 更多; the language setting turns the app to English at once', async () => {
  await startAndAgree();
  for (const name of ['搜索', '对话列表', '新对话', '更多']) expect(screen.getByRole('button', { name })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '导出' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '更多' }));
  // Compares the whole list, so an added, missing or reordered menu item fails here.
  expect((await screen.findAllByRole('menuitem')).map((item) => item.props.accessibilityLabel)).toEqual(['分享', '生成图片', '导出', '清空']);
  await fireEvent.press(screen.getByRole('menuitem', { name: '清空' }));
  await until(() => screen.queryAllByRole('menuitem').length === 0, 'the menu closed by its choice');

  await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await fireEvent.press(await screen.findByRole('button', { name: '语言 / Language' }));
  const chinese = await screen.findByRole('radio', { name: '简体中文' });
  expect(chinese.props.accessibilityState).toMatchObject({ checked: true });
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  // The label "English" reads the same before and after the switch, so this translated label is
  // what shows the page has redrawn; the lookups after it that do not wait rely on that.
  await screen.findByRole('radio', { name: 'Follow system' });
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('button', { name: 'Common Question' });
  expect(screen.getByRole('tab', { name: 'Chat' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
  for (const name of ['Search', 'Chats', 'New chat', 'More', 'Send']) expect(screen.getByRole('button', { name })).toBeTruthy();
});

