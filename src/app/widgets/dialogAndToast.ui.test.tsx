/*
 * Checks confirm dialogs and text toasts through the rendered screen. Each test first mounts an
 * OverlayHost, then calls DialogUtil or ToastUtil inside act and queries what is shown. The dialog
 * tests cover the order of closing and callbacks, the gate on the confirm button and the input's
 * length limit; the toast tests run on fake timers. Registry, overlay layers and the confirm gate
 * are shared between tests, so they are set up afresh before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View , StyleSheet } from 'react-native';
import * as backButton from '../../platform/backButton';
import { BrickKit, DRAWABLE_PACKAGE } from '../../base/brick';
import { Registry } from '../../base/common/ControllerRegistry';
import { overlayLayers } from '../../base/widgets/overlay';
import { TextEditingController } from '../../base/widgets/TextEditingController';
import { ThemeController } from '../common/ThemeController';
import { DialogUtil } from '../utils/DialogUtil';
import { ToastUtil } from '../utils/ToastUtil';
import { DISABLED_CONFIRM_COLOR } from './ConfirmDialogWidget';
import { OverlayHost } from './OverlayHost';
import { makeAutoObservable } from 'mobx';

/**
 * A confirm gate that reads the field's current text on demand; a text of spaces alone counts as
 * not entered.
 */
class NicknameGate {
  constructor(private readonly field: TextEditingController) {
    // Makes the getter a MobX computed value, so an observer that reads it can react when the text
    // it depends on changes.
    makeAutoObservable(this);
  }
  get nicknameEntered(): boolean {
    return this.field.text.trim() !== '';
  }
}

/**
 * Reads the fill through the button's element tree, so a new wrapper between the tap target and
 * its frame would break the colour checks. Answers undefined when the frame sets no background.
 */
function fillOf(testID: string): unknown {
  // The button's decorated frame is the first view under its tap target.
  const button = screen.getByTestId(testID);
  const frame = button.children[0] as unknown as { props: { style: unknown } };
  return (StyleSheet.flatten(frame.props.style as object) as { backgroundColor?: unknown } | undefined)?.backgroundColor;
}

beforeEach(() => {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  overlayLayers.clear();
  // The gate is set on DialogUtil itself, so one left by an earlier test would still decide
  // whether confirm is enabled in the next.
  DialogUtil.setConfirmGate(() => undefined);
  Registry.put(new ThemeController());
});

async function host() {
  await render(
    <View style={{ flex: 1 }}>
      <OverlayHost />
    </View>,
  );
}

describe('confirm dialog', () => {
  it('without cancel shows the close icon, the gap and the confirm button only', async () => {
    await host();
    await act(() => DialogUtil.showConfirmDialog('标题', null, { description: '说明' }));
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByLabelText('关闭')).toBeTruthy();
    expect(screen.getByTestId('dialog-gap')).toBeTruthy();
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getByText('说明')).toBeTruthy();
  });

  it('hides the description in input mode', async () => {
    await host();
    // A description is passed on purpose: its absence then shows that input mode drops it, not
    // that there was none.
    await act(() => DialogUtil.showConfirmDialog('t', null, { description: '说明', isInput: true, textEditingController: new TextEditingController() }));
    expect(screen.queryByText('说明')).toBeNull();
    expect(screen.getByTestId('dialog-input')).toBeTruthy();
  });

  // The controls are functions because this table is built before anything is rendered; each is
  // looked up only once its dialog is open.
  it.each([
    ['close icon', () => screen.getByLabelText('关闭')],
    ['cancel button', () => screen.getByText('取消')],
  ])('the %s closes first, then runs cancelAction and not onConfirm', async (_, control) => {
    await host();
    const calls: string[] = [];
    const onConfirm = jest.fn();
    await act(() =>
      DialogUtil.showConfirmDialog('t', onConfirm, {
        isShowCancel: true,
        // Records the count at the moment of the call: 0 proves that the dialog was already closed
        // when the handler ran, which a check after the press could not tell.
        cancelAction: () => calls.push(`cancel while ${DialogUtil.openDialogCount()} open`),
      }),
    );
    await fireEvent.press(control());
    expect(calls).toEqual(['cancel while 0 open']);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('confirm closes the dialog before its handler, so a dialog opened there stays', async () => {
    await host();
    await act(() => DialogUtil.showConfirmDialog('first', () => DialogUtil.showConfirmDialog('second', null)));
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // Closing after the handler could have removed the new dialog instead, so the count is checked
    // together with which text is left.
    expect(DialogUtil.openDialogCount()).toBe(1);
  });

  it('confirm given as none only closes the dialog', async () => {
    await host();
    await act(() => DialogUtil.showConfirmDialog('t', undefined));
    await fireEvent.press(screen.getByText('确定'));
    expect(DialogUtil.openDialogCount()).toBe(0);
  });

  it('ignores backdrop taps and the system back action', async () => {
    await host();
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // Collects the back handlers instead of registering them, so the test can run the back action
    // itself.
    const spy = jest.spyOn(backButton, 'onLayerBackPress').mockImplementation((handler) => {
      backHandlers.push(handler);
      return () => {};
    });
    await act(() => DialogUtil.showConfirmDialog('t', null));
    spy.mockRestore();
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    // Exactly one handler was registered, and its true reports the back press as handled, while
    // the dialog stays open.
    expect(backHandlers.map((handle) => handle())).toEqual([true]);
    expect(DialogUtil.openDialogCount()).toBe(1);
  });

  it('follows the personal centre gate in input mode', async () => {
    await host();
    const field = new TextEditingController();
    const onConfirm = jest.fn();
    // Every gate made here reads the same field that the dialog edits, so typing is what enables
    // the button.
    DialogUtil.setConfirmGate(() => new NicknameGate(field));
    await act(() => DialogUtil.showConfirmDialog('修改昵称', onConfirm, { isInput: true, isShowCancel: true, textEditingController: field }));
    expect(fillOf('dialog-confirm')).toBe(DISABLED_CONFIRM_COLOR);
    // With an empty field a press must do nothing at all: no handler call and no closing.
    await fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(DialogUtil.openDialogCount()).toBe(1);

    await fireEvent.changeText(screen.getByTestId('dialog-input'), '新');
    expect(fillOf('dialog-confirm')).toBe('#619F83');
    await fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['outside input mode', false],
    ['in input mode without a gate', true],
  ])('is always enabled %s', async (_, isInput) => {
    await host();
    // Each row removes one condition for disabling: the first has a gate that says false but no
    // input mode, the second has input mode but no gate.
    DialogUtil.setConfirmGate(isInput ? () => undefined : () => ({ nicknameEntered: false }));
    await act(() => DialogUtil.showConfirmDialog('t', null, { isInput, textEditingController: new TextEditingController() }));
    expect(fillOf('dialog-confirm')).toBe('#619F83');
  });

  it('takes at most 12 characters', async () => {
    await host();
    const field = new TextEditingController();
    await act(() => DialogUtil.showConfirmDialog('t', null, { isInput: true, textEditingController: field }));
    await fireEvent.changeText(screen.getByTestId('dialog-input'), '一二三四五六七八九十壹贰叁');
    expect(field.text).toBe('一二三四五六七八九十壹贰');
    // Each emoji takes two UTF-16 units, so 13 of them have a length of 26. Array.from counts code
    // points instead: the limit must leave 12 whole emoji, not 12 units, which would be 6.
    await fireEvent.changeText(screen.getByTestId('dialog-input'), '😀'.repeat(13));
    expect(Array.from(field.text)).toHaveLength(12);
  });
});

describe('the weight of the actions', () => {
  const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as object) as { fontSize?: number; fontWeight?: string };
  it.each([
    { label: 'the design\'s confirm dialog keeps its drawing', app: false, cancel: { size: 16, weight: '700' }, confirm: { size: 14 } },
    { label: 'the app\'s own dialogs weigh the main action most', app: true, cancel: { size: 14, weight: '400' }, confirm: { size: 16 } },
  ])('$label', async ({ app, cancel, confirm }) => {
    await host();
    // The chosen function is called detached from DialogUtil, so neither of the two may rely on
    // `this`.
    await act(() => (app ? DialogUtil.showAppDialog : DialogUtil.showConfirmDialog)('标题', null, { description: '说明', isShowCancel: true }));
    expect([styleOf('取消').fontSize, styleOf('取消').fontWeight]).toEqual([cancel.size, cancel.weight]);
    expect(styleOf('确定').fontSize).toBe(confirm.size);
    // Confirm is larger only in the app's own dialogs: 16 against 14 there, 14 against 16 in the
    // design's.
    expect(styleOf('确定').fontSize! > styleOf('取消').fontSize!).toBe(app);
  });
});

describe('text toast', () => {
  // Fake timers let the 2 s pass without waiting; real ones are put back so that they do not leak
  // into other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time and removes it after 2 s', async () => {
    await host();
    await act(() => ToastUtil.show('第一条'));
    await act(() => ToastUtil.show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // Stops 1 ms short of the limit, so that the next single millisecond pins the removal to 2000
    // ms exactly.
    await act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('第二条')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('keeps a replacing toast for its own full 2 s', async () => {
    await host();
    await act(() => ToastUtil.show('a'));
    await act(() => jest.advanceTimersByTime(1500));
    await act(() => ToastUtil.show('b'));
    // Now 2500 ms after the first toast but only 1000 ms after the second: a timer left over from
    // the first would have fired at 2000 ms and removed the second too early.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('b')).toBeTruthy();
  });
});
