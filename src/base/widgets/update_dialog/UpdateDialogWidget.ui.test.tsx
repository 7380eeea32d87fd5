import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import * as backButton from '../../../platform/backButton';
import { ThemeController } from '../../../app/common/ThemeController';
import { OverlayHost } from '../../../app/widgets/OverlayHost';
import { Registry } from '../../common/ControllerRegistry';
import { RequestStatus } from '../../../app/model/RequestStatus';
import { UpdateModel } from '../../model/update_model/UpdateModel';
import { UpdateUtils } from '../../utils/UpdateUtils';
import { overlayLayers } from '../overlay';
import { showUpdateDialog } from './UpdateDialogWidget';

const offer = (upgradeMode: number) =>
  UpdateModel.fromJson({
    updateTitle: '发现新版本',
    updateContent: '<p>本次更新内容：</p><ul><li>修复已知问题</li></ul>',
    upgradeMode,
    appInfo: { versionName: '1.1.0', packageSize: 320 },
  });

beforeEach(async () => {
  Registry.reset();
  overlayLayers.clear();
  Registry.put(new ThemeController());
  await render(
    <View style={{ flex: 1 }}>
      <OverlayHost />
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
  ])('upgradeMode $upgradeMode offers "下次再说": $later; back and backdrop leave it open', async ({ upgradeMode, later }) => {
    const backHandlers: Array<() => boolean | null | undefined> = [];
    const spy = jest.spyOn(backButton, 'onBackPress').mockImplementation((handler) => {
      backHandlers.push(handler);
      return () => {};
    });
    await act(() => void showUpdateDialog(offer(upgradeMode), new UpdateUtils()));
    spy.mockRestore();
    expect(backHandlers.map((handle) => handle())).toEqual([true]);
    expect(screen.queryByText('下次再说') !== null).toBe(later);
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    if (later) {
      await fireEvent.press(screen.getByText('下次再说'));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    }
  });
});
