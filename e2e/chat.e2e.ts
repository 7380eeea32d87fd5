import type { BrowserContext, Locator, Page } from 'playwright-core';
import { numericOrigin, screenshot, usePhonePage } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';

const appUrl = numericOrigin;
const REPLACED = '您的问题包含暂不支持的内容，请换个问法再试试';

let context: BrowserContext;
let page: Page;

usePhonePage(async (session) => {
  ({ context, page } = session);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
});

const input = () => page.getByTestId('chat-input');
const sendIcon = () => page.getByRole('button', { name: '发送' });
const replies = () => page.getByTestId('bubble-reply');
const sent = () => page.getByTestId('bubble-sent');
const generating = () => page.getByTestId('ai-generating');

/** The chat in a fresh profile, logged in through the login page that a send opens. */
async function openChatLoggedIn(): Promise<void> {
  await consentAndOpenMain(page, appUrl);
  await sendIcon().click();
  await loginByAccount(page);
  await input().waitFor();
}

async function ask(question: string): Promise<Locator> {
  await input().fill(question);
  await sendIcon().click();
  await sent().filter({ hasText: question }).first().waitFor();
  return replies().first();
}

/** Waits until the newest reply has stopped growing and returns its text. */
async function finishedReply(): Promise<string> {
  await generating().waitFor({ state: 'detached', timeout: 20000 });
  return (await replies().first().innerText()).trim();
}

/** Every text the newest reply showed, as it changed, until it was done. */
async function watchNewestReply(start: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __replyTexts: string[] }).__replyTexts = seen;
    const record = () => {
      const reply = document.querySelector('[data-testid="bubble-reply"]');
      const text = reply?.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await start();
  await finishedReply();
  return page.evaluate(() => (window as unknown as { __replyTexts: string[] }).__replyTexts);
}

async function longPress(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('asking the AI', () => {
  it('a send while logged out opens the login, keeps the text, and the answer then grows, ends and survives a reload', async () => {
    await consentAndOpenMain(page, appUrl);
    await screenshot(page, 'chat-empty');
    await input().fill('怎样学好英语？');
    await sendIcon().click();
    await loginByAccount(page);
    await expect(input().inputValue()).resolves.toBe('怎样学好英语？');

    const texts = await watchNewestReply(async () => {
      await sendIcon().click();
      await generating().waitFor();
      await page.waitForTimeout(150);
      await screenshot(page, 'chat-answer-growing');
    });
    const answer = await finishedReply();
    expect(texts.filter((t) => t.length > 0 && !t.startsWith('AI ')).length).toBeGreaterThan(3);
    expect(answer).toContain('怎样学好英语？');
    expect(await input().inputValue()).toBe('');
    await screenshot(page, 'chat-answer-done');

    await page.reload();
    await sent().filter({ hasText: '怎样学好英语？' }).waitFor();
    expect((await replies().first().innerText()).trim()).toBe(answer);
    await expect(generating().count()).resolves.toBe(0);
    await screenshot(page, 'chat-after-reload');
  });

  it('a link in an answer opens in the browser', async () => {
    await openChatLoggedIn();
    await ask('有帮助页面吗？');
    await finishedReply();
    const link = replies().first().getByRole('link');
    const href = (await link.innerText()).trim();
    expect(href).toBe(`${appUrl}/pages/help.html`);
    const opened = context.waitForEvent('page');
    await link.click();
    const help = await opened;
    await help.waitForLoadState();
    expect(help.url()).toBe(href);
  });

  it.each([
    { marker: '#400001', check: (answer: string) => expect(answer).toBe(REPLACED) },
    { marker: '#noend', check: (answer: string) => expect(answer).toContain('#noend') },
  ])('a $marker answer still ends, and what it showed is kept', async ({ marker, check }) => {
    await openChatLoggedIn();
    await ask(`${marker} 今天天气怎么样`);
    const answer = await finishedReply();
    check(answer);
    await screenshot(page, `chat-answer-${marker.slice(1)}`);
    await page.reload();
    await sent().first().waitFor();
    expect((await replies().first().innerText()).trim()).toBe(answer);
  });
});

describe('quick questions', () => {
  it('types the prepared answer out two characters at a time', async () => {
    await openChatLoggedIn();
    const question = page.getByText('2. 帮我写一句早安问候');
    const texts = await watchNewestReply(() => question.click());
    const typed = texts.filter((t) => t.length > 0 && !t.startsWith('AI '));
    const answer = typed[typed.length - 1]!;
    expect(answer).toBe('早安！愿你今天被温柔以待，所遇皆美好。');
    // Each step adds two characters (the last may add one).
    for (let i = 1; i < typed.length; i++) {
      expect(typed[i]!.startsWith(typed[i - 1]!)).toBe(true);
      expect(typed[i]!.length - typed[i - 1]!.length).toBeLessThanOrEqual(2);
    }
    expect(typed.length).toBeGreaterThanOrEqual(Math.ceil(answer.length / 2) - 1);
    await screenshot(page, 'chat-quick-answer');
  });
});

describe('the bubble menu and clean', () => {
  it('copies a bubble, deletes one after confirming, and clean empties the chat for good', async () => {
    await openChatLoggedIn();
    await ask('请记住这句话');
    const answer = await finishedReply();

    await longPress(sent().first());
    await page.getByRole('menuitem', { name: '复制' }).waitFor();
    await screenshot(page, 'chat-bubble-menu');
    await page.getByRole('menuitem', { name: '复制' }).click();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('请记住这句话');

    await longPress(replies().first());
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByText('确定要删除消息吗？删除后无法恢复！').waitFor();
    await screenshot(page, 'chat-delete-confirm');
    await page.getByText('取消', { exact: true }).click();
    await expect(replies().count()).resolves.toBe(1);
    await longPress(replies().first());
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByText('确定', { exact: true }).click();
    await replies().first().waitFor({ state: 'detached' });
    await page.reload();
    await sent().filter({ hasText: '请记住这句话' }).waitFor();
    await expect(page.getByText(answer).count()).resolves.toBe(0);

    await page.getByRole('button', { name: '清空' }).click();
    await sent().first().waitFor({ state: 'detached' });
    await page.getByText('快捷提问').waitFor();
    await screenshot(page, 'chat-cleaned');
    await page.reload();
    await page.getByText('快捷提问').waitFor();
    await expect(sent().count()).resolves.toBe(0);
  });
});

describe('a reply cut off by a reload', () => {
  it('is kept as far as it came, and shown as cut off after the reload', async () => {
    await openChatLoggedIn();
    const question = '#stall 请讲一个很长的故事';
    await ask(question);
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '';
      return text.length > 0 && !text.startsWith('AI ');
    });
    // The answer has stopped arriving; it is stored at least once a second while it grows.
    await page.waitForTimeout(1500);
    const partial = (await replies().first().innerText()).trim();
    expect(partial.length).toBeGreaterThan(0);
    await expect(generating().count()).resolves.toBe(1);

    await page.reload();
    await sent().filter({ hasText: question }).waitFor();
    await page.getByText('回答已中断').waitFor();
    expect((await replies().first().innerText()).trim()).toBe(partial);
    await expect(generating().count()).resolves.toBe(0);
    await screenshot(page, 'chat-cut-off-after-reload');

    // The next answer is whole and carries no note.
    await ask('再说一个');
    await finishedReply();
    await expect(page.getByText('回答已中断').count()).resolves.toBe(1);
  });
});
