import { Platform } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { until } from '../support/until';
import { findHostViews, logInByAccount, pressBack, startAndAgree, localServerPerFile } from './phoneApp';

localServerPerFile();

const onAndroid = Platform.OS === 'android' ? it : it.skip;
const onIos = Platform.OS === 'ios' ? it : it.skip;

onAndroid('Android back closes the top layer first, keeping what was typed, before it leaves a screen', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await screen.findByText('认证用户登录');

  // The agreement dialog: back answers "不同意" and the screen stays.
  await fireEvent.press(screen.getByText('认证用户登录'));
  await screen.findByText('请阅读并同意以下协议');
  await pressBack();
  expect(screen.queryByText('请阅读并同意以下协议')).toBeNull();
  expect(screen.getByRole('checkbox', { name: '我已阅读并同意' }).props.accessibilityState).toMatchObject({ checked: false });

  // The account sheet: back closes it, and it opens again with what was typed.
  await fireEvent.press(screen.getByText('认证用户登录'));
  await fireEvent.press(await screen.findByText('同意', { exact: true }));
  await fireEvent.changeText(await screen.findByLabelText('请输入用户名'), '小明');
  await pressBack();
  expect(screen.queryByLabelText('请输入用户名')).toBeNull();
  expect(screen.getByText('认证用户登录')).toBeTruthy();
  await fireEvent.press(screen.getByText('认证用户登录'));
  expect((await screen.findByLabelText('请输入用户名')).props.value).toBe('小明');
  await pressBack();

  // With no layer left, back leaves the login screen for the chat.
  await pressBack();
  await until(() => screen.queryByText('认证用户登录') === null, 'the login screen to leave');
  expect(screen.getByTestId('chat-input')).toBeTruthy();

  // A confirm dialog ignores back and keeps its input; a popup menu closes and takes the press.
  const { DialogUtil } = require('../../src/app/utils/DialogUtil');
  const { TextEditingController } = require('../../src/base/widgets/TextEditingController');
  const { PopupMenuLayer } = require('../../src/base/widgets/my_popup_menu/MyPopupMenu');
  const { overlayLayers, OverlayLevel } = require('../../src/base/widgets/overlay');
  const nickname = new TextEditingController();
  const { act } = require('@testing-library/react-native');
  await act(async () => DialogUtil.showConfirmDialog('修改昵称', () => {}, { isInput: true, isShowCancel: true, textEditingController: nickname, placeHolder: '请输入昵称' }));
  await fireEvent.changeText(await screen.findByPlaceholderText('请输入昵称'), '新名字');
  await pressBack();
  expect(screen.getByPlaceholderText('请输入昵称').props.value).toBe('新名字');
  await fireEvent.press(screen.getByText('取消'));

  const closed = jest.fn();
  let menu: { remove(): void } | undefined;
  await act(async () => {
    menu = overlayLayers.show(OverlayLevel.menu, () => (
      <PopupMenuLayer anchor={{ left: 100, top: 300, width: 100, height: 40 }} actions={[{ 'home_icon_copy.png': '复制' }]} backgroundColor="#333333" menuWidth={60} menuHeight={60} onClose={() => { closed(); menu?.remove(); }} onChoose={() => {}} />
    ));
  });
  await screen.findByText('复制');
  await pressBack();
  expect(closed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('复制')).toBeNull();
  // The press went no further: the main frame is still there, without the exit toast.
  expect(screen.queryByText('再次点击退出应用')).toBeNull();
  expect(within(screen.getByTestId('keyboard-frame')).getByRole('tab', { name: '聊天' })).toBeTruthy();
});

onIos('the iOS swipe back during a generation is held and asks as the back button does', async () => {
  await startAndAgree();
  await fireEvent.press(screen.getByRole('tab', { name: 'AI 制作室' }));
  const card = (await screen.findAllByTestId('module-card'))[0]!;
  await fireEvent.press(card);
  const field = (await screen.findAllByTestId('form-field'))[0]!;
  // A stalled answer keeps the generation running.
  await fireEvent.changeText(within(field).getByDisplayValue('') ?? within(field).getByRole('textbox'), '#stall 周末爬山');
  await fireEvent.press(screen.getByText('开启AI生成'));
  await logInByAccount();
  await fireEvent.press(await screen.findByText('开启AI生成'));
  await screen.findByText('生成中...');

  // The native stack is told to refuse the swipe; when it does, it asks the page as a back would.
  const screens = () => findHostViews((props) => props.preventNativeDismiss === true && typeof props.onNativeDismissCancelled === 'function');
  await until(() => screens().length > 0, 'the generation page to refuse a native dismiss');
  await fireEvent(screens()[0] as never, 'nativeDismissCancelled', { nativeEvent: { dismissCount: 1 } });
  await screen.findByText('AI正在生成中，是否要退出？');
  await fireEvent.press(screen.getByText('取消', { exact: true }));
  expect(screen.getByText('生成中...')).toBeTruthy();
});
