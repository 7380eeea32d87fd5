/*
 * Renders the widgets through the testing library and looks at what a user or screen reader would
 * meet: texts, labels, roles and test IDs, plus a few style values. Every test starts from cleared
 * overlay layers and the theme controller that `resetViews` returns, so a theme or popup left by
 * one test does not reach the next. Tests that switch the theme do so on that shared controller,
 * before rendering or inside `act`, and then query the screen again. Rendering and events are
 * awaited, because queries made earlier could see the tree before its update.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { UIClick, UIContainer, UIImage, UIText } from '../../base/brick';
import { MyPopupMenu } from '../../base/widgets/my_popup_menu/MyPopupMenu';
import { overlayLayers } from '../../base/widgets/overlay';
import { ThemeController } from '../common/ThemeController';
import { MyAppBar } from './MyAppBar';
import { MyRefresh } from './MyRefresh';
import { MySuperWidget } from './MySuperWidget';
import { NXSolidButton } from './NXSolidButton';
import { OverlayHost } from './OverlayHost';
import { RefreshController } from './RefreshController';
import { dividerColors, DividerDisplayTime } from './expansionRules';
import { resetViews } from '../../../test/support/viewSetUp';

/**
 * Reassigned before each test; reading it while the `describe` bodies are being collected would
 * give undefined.
 */
let theme: ThemeController;
beforeEach(() => {
  overlayLayers.clear();
  theme = resetViews();
});

describe('bricks', () => {
  // Overrides `build` to hand two children to `buildRealChild`, which must reject the pair while
  // rendering.
  class TwoChildren extends UIClick {
    override build() {
      return this.buildRealChild([<Text key="a">a</Text>, <Text key="b">b</Text>]);
    }
  }
  // A single child is enough to be refused here, so this case is about overriding the text brick
  // and not about the number of children.
  class OverriddenText extends UIText {
    override build() {
      return this.buildRealChild([<Text key="a">a</Text>]);
    }
  }

  it.each([
    ['more than one supplied child', TwoChildren, '仅支持1个child'],
    ['a supplied child for a text', OverriddenText, '不支持重写'],
  ])('refuses %s', async (_, Brick, message) => {
    // React also logs an error thrown during render; the empty mock keeps that expected output out
    // of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The error comes out as a rejection of the `render` promise, so the assertion itself has to
    // be awaited or the test would end before it is checked.
    await expect(render(<Brick />)).rejects.toThrow(message);
  });

  // Together the rows fix an order of precedence: an asset name in `url`, then `image`, then an
  // http `url`, then `defaultImage`, and the error icon last. An empty `url` counts as no picture.
  it.each([
    ['an asset url wins over image', { url: 'home_icon_copy.png', image: 'home_icon_delete.png' }, 'asset:home_icon_copy.png'],
    ['image wins over an http url', { url: 'https://example.com/a.png', image: 'home_icon_delete.png' }, 'asset:home_icon_delete.png'],
    ['defaultImage stands in for nothing', { url: '', defaultImage: 'icon_user_avatar.png' }, 'asset:icon_user_avatar.png'],
    ['the error icon without defaultImage', { url: '' }, 'icon-error'],
    ['a network picture shows the loading icon first', { url: 'https://example.com/a.png' }, 'icon-download'],
  ])('UIImage: %s', async (_, props, testID) => {
    await render(<UIImage width={40} height={30} {...props} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // Assets are checked through `resizeMode` and network pictures through `contentFit`, so the prop
  // name is part of each row. Without a fit both must only shrink: "center" for an asset,
  // "scale-down" for a network picture.
  it.each([
    ['an asset given no fit is scaled down, never enlarged', { image: 'home_icon_send.png' }, 'asset:home_icon_send.png', 'resizeMode', 'center'],
    ['an asset given scaleDown', { image: 'home_icon_send.png', fit: 'scaleDown' as const }, 'asset:home_icon_send.png', 'resizeMode', 'center'],
    ['an asset given contain fills its frame', { image: 'home_icon_send.png', fit: 'contain' as const }, 'asset:home_icon_send.png', 'resizeMode', 'contain'],
    ['a network picture given no fit', { url: 'https://example.com/a.png' }, 'network:https://example.com/a.png', 'contentFit', 'scale-down'],
    ['a network picture given cover', { url: 'https://example.com/a.png', fit: 'cover' as const }, 'network:https://example.com/a.png', 'contentFit', 'cover'],
  ])('UIImage fit: %s', async (_, props, testID, prop, mode) => {
    await render(<UIImage width={400} height={300} {...props} />);
    expect(screen.getByTestId(testID).props[prop]).toBe(mode);
  });

  it('forwards taps', async () => {
    const onTap = jest.fn();
    await render(<UIContainer onTap={onTap} accessibilityLabel="关闭" width={10} height={10} />);
    await fireEvent.press(screen.getByLabelText('关闭'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MySuperWidget', () => {
  it('shows the child only while the text is empty', async () => {
    await render(
      <View>
        <MySuperWidget text="" child={<Text>孩子</Text>} />
        <MySuperWidget text="文字" child={<Text>忽略</Text>} />
      </View>,
    );
    expect(screen.getByText('孩子')).toBeTruthy();
    expect(screen.getByText('文字')).toBeTruthy();
    expect(screen.queryByText('忽略')).toBeNull();
  });

  it('takes the background from the drawable folder, or from the theme folder when it has a colour', async () => {
    // Set before rendering, so the first draw already has to use folder theme2. Only the widget
    // with a `bgColor` depends on it; the other one stays on the drawable folder.
    theme.setThemeString(2);
    await render(
      <View>
        <MySuperWidget bgImage="img_splash_bg.png" />
        <MySuperWidget bgImage="img_splash_bg.png" bgColor="#000000" />
      </View>,
    );
    expect(screen.getByTestId('bg:packages/channel_pkg/assets/drawable/img_splash_bg.png')).toBeTruthy();
    expect(screen.getByTestId('bg:packages/channel_pkg/assets/theme2/img_splash_bg.png')).toBeTruthy();
    // The mounted widget must move from theme2 to theme5 by itself, as nothing renders it again
    // from outside.
    await act(() => theme.setThemeString(5));
    expect(screen.getByTestId('bg:packages/channel_pkg/assets/theme5/img_splash_bg.png')).toBeTruthy();
  });
});

it('NXSolidButton follows the theme colour without its parent redrawing', async () => {
  const parentRenders = jest.fn();
  function Parent() {
    parentRenders();
    return <NXSolidButton testID="button" text="确定" textColor="#FFFFFF" onTap={() => {}} />;
  }
  await render(<Parent />);
  // A function and not a value, so that each call reads the current tree. The fill sits on the
  // button's first child, not on the element carrying the test ID.
  const fill = () =>
    (StyleSheet.flatten((screen.getByTestId('button').children[0] as unknown as { props: { style: object } }).props.style) as { backgroundColor?: unknown })
      .backgroundColor;
  expect(fill()).toBe('#619F83');
  await act(() => theme.setThemeColor('#FD8A59'));
  expect(fill()).toBe('#FD8A59');
  // Still one call after the colour change: the new fill came from the button's own update and not
  // from a redraw of its parent.
  expect(parentRenders).toHaveBeenCalledTimes(1);
});

describe('MyPopupMenu', () => {
  // Each action maps an icon file to its label. All eight share one icon, so only the labels 项0 to
  // 项7 tell them apart.
  const actions = Array.from({ length: 8 }, (_, i) => ({ [`home_icon_copy.png`]: `项${i}` }));

  it('pages 8 actions by 6 and reports the index on the second page', async () => {
    // Installed before the long press so that timers it starts are under the test's control; the
    // real ones return once the menu is open.
    jest.useFakeTimers();
    const chosen = jest.fn();
    await render(
      <View style={{ flex: 1 }}>
        <MyPopupMenu actions={actions} onValueChanged={chosen} backgroundColor="#1C2220" menuWidth={240} menuHeight={50} child={<Text>锚点</Text>} />
        <OverlayHost />
      </View>,
    );
    // The window position of the anchor comes from the native view; the renderer here has none.
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => void }, 'measureInWindow')
      .mockImplementation((done) => done(100, 400, 80, 40));
    await fireEvent.press(screen.getByText('锚点'));
    // A plain press must not open the menu, which shows that the long press below is what does.
    expect(screen.queryByText('项0')).toBeNull();
    await fireEvent(screen.getByText('锚点'), 'longPress');
    await act(() => jest.advanceTimersByTime(200));
    jest.useRealTimers();
    expect(screen.getAllByRole('menuitem')).toHaveLength(6);
    expect(screen.queryByLabelText('上一页')).toBeNull();
    expect(screen.getByLabelText('下一页').props.accessibilityState).toEqual({ disabled: false });

    await fireEvent.press(screen.getByLabelText('下一页'));
    // Eight actions at six a page leave two for the second page, those with indexes 6 and 7.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['项6', '项7']);
    expect(screen.getByLabelText('上一页')).toBeTruthy();
    expect(screen.getByLabelText('下一页').props.accessibilityState).toEqual({ disabled: true });

    await fireEvent.press(screen.getByLabelText('项7'));
    // The reported index counts through the whole list: the second item of page two gives 7, not
    // 1.
    expect(chosen).toHaveBeenCalledWith(7);
    expect(screen.queryByTestId('popup-layer')).toBeNull();
  });
});

describe('common views', () => {
  it('MyRefresh without onLoading has no load footer', async () => {
    await render(<MyRefresh controller={new RefreshController()} onRefresh={() => {}} child={<Text>行</Text>} />);
    expect(screen.queryByTestId('load-footer')).toBeNull();
    expect(screen.queryByText('上拉加载')).toBeNull();
  });

  it('MyRefresh with onLoading shows the idle footer text', async () => {
    await render(<MyRefresh controller={new RefreshController()} onLoading={() => {}} child={<Text>行</Text>} />);
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('MyAppBar with an empty title shows only the back button, white on a dark bar', async () => {
    const onBack = jest.fn();
    await render(<MyAppBar title="" backgroundColor="#141415" onBack={onBack} />);
    expect(screen.queryByRole('header')).toBeNull();
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The icon file is the black one; its white look on the dark bar comes from the tint alone.
    const tint = StyleSheet.flatten(screen.getByTestId('asset:icon_common_black_back.png').props.style)?.tintColor;
    expect(tint).toBe('#FFFFFF');
  });

  it.each([
    [DividerDisplayTime.always, true, true],
    [DividerDisplayTime.collapsed, true, false],
    [DividerDisplayTime.expanded, false, true],
    [DividerDisplayTime.never, false, false],
  ])('divider %s: visible collapsed %s, expanded %s', (mode, collapsed, expanded) => {
    // A colour counts as hidden when its text ends in ",0)", that is, with zero alpha written
    // without a space. "rgba(1,2,3,0.5)" is visible, but an opaque "rgb(1,2,0)" would be taken for
    // hidden, so this only suits colours with an alpha part.
    const visible = (c: string) => !c.endsWith(',0)');
    // The pair is ordered: the collapsed colour first, the expanded one second.
    const [from, to] = dividerColors(mode);
    expect([visible(from), visible(to)]).toEqual([collapsed, expanded]);
  });
});
