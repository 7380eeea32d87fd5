/*
 * Drives the Mine tab and the personal centre through a real page: login, pull-down refresh, the
 * debug entrance, nickname change, logout and account deletion. The setup callback stores the
 * session's page in the shared `page` variable, gives consent and opens the Mine tab, so tests
 * start there logged out. The personal centre tests add a login as 小明 on top of that. Logout and
 * deletion both end in the same logged-out check.
 */
import type { Page } from 'playwright-core';
import { screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain } from './support/journeys';
import { logInFromMine, openMineTab, openPersonalCentre } from './support/accountJourneys';
import { dragList } from './support/gestures';

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
  await consentAndOpenMain(page);
  await openMineTab(page);
});

/**
 * These locators are functions because `page` is still unassigned when the module loads and is set
 * again by the setup; a locator built here once would have no page to work on.
 */
const userArea = () => page.getByTestId('mine-user-area');
const dialog = () => page.getByTestId('confirm-dialog');
const refreshed = () => page.getByTestId('mine-page').getByText('刷新成功');

/**
 * Expects the Mine tab on screen. The 未登录 text is awaited first because the cookie is read just
 * once, without retrying.
 */
async function expectLoggedOutMine(): Promise<void> {
  await userArea().getByText('未登录').waitFor();
  expect(await page.evaluate(() => document.cookie)).not.toContain('zanq_token=');
  // The next start shows the logged-out Mine tab too.
  await page.reload();
  await page.getByRole('tab', { name: '聊天' }).waitFor();
  await openMineTab(page);
  await userArea().getByText('未登录').waitFor();
}

describe('the Mine tab', () => {
  it('shows the logged-out user area and the entries, logs in from the user area and shows the nickname', async () => {
    await userArea().getByText('未登录').waitFor();
    for (const title of ['在线客服', '常见问题', '反馈与意见', '服务协议', '隐私政策']) await page.getByRole('button', { name: title }).waitFor();
    await page.getByText('v1.0.0').waitFor();
    await screenshot(page, 'account-mine-logged-out');

    await logInFromMine(page, '小明');
    await screenshot(page, 'account-mine-logged-in');
  });

  it('refreshes on pull-down, logged out and logged in', async () => {
    await dragList(page, 200);
    await refreshed().waitFor();
    // Until the header has closed, a click scrolls the list's clipping frame, and the scroll events of
    // its closing would end the next gesture.
    await refreshed().waitFor({ state: 'detached' });
    await logInFromMine(page);
    await dragList(page, 200);
    // The first refresh's message has already detached, so this wait can only be met by the
    // second, logged-in refresh.
    await refreshed().waitFor();
    await screenshot(page, 'account-mine-refreshed');
    await userArea().getByText('小明').waitFor();
  });

  it('unlocks the debug entrance with taps on the version label and shows the brand and channel', async () => {
    const version = page.getByTestId('mine-version');
    // Six taps must leave the entrance locked and the seventh opens it. `count()` answers at once
    // without waiting, so it suits the check for absence.
    for (let i = 0; i < 6; i++) await version.click();
    expect(await page.getByText('AILumo  lumoa').count()).toBe(0);
    await version.click();
    await page.getByText('AILumo  lumoa').waitFor();
    await screenshot(page, 'account-debug-unlocked');
  });
});

describe('the personal centre', () => {
  beforeEach(async () => {
    await logInFromMine(page, '小明');
    await openPersonalCentre(page);
  });

  it('shows avatar, nickname and uid, and changes the nickname once something is typed', async () => {
    await page.getByTestId('user-center-nickname-value').getByText('小明').waitFor();
    expect(await page.getByTestId('user-center-uid').innerText()).toMatch(/^\d+$/);
    await screenshot(page, 'account-personal-centre');

    await page.getByTestId('user-center-nickname').click();
    await dialog().getByText('修改昵称').waitFor();
    // Empty field: the confirm button is disabled and a tap does nothing (forced: the browser would not click it).
    await expect(page.getByTestId('dialog-confirm').isDisabled()).resolves.toBe(true);
    await page.getByTestId('dialog-confirm').click({ force: true });
    expect(await dialog().count()).toBe(1);
    await screenshot(page, 'account-nickname-dialog-empty');

    // Thirteen characters go in and twelve stay: the last one, 叁, is cut off.
    await page.getByTestId('dialog-input').fill('一二三四五六七八九十壹贰叁');
    expect(await page.getByTestId('dialog-input').inputValue()).toBe('一二三四五六七八九十壹贰');
    await page.getByTestId('dialog-input').fill('新的名字');
    await screenshot(page, 'account-nickname-dialog-filled');
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('user-center-nickname-value').getByText('新的名字').waitFor();
    expect(await dialog().count()).toBe(0);

    // Going back checks that the Mine tab took over the new name too, not just the personal
    // centre.
    await page.getByRole('button', { name: '返回' }).click();
    await userArea().getByText('新的名字').waitFor();
  });

  it('logs out after the question and shows the logged-out Mine tab', async () => {
    await page.getByText('退出登录', { exact: true }).click();
    await dialog().getByText('确定退出登录吗？').waitFor();
    await screenshot(page, 'account-logout-dialog');
    // Cancelling must leave the user in the personal centre, still logged in, so the question can
    // be asked a second time.
    await page.getByTestId('dialog-cancel').click();
    expect(await dialog().count()).toBe(0);
    await page.getByRole('heading', { name: '个人中心' }).waitFor();

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByTestId('dialog-confirm').click();
    await expectLoggedOutMine();
  });

  it('deletes the account only after the 10-second countdown', async () => {
    await page.getByText('注销账号', { exact: true }).click();
    const confirm = page.getByTestId('delete-account-confirm');
    await confirm.getByText('注销账号(10S)').waitFor();
    await page.getByText('注销须知').waitFor();
    await screenshot(page, 'account-delete-dialog-counting');
    // A click during the countdown must do nothing, so the dialog is still there afterwards. The
    // click is not forced: if the button counted as disabled, Playwright would wait for it to
    // become enabled.
    await confirm.click();
    await page.getByTestId('delete-account-dialog').waitFor();

    // "继续使用" closes it and keeps the account.
    await page.getByTestId('delete-account-continue').click();
    expect(await page.getByTestId('delete-account-dialog').count()).toBe(0);

    await page.getByText('注销账号', { exact: true }).click();
    await confirm.getByText('注销账号(9S)').waitFor();
    // The exact match matters, since 注销账号(9S) also contains the bare label. From 9 seconds left,
    // the 12-second timeout leaves about 3 to spare.
    await confirm.getByText('注销账号', { exact: true }).waitFor({ timeout: 12000 });
    await screenshot(page, 'account-delete-dialog-ready');
    await confirm.click();
    await expectLoggedOutMine();
  });
});
