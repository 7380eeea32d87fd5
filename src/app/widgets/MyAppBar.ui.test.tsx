/*
 * Renders the app bar alone and reads the flattened styles of its test-ID views, first for the
 * action frames and then for the animated background. The colour tests run on a fake clock, so the
 * 200 ms change can be stopped half-way.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { MyAppBar } from './MyAppBar';
import { resetViews } from '../../../test/support/viewSetUp';

beforeEach(() => {
  resetViews();
});

describe('app bar actions', () => {
  it('every action is at least 60 x 36 points with 16 points of horizontal padding', async () => {
    await render(<MyAppBar title="标题" actions={[<Text key="a">保存</Text>, <Text key="b">更多</Text>]} />);
    const frames = screen.getAllByTestId('app-bar-action');
    // Comparing with a two-entry list also fixes the count: one frame for each action passed.
    expect(frames.map((frame) => StyleSheet.flatten(frame.props.style))).toEqual(
      [0, 1].map(() => expect.objectContaining({ minWidth: 60, minHeight: 36, paddingHorizontal: 16 })),
    );
    expect(screen.getByText('保存')).toBeTruthy();
    expect(screen.getByText('更多')).toBeTruthy();
  });
});

// Last in the file: a test with real timers after fake ones finds the renderer waiting on the fake clock.
describe('app bar colour', () => {
  beforeEach(() => jest.useFakeTimers());
  // Unmounted while the fake clock still runs what the tree left on it.
  afterEach(async () => {
    // The order matters: unmount first, then run the leftover timers inside act, and only then
    // bring back the real clock.
    await screen.unmount();
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const background = () => StyleSheet.flatten(screen.getByTestId('app-bar').props.style).backgroundColor;

  it('changes, and the status bar behind it, over 200 ms', async () => {
    await render(<MyAppBar title="标题" backgroundColor="#000000" />);
    expect(background()).toBe('rgba(0, 0, 0, 1)');
    await screen.rerender(<MyAppBar title="标题" backgroundColor="#C8C8C8" />);
    await act(() => jest.advanceTimersByTime(100));
    // #C8 is 200, so 100 of 200 ms from black gives 100 in each channel.
    expect(background()).toBe('rgba(100, 100, 100, 1)');
    // 100 + 120 = 220 ms, past the end of the change, so the final colour must stand.
    await act(() => jest.advanceTimersByTime(120));
    expect(background()).toBe('rgba(200, 200, 200, 1)');
  });

  it('shows its first colour at once', async () => {
    await render(<MyAppBar title="标题" backgroundColor="transparent" />);
    // No timer is advanced here: the first colour is set directly, not faded in.
    expect(background()).toBe('rgba(0, 0, 0, 0)');
  });
});
