/*
 * Renders the tab over a LifeAssistantLogic whose onGetCharacterList only records its isLoadMore
 * flag, so no request is sent and listStatus stays as the test set it. Each case then checks which
 * view appears for an empty list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { resetViews } from '../../../../test/support/viewSetUp';
import { LifeAssistantLogic } from './LifeAssistantLogic';
import { LifeAssistantPage } from './LifeAssistantPage';

beforeEach(() => {
  resetViews();
});

/** The tab over a controller in `status` whose requests are only noted (load-more or not). */
async function showPage(status: RequestStatus): Promise<boolean[]> {
  const logic = new LifeAssistantLogic();
  const asked: boolean[] = [];
  // Replaced before Registry.put, which starts the controller and with it the first request;
  // later, that request would reach the real method.
  logic.onGetCharacterList = async ({ isLoadMore = false } = {}) => void asked.push(isLoadMore);
  runInAction(() => (logic.listStatus = status));
  Registry.put(logic);
  // SafeAreaProvider renders its children only once it has insets, and no native side measures
  // them here.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LifeAssistantPage />
    </SafeAreaProvider>,
  );
  return asked;
}

describe('the life-assistant tab without characters', () => {
  it('shows the error view after a failed first page, and its retry asks for the first page again', async () => {
    const asked = await showPage(RequestStatus.error);
    // The load-more text belongs to the refreshable list, so its absence shows that the error view
    // took the list's place.
    expect(screen.queryByText('上拉加载')).toBeNull();
    // The first page was asked for when the tab's controller started.
    expect(asked).toEqual([false]);
    await fireEvent.press(screen.getByText('加载失败,请点击重试！'));
    // The second false is the retry: page 1 again, not a load-more.
    expect(asked).toEqual([false, false]);
  });

  it('shows the loading view while the first page is on its way', async () => {
    await showPage(RequestStatus.loading);
    expect(screen.queryByText('加载失败,请点击重试！')).toBeNull();
    expect(screen.queryByText('上拉加载')).toBeNull();
  });
});
