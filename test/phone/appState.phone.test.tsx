import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { loadEntry, moveAppTo, phone, untilStarted, localServerPerFile } from './phoneApp';

localServerPerFile();

it(`on ${Platform.OS}: a login left in the secure store by an earlier install is cleared, and a rejected consent is asked again`, async () => {
  // Reinstalled: the keychain kept the old login, the app's own data is new.
  phone.secureStore.set('cookie', 'zanq_uid=7; zanq_token=left-over');
  phone.secureStore.set('userToken', 'left-over');
  const Root = loadEntry();
  await render(<Root />);
  await untilStarted();
  await screen.findByText('用户协议和隐私保护');
  expect([...phone.secureStore.keys()]).toEqual([]);

  await fireEvent.press(screen.getByText('不同意'));
  if (Platform.OS === 'android') {
    // Android ends the process: the next start is a new one, which asks again.
    const { processEnds } = jest.requireMock('../../src/platform/processExitModule') as { processEnds: number[] };
    expect(processEnds).toEqual([1]);
  }
  if (Platform.OS === 'ios') {
    // iOS cannot end the app: it says so, and asks again when the user comes back to it.
    await screen.findByText(/应用已关闭/);
    // No "重新打开" of the browser's: the app is opened again from the home screen.
    expect(screen.queryByText('重新打开')).toBeNull();
    await moveAppTo('inactive');
    await moveAppTo('active');
    expect(screen.queryByText('用户协议和隐私保护')).toBeNull();
    await moveAppTo('background');
    await moveAppTo('active');
    await screen.findByText('用户协议和隐私保护');
  }
});
