/*
 * Renders the detail page of one pooled POST request and checks how its tab bar moves the pager
 * and how it shifts the copy message. Before each test the registry, views and log pool are
 * rebuilt and the fake clock is turned on, so slide time passes only when a test advances it.
 * Pager movement is read from the recorded scrollTo calls, since the page drives its slide through
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { hostBaseViews } from '../../../../test/support/baseHost';
import { BrickKit, DRAWABLE_PACKAGE } from '../../brick';
import { Registry } from '../../common/ControllerRegistry';
import { screenWidth } from '../../style/scale';
import { LogPoolManager } from './LogPoolManager';
import { LogWidget, TAB_SLIDE_MS } from './LogWidget';
import { showMessageBar } from './copyClipboard';
import { OverlayLevel, overlayLayers } from '../../widgets/overlay';

/**
 * The cast relies on scrollTo being a jest mock on the prototype; mockClear and mock.calls below
 * need that.
 */
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

beforeEach(() => {
  Registry.reset();
  hostBaseViews();
  BrickKit.init(DRAWABLE_PACKAGE);
  LogPoolManager.getInstance().clear();
  // The tests open the page with key '1', which has to find this exchange: without it the page
  // draws "no request log" and has no pager to scroll.
  LogPoolManager.getInstance().onRequest({ id: 1, url: 'http://h/a', method: 'POST', requestTime: new Date(0), params: {}, data: {}, headers: {} });
  scrollTo.mockClear();
  jest.useFakeTimers();
});

describe('detail page tabs', () => {
  // Unmounted while the fake clock still runs what the tree left on it.
  afterEach(async () => {
    await screen.unmount();
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('a tap slides to its page over 300 ms on the ease curve', async () => {
    await render(<LogWidget route={{ params: { key: '1' } }} />);
    const width = screenWidth();
    // The newest offset sent to the pager, or 0 before any call.
    const shown = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number; animated: boolean } | undefined) ?? { x: 0, animated: false };

    await fireEvent.press(screen.getByRole('tab', { name: 'Response' }));
    expect(screen.getByRole('tab', { name: 'Response' }).props.accessibilityState).toEqual({ selected: true });
    await act(() => jest.advanceTimersByTime(TAB_SLIDE_MS / 2));
    // Half the time, about 80 % of the way: the ease curve starts fast and settles slowly.
    expect(shown().animated).toBe(false);
    // A linear slide would stand at 0.5 here and fail the lower bound.
    expect(shown().x / width).toBeGreaterThan(0.75);
    expect(shown().x / width).toBeLessThan(0.86);
    // The 20 ms on top let the last frame run past 300 ms, so the offset equals the width exactly.
    await act(() => jest.advanceTimersByTime(TAB_SLIDE_MS / 2 + 20));
    expect(shown()).toEqual({ x: width, animated: false });
    expect(TAB_SLIDE_MS).toBe(300);
  });
});

describe('the copy message bar on the detail page', () => {
  afterEach(async () => {
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows above the tab bar, not over it, and at the bottom edge once the page is gone', async () => {
    const page = await render(<LogWidget route={{ params: { key: '1' } }} />);
    // The test renderer does no layout, so the event is fired by hand; only the height, 54,
    // reaches the message bar inset.
    await fireEvent(page.getByTestId('log-tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 790, width: 390, height: 54 } } });
    const barBottom = async () => {
      showMessageBar('copied');
      // The page does not draw overlay layers, so the newest toast entry is rendered on its own;
      // the bar reads the inset during that render.
      const entry = overlayLayers.entries.filter((e) => e.level === OverlayLevel.toast).at(-1)!;
      const shown = await render(entry.render() as React.ReactElement);
      const bottom = (shown.getByTestId('log-message-bar-frame').props.style as { bottom: number }).bottom;
      await shown.unmount();
      return bottom;
    };
    expect(await barBottom()).toBe(54);
    // Unmounting runs the page's effect cleanup, which sets the inset back to 0.
    await page.unmount();
    expect(await barBottom()).toBe(0);
  });
});
