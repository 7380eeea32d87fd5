/*
 * Drives the indicator with fake timers, so the ten-second wait runs instantly and can be stopped
 * one millisecond short of its end. A single test takes it through silence, the note, a new piece
 * and then a steady stream.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BrickKit, DRAWABLE_PACKAGE } from '../../base/brick';
import { GeneratingIndicator, STALL_NOTE_MS } from './GeneratingIndicator';

beforeEach(() => {
  BrickKit.init(DRAWABLE_PACKAGE);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('an answer that stalls', () => {
  it('says it is still being written after ten seconds without a piece, and stops saying so when one comes', async () => {
    const view = await render(<GeneratingIndicator text="第一段" />);
    // One millisecond short of the limit pins the boundary: the note is absent at 9,999 ms and
    // present at 10,000.
    await act(() => jest.advanceTimersByTime(STALL_NOTE_MS - 1));
    expect(screen.queryByTestId('still-generating')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('still-generating')).toHaveTextContent('仍在生成…');
    await view.rerender(<GeneratingIndicator text="第一段第二段" />);
    expect(screen.queryByTestId('still-generating')).toBeNull();
    // Pieces that keep coming never show it.
    for (let i = 0; i < 5; i++) {
      // Five waits of 5 seconds add up to 25, yet each new text restarts the 10-second timer at
      // half its run.
      await act(() => jest.advanceTimersByTime(STALL_NOTE_MS / 2));
      await view.rerender(<GeneratingIndicator text={`第一段第二段${i}`} />);
    }
    expect(screen.queryByTestId('still-generating')).toBeNull();
  });
});
