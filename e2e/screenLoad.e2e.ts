/*
 * Aborts the browser's requests for one JavaScript chunk and follows the app from its error view,
 * through the retry button, to the screen that needed the chunk. Each test puts its route in place
 * before the step that first requests the chunk, and lifts it before pressing retry, since the
 * retry's own request would otherwise be aborted too. The first test blocks the code of a single
 * screen, the second the code that several screens share.
 */
import type { Page } from 'playwright-core';
import { origin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain } from './support/journeys';
import { cardTitled, openModule, openStudioTab } from './support/studioJourneys';

let page: Page;

phonePagePerTest((session) => {
  ({ page } = session);
});

describe('a screen loaded when its route is entered', () => {
  it('shows the failure view when its code cannot be fetched, and its retry loads it', async () => {
    // Matches any hexadecimal hash in the file name, so a rebuild that changes the hash is still
    // caught. If the pattern matched no request, nothing would be aborted and the wait for the
    // error view would time out.
    const screenCode = /\/_expo\/static\/js\/web\/AIGeneratePage-[0-9a-f]+\.js$/;
    await page.route(screenCode, (route) => route.abort('connectionfailed'));
    await consentAndOpenMain(page);
    await openStudioTab(page);
    await cardTitled(page, 'module-card', '朋友圈文案').first().click();
    await page.getByText('页面出错了').waitFor();
    await screenshot(page, 'screen-load-failed');

    await page.unroute(screenCode);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: '朋友圈文案' }).waitFor();
    await page.getByText('填写下面的内容').waitFor();

    // Back on the studio, the next visit uses the loaded screen.
    await page.getByRole('button', { name: '返回' }).click();
    await openModule(page, '朋友圈文案');
  });

  it("starts without the code the screens share, and the main frame's retry fetches it when it could not be", async () => {
    const sharedCode = /\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/;
    await page.route(sharedCode, (route) => route.abort('connectionfailed'));
    await page.goto(origin);
    await page.getByText('同意并接受').click();
    await page.getByText('页面出错了').waitFor();

    await page.unroute(sharedCode);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await openStudioTab(page);
    await openModule(page, '朋友圈文案');
  });
});
