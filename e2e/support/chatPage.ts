import type { Page } from 'playwright-core';
import { consentAndOpenMain, loginByAccount } from './journeys';

/** Chooses an entry of the chat header's "更多" menu ("导出", "清空"). */
export async function chooseFromMore(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).last().click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The chat's controls and its usual start, on the page a journey holds now (`page` is read at each
 * use: journeys open a new page per test).
 */
export function chatOn(page: () => Page, appUrl?: () => string) {
  const input = () => page().getByTestId('chat-input');
  const sendIcon = () => page().getByRole('button', { name: '发送' });
  const replies = () => page().getByTestId('bubble-reply');
  const sent = () => page().getByTestId('bubble-sent');
  const generating = () => page().getByTestId('ai-generating');

  /** The chat in a fresh profile, logged in through the login page that a send opens. */
  async function openChatLoggedIn(userName?: string): Promise<void> {
    await consentAndOpenMain(page(), appUrl?.());
    await sendIcon().click();
    await loginByAccount(page(), userName);
    await input().waitFor();
  }

  return { input, sendIcon, replies, sent, generating, openChatLoggedIn };
}
