/*
 * Takes one message through the whole app against the local server: sending it leads to the login,
 * and only after that does the answer come. The conversation is then made into pictures, which end
 * in the in-memory list of `pictureModule`. Custom instructions are saved last, from another tab,
 * once the picture maker has closed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { logInByAccount, startAndAgree, untilAnswered, localServerPerFile } from './phoneApp';
import { pictureModule } from './phoneStandIns';

localServerPerFile();

it('custom instructions are saved from Mine; 生成图片 makes a picture of each page of the chosen messages and shares them', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '画成图片');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  // The first press led to the login, not to an answer. The typed text is still in the input, so a
  // second press is enough to send it.
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered();

  await fireEvent.press(screen.getByRole('button', { name: '更多' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: '生成图片' }));
  const boxes = await screen.findAllByRole('checkbox');
  expect(boxes.map((box) => box.props.accessibilityState?.checked)).toEqual([true, true]);
  await fireEvent.press(screen.getByTestId('picture-make'));
  // The phone lays the pages out; here each reports the size it would have.
  const pages = await screen.findAllByTestId('picture-page', { includeHiddenElements: true });
  for (const page of pages) await fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 420 } } });
  await until(() => pictureModule.sharedPictures.length === pages.length, 'the pictures shared');
  expect(pictureModule.sharedPictures.map(({ width, height }) => [width, height])).toEqual(pages.map(() => [375, 420]));
  await until(() => screen.queryByTestId('picture-layer') === null, 'the picture maker closed');

  await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await fireEvent.press(await screen.findByRole('button', { name: '自定义指令' }));
  await fireEvent.changeText(await screen.findByTestId('instructions-about-you'), '我是一名老师');
  await fireEvent.press(screen.getByRole('switch', { name: '启用自定义指令' }));
  expect(screen.getByRole('switch', { name: '启用自定义指令' }).props.accessibilityState).toMatchObject({ checked: false });
  await fireEvent.press(screen.getByTestId('instructions-save'));
  await screen.findByText('已保存');
});
