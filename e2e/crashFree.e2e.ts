import type { Page } from 'playwright-core';
import { origin, phonePagePerTest } from './support/browser';
import { logInFromMine, openMineTab, openPersonalCentre } from './support/accountJourneys';

let page: Page;

phonePagePerTest((session) => {
  ({ page } = session);
});

interface CrashBody {
  kind: string;
  message?: string;
}

async function crashSink(): Promise<CrashBody[]> {
  return ((await (await fetch(`${origin}/dev/sinks/crash`)).json()) as { received: CrashBody[] }).received;
}

/**
 * A login sends the crash reporter's user id behind whatever it had to send: once the sink holds
 * `count` of them, every report made before the login has arrived.
 */
async function loginMarked(count: number): Promise<CrashBody[]> {
  await logInFromMine(page);
  for (;;) {
    const received = await crashSink();
    if (received.filter((body) => body.kind === 'userId').length >= count) return received;
    await page.waitForTimeout(100);
  }
}

describe('a start that goes well', () => {
  it('sends no crash report, on the first start and the next, and fetches the main frame once each', async () => {
    let mainFrameFetches = 0;
    page.on('request', (request) => {
      if (/\/_expo\/static\/js\/web\/MainPage-[0-9a-f]+\.js$/.test(request.url())) mainFrameFetches += 1;
    });
    await page.goto(origin);
    await page.getByText('同意并接受').click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    expect(mainFrameFetches).toBe(1);
    await openMineTab(page);
    expect((await loginMarked(1)).filter((body) => body.kind === 'report')).toEqual([]);

    // The next start goes straight to the main frame; logging out and in again marks its end.
    await page.reload();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    expect(mainFrameFetches).toBe(2);
    await openMineTab(page);
    await openPersonalCentre(page);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('mine-user-area').getByText('未登录').waitFor();
    const received = await loginMarked(2);
    expect(received.filter((body) => body.kind === 'report')).toEqual([]);
    expect(received.filter((body) => body.kind === 'init')).toHaveLength(2);
  });
});
