/*
 * Drives the state object of the deletion dialog with fake timers and compares it with the number
 * of layers on the dialog level. The recorded handler calls include that number at the moment of
 * the call, which shows whether the layer was gone before the handler ran.
 */
import { OverlayLevel, overlayLayers } from '../../../base/widgets/overlay';
import { DeleteAccountDialog } from './DeleteAccountDialog';

const dialogs = () => overlayLayers.count(OverlayLevel.dialog);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A test may end with its dialog still open, as the countdown test does, and that layer would be
  // counted in the next one.
  overlayLayers.clear();
  jest.useRealTimers();
});

function show() {
  const calls: string[] = [];
  const state = DeleteAccountDialog.show({
    onConfirm: () => calls.push(`confirm with ${dialogs()} dialog(s) on screen`),
    onCancel: () => calls.push(`cancel with ${dialogs()} dialog(s) on screen`),
  });
  return { state, calls };
}

describe('account deletion dialog', () => {
  it('counts the delete label down from 10 to 1 once a second, then drops the suffix and stops its timer', () => {
    const { state } = show();
    const labels = [state.deleteLabel];
    for (let i = 0; i < 10; i++) {
      jest.advanceTimersByTime(1000);
      labels.push(state.deleteLabel);
    }
    expect(labels).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `注销账号(${n}S)`).concat('注销账号'));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores the delete button during the countdown; afterwards it closes first, then confirms, once', () => {
    const { state, calls } = show();
    // 9999 ms hold nine ticks, so the countdown stands at 1 and the tap is ignored; one more
    // millisecond brings the tenth tick and 0.
    jest.advanceTimersByTime(9999);
    state.tapDelete();
    expect([calls, dialogs()]).toEqual([[], 1]);
    jest.advanceTimersByTime(1);
    state.tapDelete();
    state.tapDelete();
    expect(calls).toEqual(['confirm with 0 dialog(s) on screen']);
  });

  it('continue closes at once, stops the countdown and cancels', () => {
    const { state, calls } = show();
    jest.advanceTimersByTime(3000);
    state.tapContinue();
    expect(calls).toEqual(['cancel with 0 dialog(s) on screen']);
    expect(jest.getTimerCount()).toBe(0);
    // Three ticks took 10 down to 7, and closing froze it there.
    expect(state.countdown).toBe(7);
  });
});
