/*
 * Checks the update dialog through the screen: a test builds an offer, shows it on a freshly
 * rendered overlay host, then queries or presses what appears. The object that showUpdateDialog
 * returns drives the download states, while the notes pass through updateNotesOf and
 * openNotesLink, so their limits and address rules are tested here too. Overlay layers, the
 * registry and the screen size are shared between tests, so they are reset around them. Spies must
 * be in place before the dialog is shown or the link is pressed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Linking, StyleSheet, View } from 'react-native';
import * as backButton from '../../../platform/backButton';
import { hostBaseViews } from '../../../../test/support/baseHost';
import { Registry } from '../../common/ControllerRegistry';
import { RequestStatus } from '../../model/RequestStatus';
import { UpdateModel } from '../../model/update_model/UpdateModel';
import { UpdateUtils } from '../../utils/UpdateUtils';
import { OverlayLayersHost, overlayLayers } from '../overlay';
import { currentScale, DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from '../../style/scale';
import { panelMaxHeight, showUpdateDialog } from './UpdateDialogWidget';

const offer = (upgradeMode: number, updateContent = '<p>本次更新内容：</p><ul><li>修复已知问题</li></ul>') =>
  UpdateModel.fromJson({
    updateTitle: '发现新版本',
    updateContent,
    upgradeMode,
    appInfo: { versionName: '1.1.0', packageSize: 320 },
  });

// The layers are cleared before the host mounts, so a dialog left open by an earlier test is not
// drawn again.
beforeEach(async () => {
  Registry.reset();
  overlayLayers.clear();
  hostBaseViews();
  await render(
    <View style={{ flex: 1 }}>
      <OverlayLayersHost />
    </View>,
  );
});

describe('update dialog', () => {
  it('shows the offer: title, version, size, notes and the main button', async () => {
    await act(() => void showUpdateDialog(offer(1), new UpdateUtils()));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('当前版本：1.1.0')).toBeTruthy();
    expect(screen.getByText('大小：320.00K')).toBeTruthy();
    expect(screen.getByText('修复已知问题')).toBeTruthy();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('follows the download: per cent while loading, then "安装"', async () => {
    let state!: ReturnType<typeof showUpdateDialog>;
    await act(() => void (state = showUpdateDialog(offer(1), new UpdateUtils())));
    // Both calls share one act, so the first check sees loading and progress together: 42 of 100
    // reads as 42%. Reaching 100 of 100 swaps the percentage for the install label with no further
    // status call.
    await act(() => {
      state.setStatus(RequestStatus.loading);
      state.onProgress(42, 100);
    });
    expect(screen.getByText('下载中 42%')).toBeTruthy();
    await act(() => state.onProgress(100, 100));
    expect(screen.getByText('安装')).toBeTruthy();
  });

  it.each([
    { upgradeMode: 1, later: true },
    { upgradeMode: 2, later: false },
  ])('upgradeMode $upgradeMode offers "下次再说": $later; a modal dialog the screen reader moves into; back and backdrop leave it open', async ({ upgradeMode, later }) => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // Back handlers are collected here instead of being registered, so the test can call them
    // itself. The returned no-op stands in for the unsubscribe function.
    const spy = jest.spyOn(backButton, 'onLayerBackPress').mockImplementation((handler) => {
      backHandlers.push(handler);
      return () => {};
    });
    // The test renderer's views have no native handles: one stands in, so the focus request can be seen.
    const handles = jest.spyOn(require('react-native') as typeof import('react-native'), 'findNodeHandle').mockReturnValue(41);
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    await act(() => void showUpdateDialog(offer(upgradeMode), new UpdateUtils()));
    spy.mockRestore();
    expect(screen.getByTestId('update-dialog').props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true, accessibilityLabel: '发现新版本' });
    // The whole call list is compared, so a second focus request, or one for another handle, fails
    // as well. waitFor allows the request to come after the dialog has been drawn.
    await waitFor(() => expect(focus.mock.calls).toEqual([[41]]));
    focus.mockRestore();
    handles.mockRestore();
    // One result means one handler was registered, and true tells React Native that the press was
    // consumed. This runs before the later button is pressed, while the dialog is still open.
    expect(backHandlers.map((handle) => handle())).toEqual([true]);
    expect(screen.queryByText('下次再说') !== null).toBe(later);
    // Queries skip elements hidden from accessibility unless asked to include them.
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    if (later) {
      await fireEvent.press(screen.getByText('下次再说'));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    }
  });

  it.each([
    { href: 'https://example.com/notes', opened: 'https://example.com/notes' },
    { href: 'http://example.com/a?b=1', opened: 'http://example.com/a?b=1' },
    { href: 'javascript:alert(1)', opened: undefined },
    { href: ' JaVaScRiPt:alert(1)', opened: undefined },
    { href: 'file:///data/data/app/databases/app_database.db', opened: undefined },
    { href: 'intent://scan/#Intent;scheme=zxing;end', opened: undefined },
    { href: 'tel:10086', opened: undefined },
  ])('a link to $href opens $opened', async ({ href, opened }) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await act(() => void showUpdateDialog(offer(1, `<p>详见<a href="${href}">说明</a></p>`), new UpdateUtils()));
      await fireEvent.press(screen.getByText('说明'));
      // Comparing full call lists makes a refused address mean no call at all, and an accepted one
      // exactly one call with the address unchanged.
      expect(open.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
    } finally {
      open.mockRestore();
      warn.mockRestore();
    }
  });

  // Each row trips a different limit. The nested one is 11,004 characters long, under the 20,000
  // limit, but 1,000 levels deep against 32. Its opening tags add 1,000 line breaks to the running
  // length, so the text still arrives before the 2,000 cut. The long one is 30,007 characters and
  // is cut to 2,000 plus an ellipsis.
  it.each([
    { name: '1,000 nested tags', html: '<div>'.repeat(1000) + '深层内容' + '</div>'.repeat(1000), text: '深层内容' },
    { name: 'very long notes', html: `<p>${'长'.repeat(30_000)}</p>`, text: `${'长'.repeat(2000)}…` },
  ])('$name are shown as plain text, and the dialog stays usable', async ({ html, text }) => {
    await act(() => void showUpdateDialog(offer(1, html), new UpdateUtils()));
    expect(screen.getByTestId('update-notes-text')).toHaveTextContent(text);
    expect(screen.getByText('立即更新')).toBeTruthy();
    await fireEvent.press(screen.getByText('下次再说'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  describe('on a small phone (360 x 640) with 60 lines of notes', () => {
    // About 1,085 characters and one level deep, so these notes stay under both limits and take
    // the formatted path.
    const sixtyLines = `<p>本次更新内容：</p>${Array.from({ length: 60 }, (_, i) => `<p>第${i + 1}行：修复已知问题</p>`).join('')}`;
    // Runs after the outer beforeEach, so the host is already mounted, but before the dialog is
    // shown.
    beforeEach(() => setScreenSize({ width: 360, height: 640 }));
    // The dialog goes first: a tree still shown would redraw at the new size outside the test.
    afterEach(async () => {
      await cleanup();
      setScreenSize({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
    });

    it.each([
      { upgradeMode: 1, buttons: ['立即更新', '下次再说'] },
      { upgradeMode: 2, buttons: ['立即更新'] },
    ])('upgradeMode $upgradeMode: the notes scroll inside a panel capped to the screen; $buttons stay outside them', async ({ upgradeMode, buttons }) => {
      await act(() => void showUpdateDialog(offer(upgradeMode, sixtyLines), new UpdateUtils()));
      const panel = StyleSheet.flatten(screen.getByTestId('update-dialog-panel').props.style);
      const cap = panelMaxHeight(640, currentScale().w);
      expect(panel.maxHeight).toBe(cap);
      // The panel and the top picture's overhang leave room above and below on a 640-point screen.
      expect(cap + currentScale().w(39)).toBeLessThan(640);
      const notes = screen.getByTestId('update-notes');
      // Without growth, short notes keep their own height; with shrinking, long ones give way
      // inside the capped panel and leave room for the buttons.
      expect(StyleSheet.flatten(notes.props.style)).toMatchObject({ flexGrow: 0, flexShrink: 1 });
      // Finding the last line shows that the notes are scrolled and not cut.
      expect(notes).toHaveTextContent(/第60行：修复已知问题/);
      for (const text of buttons) expect(notes).not.toHaveTextContent(new RegExp(text));
      expect(screen.queryByText('下次再说') !== null).toBe(upgradeMode === 1);
      if (upgradeMode === 1) {
        await fireEvent.press(screen.getByText('下次再说'));
        expect(screen.queryByTestId('update-dialog')).toBeNull();
      }
    });
  });

  it('pictures and media in the notes are not fetched', async () => {
    const html = '<p>新功能<img src="http://pictures.example/a.png"/></p><picture><source srcset="https://pictures.example/b.webp"/></picture><video src="https://pictures.example/c.mp4"></video>';
    await act(() => void showUpdateDialog(offer(1, html), new UpdateUtils()));
    // Finding the text first proves the notes were drawn, so the missing host name below cannot
    // come from an empty dialog.
    expect(screen.getByText('新功能')).toBeTruthy();
    // Serialising the tree covers props as well as text, so an address left on an image, source or
    // video element would be found.
    expect(JSON.stringify(screen.toJSON())).not.toContain('pictures.example');
  });
});
