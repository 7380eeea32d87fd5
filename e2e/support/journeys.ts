import type { Page } from 'playwright-core';
import { origin } from './browser';

/** Opens the app (at `url`, by default the e2e server) in a fresh profile, agrees to the privacy dialog and waits for the main frame. */
export async function consentAndOpenMain(page: Page, url: string = origin): Promise<void> {
  await page.goto(url);
  await page.getByText('同意并接受').click();
  await page.getByRole('tab', { name: '聊天' }).waitFor();
}

/**
 * Logs in with an account from the login page (which must be showing): agreement, account sheet,
 * any name with the development password. Waits for the "登录成功" toast.
 */
export async function loginByAccount(page: Page, userName = '测试用户'): Promise<void> {
  await page.getByText('认证用户登录').click();
  await page.getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入用户名').fill(userName);
  await page.getByPlaceholder('请输入验证密码').fill('123456');
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
}
