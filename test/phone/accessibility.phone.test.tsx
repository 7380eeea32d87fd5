import { AccessibilityInfo, Platform, Text, View } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { clippedTexts } from '../support/clippedTexts';
import { until } from '../support/until';
import { findHostViews, logInByAccount, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';

localServerPerFile();

type Node = Parameters<typeof within>[0];

/** Every text of what is drawn fits at font scale 1.5 and 2.0 (the screens grow rather than clip). */
function expectNoClippedText(where: string): void {
  for (const scale of [1.5, 2]) {
    expect({ where, scale, clipped: clippedTexts(screen.root as never, scale) }).toEqual({ where, scale, clipped: [] });
  }
}

/** What the screen readers skip: views that hide their descendants. */
function hiddenViews(): number {
  return findHostViews((props) => props.importantForAccessibility === 'no-hide-descendants' && props.accessibilityElementsHidden === true).length;
}

/** Modal layers: a dialog's view is no accessibility element of its own (its controls are). */
function dialogs(): { props: Record<string, unknown> }[] {
  return findHostViews((props) => props.role === 'dialog' && props['aria-modal'] === true);
}

async function dialogNamed(name: string): Promise<Node & { props: Record<string, unknown> }> {
  await until(() => dialogs().some((d) => d.props.accessibilityLabel === name), `the dialog "${name}"`);
  return dialogs().find((d) => d.props.accessibilityLabel === name) as never;
}

/** Views that hold tabs as a tab list. */
function tabLists(): Node[] {
  return findHostViews((props) => props.accessibilityRole === 'tablist' || props.role === 'tablist') as never;
}

/** The view that answers an accessibility action named `name`. */
function withAction(name: string): Node[] {
  return findHostViews((props) => Array.isArray(props.accessibilityActions) && (props.accessibilityActions as { name: string }[]).some((a) => a.name === name)) as never;
}

describe('the clipped-text check', () => {
  it.each([
    ['a one-line text in a fixed-height box that fits at 2.0', 44, undefined, 2, 0],
    ['the same box at 2.5', 44, undefined, 2.5, 1],
    ['a capped text (maxFontSizeMultiplier 1.5) at 2.5', 30, 1.5, 2.5, 0],
  ])('%s', async (_, height, max, scale, found) => {
    await render(
      <View style={{ height }}>
        <Text maxFontSizeMultiplier={max} style={{ fontSize: 15 }}>
          文字
        </Text>
      </View>,
    );
    expect(clippedTexts(screen.root as never, scale)).toHaveLength(found);
  });
});

describe(`assistive tools on ${Platform.OS}`, () => {
  it('roles, names, states and actions; modal layers; answers announced once; no text clipped at font scale 2', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await startAndAgree();
    // The tab bar: a tab list of tabs, the shown one selected.
    expect(tabLists().length).toBe(1);
    expect(screen.getByRole('tab', { name: '聊天', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '我的', selected: false })).toBeTruthy();
    expectNoClippedText('chat');

    // The login's agreement dialog and account sheet are modal: what lies behind them is skipped.
    await fireEvent.changeText(screen.getByTestId('chat-input'), '你好');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await fireEvent.press(await screen.findByText('认证用户登录'));
    const agreement = await dialogNamed('请阅读并同意以下协议');
    expect(agreement.props.accessibilityViewIsModal).toBe(true);
    expect(hiddenViews()).toBeGreaterThan(0);
    expectNoClippedText('login agreement');
    await fireEvent.press(screen.getByText('同意', { exact: true }));
    expect((await dialogNamed('认证用户登录')).props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByRole('checkbox', { checked: true, includeHiddenElements: true })).toBeTruthy();
    expectNoClippedText('account sheet');
    await logInByAccount();
    await screen.findByRole('tab', { name: '聊天' }, { timeout: 15_000 });

    // The answer is announced once, when it has ended: iOS is handed it, Android's live region holds it.
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await untilAnswered();
    const answer = textIn(screen.getByTestId('bubble-reply'));
    expect(answer).toContain('你好');
    if (Platform.OS === 'ios') {
      await until(() => announced.mock.calls.some(([text]) => text.includes('你好')), 'the answer announced');
      expect(announced.mock.calls.filter(([text]) => text.includes('你好'))).toHaveLength(1);
    } else {
      const region = screen.getByTestId('live-region', { includeHiddenElements: true });
      expect(region.props.accessibilityLiveRegion).toBe('polite');
      const spoken = () => within(region).queryAllByText(/你好/, { includeHiddenElements: true }).length;
      await until(() => spoken() === 1, 'the answer in the live region');
      expect(announced).not.toHaveBeenCalled();
    }
    expectNoClippedText('chat with an answer');

    // A bubble's copy and delete are accessibility actions too; delete asks in a modal dialog over the app.
    const bubble = withAction('删除');
    expect(bubble.length).toBe(2);
    expect(withAction('复制').length).toBe(2);
    // They say that they hold a menu; the answer's own controls are named by their labels.
    expect(bubble.map((b) => b.props.accessibilityHint)).toEqual(['长按打开菜单', '长按打开菜单']);
    for (const name of ['复制', '重新生成']) expect(screen.getByRole('button', { name })).toBeTruthy();
    await fireEvent(bubble[0]!, 'accessibilityAction', { nativeEvent: { actionName: '删除' } });
    const confirm = await dialogNamed('删除消息');
    expect(confirm.props.accessibilityViewIsModal).toBe(true);
    expect(findHostViews((props) => props.importantForAccessibility === 'no-hide-descendants').length).toBeGreaterThan(0);
    expectNoClippedText('delete dialog');
    await fireEvent.press(within(confirm).getByText('取消'));
    await until(() => dialogs().length === 0, 'the dialog closed');
    expect(hiddenViews()).toBe(0);

    // The studio: its types are a tab list; the empty form's generate button is disabled.
    await fireEvent.press(screen.getByRole('tab', { name: 'AI 制作室' }));
    await screen.findAllByTestId('module-card', {}, { timeout: 15_000 });
    // A tab list is no accessibility element of its own (that would merge its tabs into one): it is the tabs' container.
    const types = tabLists().find((list) => within(list).queryAllByRole('tab', { name: '全部' }).length > 0);
    expect(types).toBeDefined();
    expect(within(types!).getByRole('tab', { name: '全部', selected: true })).toBeTruthy();
    // A card is named by its texts, its title first.
    const card = screen.getAllByTestId('module-card')[0]!;
    expect(card.props.accessibilityLabel).toBeUndefined();
    expectNoClippedText('studio');
    await fireEvent.press(card);
    await screen.findAllByTestId('form-field');
    expect(screen.getByRole('button', { name: '开启AI生成', disabled: true })).toBeTruthy();
    expectNoClippedText('studio form');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));

    // Mine, the personal centre's avatar, and the questions that say whether they are open.
    await fireEvent.press(await screen.findByRole('tab', { name: '我的' }));
    await screen.findByTestId('mine-user-area');
    expectNoClippedText('mine');
    await fireEvent.press(screen.getByTestId('mine-user-area'));
    expect(await screen.findByRole('button', { name: '头像' })).toBeTruthy();
    expectNoClippedText('personal centre');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(await screen.findByRole('button', { name: '常见问题' }));
    const question = (await screen.findAllByRole('button', { expanded: false }, { timeout: 15_000 }))[0]!;
    await fireEvent.press(question);
    await until(() => screen.queryAllByRole('button', { expanded: true }).length === 1, 'the question open');
    expectNoClippedText('questions');
    announced.mockRestore();
  }, 120_000);
});
