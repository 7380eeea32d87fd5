import { AccessibilityInfo, Platform } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { until } from '../support/until';
import { findHostViews, pressBack, startAndAgree, localServerPerFile } from './phoneApp';

localServerPerFile();

const onAndroid = Platform.OS === 'android' ? it : it.skip;

/** What the screen readers skip: views that hide their descendants. */
const hiddenViews = () => findHostViews((props) => props.importantForAccessibility === 'no-hide-descendants' && props.accessibilityElementsHidden === true).length;
const updateDialogs = () => findHostViews((props) => props.testID === 'update-dialog');

/** The system tells the app its network is back, as the network module does on a new connection. */
async function connectTo(type: string): Promise<void> {
  const NetInfo = require('@react-native-community/netinfo') as { addEventListener: jest.Mock };
  const listeners = NetInfo.addEventListener.mock.calls.map(([listener]) => listener as (state: { type: string }) => void);
  expect(listeners.length).toBeGreaterThan(0);
  await act(async () => {
    for (const listener of listeners) listener({ type });
  });
}

onAndroid('the update dialog is modal: the screen reader goes in, what is behind is skipped, back and the backdrop keep it, "下次再说" lets go', async () => {
  await startAndAgree();
  expect(hiddenViews()).toBe(0);
  // The test renderer's views have no native handles: one stands in, so the focus request can be seen.
  jest.spyOn(require('react-native') as typeof import('react-native'), 'findNodeHandle').mockReturnValue(41);
  const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');

  await connectTo('wifi');
  await until(() => updateDialogs().length === 1, 'the update dialog', 20_000);
  const dialog = updateDialogs()[0]!;
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true, accessibilityLabel: '发现新版本' });
  // The screen reader's focus moves into the dialog; the pages under the overlay are skipped.
  await until(() => focus.mock.calls.length > 0, 'the screen reader focus moved');
  expect(focus.mock.calls).toEqual([[41]]);
  expect(hiddenViews()).toBeGreaterThan(0);
  expect(within(dialog as never).getByText('立即更新')).toBeTruthy();

  // Neither back nor a tap beside the panel closes it; the back press goes no further (no exit toast).
  await pressBack();
  await fireEvent.press(screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true }));
  expect(updateDialogs()).toHaveLength(1);
  expect(screen.queryByText('再次点击退出应用')).toBeNull();

  await fireEvent.press(screen.getByText('下次再说'));
  await until(() => updateDialogs().length === 0, 'the dialog closed');
  expect(hiddenViews()).toBe(0);
  // Back belongs to the main frame again.
  await pressBack();
  await screen.findByText('再次点击退出应用');
});
