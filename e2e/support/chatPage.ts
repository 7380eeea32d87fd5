import type { Page } from 'playwright-core';
import { consentAndOpenMain, loginByAccount } from './journeys';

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
