/*
 * Drives the chat in a browser and checks that what a user saw or typed survives a reload, a
 * second window, an undone clear and an expired login. Each test gets a new context and page from
 * phonePagePerTest and opens the chat logged in; most then ask through `ask` and wait with
 * `finished` before disturbing anything. Where a change must reach the store before a reload, the
 * test pauses for its worker; the half-answer test reloads as soon as it has read the text.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { loginByAccount } from './support/journeys';
import { chatOn, chooseFromMore } from './support/chatPage';

// Faults a user meets in the chat, in the browser build: its store is SQLite in a worker.
const appUrl = numericOrigin;

let context: BrowserContext;
let page: Page;

phonePagePerTest(async (session) => {
  ({ context, page } = session);
});

/**
 * The page is passed as a function because it is assigned only when a test starts; read here, it
 * would still be undefined.
 */
const { input, sendIcon, replies, sent, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/**
 * `shown` is the part of the question to look for in its bubble when the whole text can't be
 * matched. The question must be new to the conversation: an older bubble with the same text would
 * match at once, and a click that was not taken would go unnoticed.
 */
async function ask(question: string, shown = question): Promise<void> {
  await input().fill(question);
  const bubble = sent().filter({ hasText: shown }).first();
  await sendIcon().click();
  // Within 500 ms of the last send a tap counts as that send's second tap: the next one is taken.
  if (!(await bubble.waitFor({ timeout: 1000 }).then(() => true, () => false))) await sendIcon().click();
  await bubble.waitFor();
}

async function finished(): Promise<void> {
  await generating().waitFor({ state: 'detached', timeout: 20000 });
}

describe('what the chat showed is kept', () => {
  it('a question with a NUL character comes back whole after a reload', async () => {
    await openChatLoggedIn();
    // Only the half before the NUL is looked for here. After the reload both halves must stand
    // together, so a store that cut the text at the NUL would fail.
    await ask('前半句\u0000后半句也在', '前半句');
    await finished();
    // The browser's store writes in a worker: a moment for the last write.
    await page.waitForTimeout(500);
    await page.reload();
    await sent().filter({ hasText: '前半句后半句也在' }).waitFor();
  });

  it('a reload half a second into an answer keeps the text that was shown', async () => {
    await openChatLoggedIn();
    await ask('#stall 请讲一个很长的故事');
    // Text starting with "AI " is the placeholder, not the answer, so it must be gone before the
    // text is read for comparison.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '';
      return text.length > 0 && !text.startsWith('AI ');
    });
    const shown = (await replies().first().innerText()).trim();
    await page.reload();
    await page.getByText('回答已中断').waitFor();
    expect((await replies().first().innerText()).trim()).toBe(shown);
  });

  it('a draft comes back after a reload', async () => {
    await openChatLoggedIn();
    await input().fill('还没写完的问题');
    // The key-value store writes in the worker too.
    await page.waitForTimeout(500);
    await page.reload();
    await input().waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null)?.value === '还没写完的问题');
    await screenshot(page, 'chat-draft-after-reload');
  });

  it('a draft comes along to a second window that takes the app over', async () => {
    await openChatLoggedIn();
    await input().fill('在第一个窗口写的');
    // A page of the same context shares cookies and storage with the first, so the login and the
    // draft are within its reach.
    const second = await context.newPage();
    await second.goto(appUrl);
    await second.getByRole('button', { name: '在此窗口使用' }).click();
    await second.getByRole('tab', { name: '聊天' }).waitFor({ timeout: 20000 });
    await second.waitForFunction(() => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null)?.value === '在第一个窗口写的');
  });

  it('清空 empties at once and 撤销 in its toast brings the conversation back, also after a reload', async () => {
    await openChatLoggedIn();
    await ask('清空以后还能找回吗');
    await finished();
    await chooseFromMore(page, '清空');
    await sent().first().waitFor({ state: 'detached' });
    await page.getByText('已清空').waitFor();
    await screenshot(page, 'chat-cleaned-undo');
    await page.getByRole('button', { name: '撤销' }).click();
    await sent().filter({ hasText: '清空以后还能找回吗' }).waitFor();
    await replies().first().waitFor();
    await page.waitForTimeout(500);
    await page.reload();
    await sent().filter({ hasText: '清空以后还能找回吗' }).waitFor();
  });
});

describe('an expired login in the middle of a chat', () => {
  it('opens the login page; after it the question is there with a failed reply to ask again', async () => {
    await openChatLoggedIn();
    await ask('第一个问题');
    await finished();
    // The session the app's cookie names is one the server no longer knows.
    const cookies = await context.cookies();
    // The spread keeps domain, path and the other attributes, so the new value overwrites the
    // cookie instead of adding a second one.
    await context.addCookies(cookies.filter((c) => c.name === 'zanq_token').map((c) => ({ ...c, value: 'a'.repeat(48) })));
    await ask('登录过期后的问题');
    await page.getByText('认证用户登录').waitFor();
    await loginByAccount(page);
    await sent().filter({ hasText: '登录过期后的问题' }).waitFor();
    await page.getByText('登录已过期，请重新登录').waitFor();
    await page.getByRole('button', { name: '重试' }).waitFor();
    await screenshot(page, 'chat-login-expired');
    await page.getByRole('button', { name: '重试' }).click();
    await finished();
    await page.getByText('登录已过期，请重新登录').waitFor({ state: 'detached' });
  });
});
