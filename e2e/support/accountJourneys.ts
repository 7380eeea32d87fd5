import type { Page } from 'playwright-core';
import { loginByAccount } from './journeys';

/** Switches to the Mine tab and waits for its user area. */
export async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-user-area').waitFor();
}

/** From the Mine tab, logged out: the user area opens the login, which returns to the Mine tab. */
export async function logInFromMine(page: Page, userName = '小明'): Promise<void> {
  await page.getByTestId('mine-user-area').click();
  await page.getByText('认证用户登录').waitFor();
  await loginByAccount(page, userName);
  await page.getByTestId('mine-user-area').getByText(userName).waitFor();
}

/** From the Mine tab, logged in: the personal centre. */
export async function openPersonalCentre(page: Page): Promise<void> {
  await page.getByTestId('mine-user-area').click();
  await page.getByRole('heading', { name: '个人中心' }).waitFor();
}

