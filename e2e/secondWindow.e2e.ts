/*
 * Opens the app in two pages of one browser context, which share the origin's storage, and checks
 * that one page at a time has the app while the other shows a note. The app moves when the waiting
 * page's button is pressed, or by itself when the page that has it closes. Each journey logs in
 * and asks in the first page before opening the second, so that there is a history whose arrival
 * can be checked after the move.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';

// Two windows of one browser profile: the storage's files can be open in one of them only.
const appUrl = numericOrigin;
const NOTE = 'AILumo 已在另一个窗口打开';

let first: Page;
let context: BrowserContext;
phonePagePerTest((session) => {
  first = session.page;
  context = session.context;
});

/**
 * Waits for the question's bubble first, because a wait for "detached" also succeeds when the
 * element has not appeared yet; the bubble shows that the question was really taken.
 */
async function askAndFinish(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByTestId('bubble-sent').filter({ hasText: question }).first().waitFor();
  await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
}

describe('a second window of the app', () => {
  it('says the app is open in another window, moves the app there on request and back, and loses nothing', async () => {
    const failures: string[] = [];
    await consentAndOpenMain(first, appUrl);
    // Nothing is typed: pressing send while logged out is enough to bring up the login that the
    // next line completes.
    await first.getByRole('button', { name: '发送' }).click();
    await loginByAccount(first);
    await askAndFinish(first, '第一个窗口的问题');

    const second = await context.newPage();
    // Attached before the page navigates, so an uncaught error during its very first start is
    // collected too.
    second.on('pageerror', (error) => failures.push(error.message));
    await second.goto(appUrl);
    await second.getByText(NOTE).waitFor();
    await screenshot(second, 'second-window-note');
    // count() reads once without waiting, so it means something only after the note is on screen.
    await expect(second.getByText('应用启动失败').count()).resolves.toBe(0);
    // The first window goes on as before.
    await askAndFinish(first, '还在第一个窗口');

    await second.getByRole('button', { name: '在此窗口使用' }).click();
    // The app moves: consent and the chat come along, the first window shows the note.
    await second.getByRole('tab', { name: '聊天' }).waitFor({ timeout: 20000 });
    await second.getByTestId('bubble-sent').filter({ hasText: '还在第一个窗口' }).waitFor();
    await second.getByTestId('bubble-sent').filter({ hasText: '第一个窗口的问题' }).waitFor();
    await expect(second.getByText('同意并接受').count()).resolves.toBe(0);
    await first.getByText(NOTE).waitFor();
    await expect(second.getByText(NOTE).count()).resolves.toBe(0);
    await askAndFinish(second, '第二个窗口的问题');

    // And back.
    await first.getByRole('button', { name: '在此窗口使用' }).click();
    await first.getByTestId('bubble-sent').filter({ hasText: '第二个窗口的问题' }).waitFor({ timeout: 20000 });
    await second.getByText(NOTE).waitFor();
    // Two questions were asked in the first window and one in the second, so 3 shows that no move
    // lost or doubled a bubble.
    await expect(first.getByTestId('bubble-sent').count()).resolves.toBe(3);
    expect(failures).toEqual([]);
  });

  it('takes over while a reply is arriving: the reply comes along as far as it had come', async () => {
    await consentAndOpenMain(first, appUrl);
    await first.getByRole('button', { name: '发送' }).click();
    await loginByAccount(first);
    const question = '#stall 请讲一个很长的故事';
    await first.getByTestId('chat-input').fill(question);
    await first.getByRole('button', { name: '发送' }).click();
    // A missing bubble gives '' and keeps the wait going, and so does a text that still begins
    // with "AI ". Taking over earlier would leave no partial reply to compare.
    await first.waitForFunction(() => {
      const text = document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '';
      return text.length > 0 && !text.startsWith('AI ');
    });
    const shown = (await first.getByTestId('bubble-reply').first().innerText()).trim();

    const second = await context.newPage();
    await second.goto(appUrl);
    await second.getByRole('button', { name: '在此窗口使用' }).click();
    await second.getByTestId('bubble-sent').filter({ hasText: question }).waitFor({ timeout: 20000 });
    await second.getByText('回答已中断').waitFor();
    // A prefix, not equality: more text may arrive between reading the first window and the move.
    // With "abc" read before, "abcde" passes and "ab" fails.
    expect((await second.getByTestId('bubble-reply').first().innerText()).trim().startsWith(shown)).toBe(true);
    await first.getByText(NOTE).waitFor();
  });

  it('starts by itself once the window that has the app is closed', async () => {
    await consentAndOpenMain(first, appUrl);
    await first.getByRole('button', { name: '发送' }).click();
    await loginByAccount(first);
    await askAndFinish(first, '关掉之前的问题');
    const second = await context.newPage();
    await second.goto(appUrl);
    await second.getByText(NOTE).waitFor();
    await first.close();
    // The button is not pressed here; the chat appearing in the second window is itself the proof
    // that it started alone.
    await second.getByTestId('bubble-sent').filter({ hasText: '关掉之前的问题' }).waitFor({ timeout: 20000 });
  });
});
