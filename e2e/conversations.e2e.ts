/*
 * Drives the chat page in a real browser and compares what it shows with exact lists of titles and
 * questions. Each test logs in through `openChatLoggedIn`, asks questions with `askAndFinish`,
 * then moves between conversations by the header buttons, the list or a search hit. The locators
 * are functions over the shared `page`, so they follow whichever page the session callback
 * assigned. Unrenamed conversations are found by their first question, which serves as their
 * title. Reads such as `listed` and `questions` take the text at once, so a wait for the expected
 * state has to come before them.
 */
import type { Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { chatOn } from './support/chatPage';
import { longPress } from './support/studioJourneys';

// Several conversations in one chat: a new one, the list, rename, delete, switching while a reply is
// written, a reload, and the search across them.
const appUrl = numericOrigin;

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
});

/**
 * Getters are passed because `page` is assigned later, in the session callback; passing the
 * variable itself would hand over its value at load time.
 */
const { sendIcon, sent, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);
// A character's chat lies over the plain chat's screen, which stays (hidden) below it.
const input = () => page.getByTestId('chat-input').locator('visible=true');
const button = (name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true');
const list = () => page.getByTestId('conversation-list');
const rows = () => list().getByTestId('conversation-row');
/**
 * `hasText` matches a substring, so the titles within a test must not contain one another: a click
 * on two matching rows fails in Playwright's strict mode.
 */
const row = (title: string) => rows().filter({ hasText: title });
const menuItem = (name: string) => page.getByRole('menu').getByRole('menuitem', { name });
const dialog = () => page.getByTestId('confirm-dialog');

/**
 * The sent bubble is awaited before the indicator's end, because `detached` already holds while
 * nothing has been asked yet.
 */
async function askAndFinish(question: string): Promise<void> {
  await input().fill(question);
  await sendIcon().click();
  await sent().filter({ hasText: question }).first().waitFor();
  await generating().waitFor({ state: 'detached', timeout: 20000 });
}

/** The titles of the list, top to bottom, and which one is marked as shown. */
async function listed(): Promise<{ titles: string[]; current: string[] }> {
  // `allInnerTexts` does not wait and answers an empty array when there are no rows, hence the
  // wait in `openList`.
  const titles = (await rows().getByTestId('conversation-title').allInnerTexts()).map((t) => t.trim());
  // `and` keeps the rows that also carry the mark, so a second marked row would show up as an
  // extra entry in `current`.
  const current = (await rows().and(page.locator('[aria-current="true"]')).getByTestId('conversation-title').allInnerTexts()).map((t) => t.trim());
  return { titles, current };
}

async function openList(): Promise<void> {
  await button('对话列表').click();
  await rows().first().waitFor();
}

const questions = async () => (await sent().allInnerTexts()).map((t) => t.trim());

describe('conversations', () => {
  it('a new one, the list newest first by first question, rename, delete, and a reload keeps the list and the one shown', async () => {
    await openChatLoggedIn();
    await askAndFinish('第一个对话的问题');
    await button('新对话').click();
    // No sent bubble may remain before the next question, or it could still land in the first
    // conversation.
    await sent().first().waitFor({ state: 'detached' });
    // Already empty: asking again for a new one makes no second empty one.
    await button('新对话').click();
    await askAndFinish('第二个对话的问题');
    await screenshot(page, 'conversations-header');

    await openList();
    // A second empty conversation from the repeated tap would appear here as a third title.
    await expect(listed()).resolves.toEqual({ titles: ['第二个对话的问题', '第一个对话的问题'], current: ['第二个对话的问题'] });
    await screenshot(page, 'conversations-list');

    // Rename by long press.
    await longPress(page, row('第一个对话的问题'));
    await page.getByRole('menu').waitFor();
    await expect(page.getByRole('menu').getByRole('menuitem').allInnerTexts()).resolves.toEqual(['置顶', '重命名', '删除对话']);
    await menuItem('重命名').click();
    await dialog().getByTestId('dialog-input').fill('旅行计划');
    await page.getByTestId('dialog-confirm').click();
    await row('旅行计划').waitFor();

    // A tap shows it; the list closes.
    await row('旅行计划').click();
    await list().waitFor({ state: 'detached' });
    await sent().filter({ hasText: '第一个对话的问题' }).waitFor();
    // The exact array also proves that the other conversation's question is no longer on the page.
    await expect(questions()).resolves.toEqual(['第一个对话的问题']);
    expect(await page.getByTestId('conversation-shown').innerText()).toBe('旅行计划');

    // A reload shows the same list and the same conversation.
    await page.reload();
    await sent().filter({ hasText: '第一个对话的问题' }).waitFor();
    await openList();
    // The renamed conversation stays second: neither the new title nor being shown moves it up.
    await expect(listed()).resolves.toEqual({ titles: ['第二个对话的问题', '旅行计划'], current: ['旅行计划'] });

    // Delete by the browser's context menu (right click): cancelled first, then confirmed.
    await row('旅行计划').click({ button: 'right' });
    await menuItem('删除对话').click();
    await dialog().getByText('对话和其中的消息都会删除，删除后无法恢复！').waitFor();
    await page.getByTestId('dialog-cancel').click();
    await expect(listed()).resolves.toEqual({ titles: ['第二个对话的问题', '旅行计划'], current: ['旅行计划'] });
    // The second attempt takes the keyboard's way to the same menu, which acts on the focused row.
    await row('旅行计划').focus();
    await page.keyboard.press('Shift+F10');
    await menuItem('删除对话').click();
    await page.getByTestId('dialog-confirm').click();
    // The one shown was deleted: the next newest is shown.
    await row('旅行计划').waitFor({ state: 'detached' });
    await expect(listed()).resolves.toEqual({ titles: ['第二个对话的问题'], current: ['第二个对话的问题'] });
    // Unlike a tap on a row, deleting leaves the list open, so it is closed by hand.
    await page.keyboard.press('Escape');
    await list().waitFor({ state: 'detached' });
    await sent().filter({ hasText: '第二个对话的问题' }).waitFor();
    await expect(questions()).resolves.toEqual(['第二个对话的问题']);
  });

  it('a reply being written goes on while another conversation is shown, and is there when it is shown again', async () => {
    await openChatLoggedIn();
    await input().fill('#stall 一个很长的回答');
    await sendIcon().click();
    // `askAndFinish` would not do here: the reply has to be still running when the conversation is
    // left, so the indicator's appearance is awaited.
    await generating().waitFor();
    await button('新对话').click();
    await sent().first().waitFor({ state: 'detached' });
    // The new one is not replying: it takes a question of its own.
    await askAndFinish('另一个对话');

    await openList();
    await row('#stall 一个很长的回答').click();
    await list().waitFor({ state: 'detached' });
    await sent().filter({ hasText: '#stall 一个很长的回答' }).waitFor();
    // The indicator is back, so switching away neither ended nor stopped the reply.
    await generating().waitFor();
    await button('停止').click();
    await page.getByTestId('reply-stopped').waitFor();

    await page.reload();
    await sent().filter({ hasText: '#stall 一个很长的回答' }).waitFor();
    await page.getByTestId('reply-stopped').waitFor();
  });

  it('the search reads the one shown or all of them; a hit of another conversation opens it at the message', async () => {
    await openChatLoggedIn();
    await askAndFinish('苹果放在哪里');
    await button('新对话').click();
    await sent().first().waitFor({ state: 'detached' });
    // Both questions contain 苹果, so the search scope alone decides whether the first one is a hit.
    await askAndFinish('香蕉和苹果');

    await button('搜索').click();
    await page.getByTestId('chat-search-input').fill('苹果');
    const hits = () => page.getByTestId('search-hit');
    await hits().first().waitFor();
    const scope = (name: string) => page.getByRole('radio', { name });
    expect(await scope('本对话').getAttribute('aria-checked')).toBe('true');
    // A count of zero means something only because a hit has already been awaited; before the
    // results arrive it would hold for every text.
    await expect(hits().filter({ hasText: '苹果放在哪里' }).count()).resolves.toBe(0);

    await scope('全部对话').click();
    await hits().filter({ hasText: '苹果放在哪里' }).first().waitFor();
    expect([await scope('本对话').getAttribute('aria-checked'), await scope('全部对话').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    // A hit of the other conversation says which; those of the one shown do not.
    expect(await hits().filter({ hasText: '苹果放在哪里' }).first().getByTestId('search-hit-conversation').innerText()).toBe('苹果放在哪里');
    await expect(hits().filter({ hasText: '香蕉和苹果' }).getByTestId('search-hit-conversation').count()).resolves.toBe(0);
    await screenshot(page, 'conversations-search-all');
    await hits().filter({ hasText: '苹果放在哪里' }).first().click();
    await page.getByTestId('chat-search').waitFor({ state: 'detached' });
    await sent().filter({ hasText: '苹果放在哪里' }).waitFor();
    // Only the other conversation's question is left, so the hit switched conversations and did
    // not merely close the search.
    await expect(questions()).resolves.toEqual(['苹果放在哪里']);
  });

  it('a character chat has its own conversations', async () => {
    await openChatLoggedIn();
    await page.getByRole('tab', { name: '生活助理' }).click();
    await page.getByTestId('character-card').first().click();
    // A character chat already has a sent bubble before the test asks anything, so later waits
    // name the question instead of expecting no bubbles.
    await sent().last().waitFor();
    await askAndFinish('角色的第一个问题');
    await button('新对话').click();
    await sent().filter({ hasText: '角色的第一个问题' }).waitFor({ state: 'detached' });
    await screenshot(page, 'conversations-character-header');
    await button('对话列表').click();
    await rows().first().waitFor();
    // The plain chat's conversations are absent, the title is the question asked here and not the
    // opening bubble, and a conversation without a question is listed as 新对话.
    await expect(listed()).resolves.toEqual({ titles: ['新对话', '角色的第一个问题'], current: ['新对话'] });
  });
});
