/*
 * Draws two boundaries side by side, one around a working counter and one around a view that
 * throws, and follows the failure from report to recovery. A reporter installed beforehand
 * collects what the failing boundary sends.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { installCrashGuard } from '../common/crashGuard';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Read at each draw, so the test can mend the view between the failure and the retry.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw the studio');
  return <Text>工作室</Text>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`聊天 ${count}`}</Text>
    </Pressable>
  );
}

describe('a view that throws while it draws', () => {
  it('is reported and replaced by a failure view with a way back and another try, while its neighbours keep working', async () => {
    const reports: { error: unknown; isFatal: boolean }[] = [];
    installCrashGuard((error, isFatal) => reports.push({ error, isFatal }));
    const back = jest.fn();
    // React logs caught drawing errors to the console; the mock keeps this expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <View>
        <ScreenErrorBoundary>
          <Counter />
        </ScreenErrorBoundary>
        <ScreenErrorBoundary onBack={back}>
          <Fragile />
        </ScreenErrorBoundary>
      </View>,
    );

    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(reports.map((r) => [(r.error as Error).message, r.isFatal])).toEqual([['cannot draw the studio', false]]);
    // The counter still reacts, so the failure stayed inside its own boundary.
    await fireEvent.press(screen.getByText('聊天 0'));
    expect(screen.getByText('聊天 1')).toBeTruthy();

    await fireEvent.press(screen.getByText('返回'));
    expect(back).toHaveBeenCalledTimes(1);
    // Mended before the retry is pressed; otherwise the redraw would throw again and bring the
    // failure view back.
    broken = false;
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('工作室')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });
});
