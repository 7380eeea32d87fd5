import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, resetServer, screenshot } from './support/browser';
import { chatOn } from './support/chatPage';
import { openMineTab } from './support/accountJourneys';

// Two phones of one account, each a browser profile of its own with its own store: what is asked on
// one shows on the other, a deletion on one goes on the other, and a third phone that logs in has it all.
const USER = '两台手机的人';

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(() => resetServer());
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function phone(): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  contexts.push(context);
  return page;
}

async function ask(page: Page, question: string): Promise<void> {
  const { input, sendIcon, sent, generating } = chatOn(() => page);
  await input().fill(question);
  await sendIcon().click();
  await sent().filter({ hasText: question }).first().waitFor();
  await generating().waitFor({ state: 'detached', timeout: 20_000 });
}

/** Tells the page it is in the foreground again (each time a sync round) until it shows `text`. */
async function showsAfterForeground(page: Page, text: string): Promise<void> {
  const shown = chatOn(() => page).sent().filter({ hasText: text });
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    if (await shown.waitFor({ timeout: 2000 }).then(() => true, () => false)) return;
    if (Date.now() > deadline) throw new Error(`the page did not show "${text}" after coming back to the foreground`);
  }
}

const sentTexts = async (page: Page) => (await chatOn(() => page).sent().allInnerTexts()).map((t) => t.trim());

describe('history synced with the account', () => {
  it('a conversation asked on one phone shows on the other; a deletion on the other goes on the first; a new phone has it all', async () => {
    const first = await phone();
    await chatOn(() => first).openChatLoggedIn(USER);
    await ask(first, '第一台手机上的问题');

    const second = await phone();
    await chatOn(() => second).openChatLoggedIn(USER);
    await chatOn(() => second).sent().filter({ hasText: '第一台手机上的问题' }).waitFor({ timeout: 20_000 });
    await screenshot(second, 'history-sync-second-phone');

    // The second phone deletes it; the first, started again, no longer shows it.
    const list = second.getByRole('button', { name: '对话列表', exact: true }).locator('visible=true');
    await list.click();
    const row = second.getByTestId('conversation-row').filter({ hasText: '第一台手机上的问题' });
    await row.click({ button: 'right' });
    await second.getByRole('menu').getByRole('menuitem', { name: '删除对话' }).click();
    await second.getByTestId('dialog-confirm').click();
    await row.waitFor({ state: 'detached' });
    await second.keyboard.press('Escape');
    await ask(second, '第二台手机上的问题');

    // The first phone comes back to the foreground until the second's changes have come (the second
    // sends them a moment after its last write).
    await showsAfterForeground(first, '第二台手机上的问题');
    expect(await sentTexts(first)).not.toContain('第一台手机上的问题');
    await screenshot(first, 'history-sync-first-phone-after');

    const third = await phone();
    await chatOn(() => third).openChatLoggedIn(USER);
    await chatOn(() => third).sent().filter({ hasText: '第二台手机上的问题' }).waitFor({ timeout: 20_000 });
    expect(await sentTexts(third)).toEqual(['第二台手机上的问题']);
  });

  it('Mine has the sync switch, on, with the note of the first login, and asks before deleting the cloud copy', async () => {
    const page = await phone();
    await chatOn(() => page).openChatLoggedIn(USER);
    await openMineTab(page);
    const toggle = page.getByRole('switch', { name: '聊天记录同步' });
    await toggle.waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('history-sync-note').waitFor();
    await screenshot(page, 'history-sync-mine');
    await toggle.click();
    await page.getByRole('switch', { name: '聊天记录同步', checked: false }).waitFor();

    await page.getByRole('button', { name: '删除云端聊天记录' }).click();
    await page.getByTestId('confirm-dialog').getByText('云端保存的聊天记录将全部删除，本机的记录仍会保留。确定删除吗？').waitFor();
    await screenshot(page, 'history-sync-delete-dialog');
    await page.getByTestId('dialog-confirm').click();
    await page.getByText('云端聊天记录已删除').waitFor();
  });
});
