/*
 * Drives the character list and the character chats in a browser, judging them by the cards,
 * bubbles and search hits on the page. Each session stores its page in one module variable, which
 * the locator functions and helpers read when they are called. A journey gives consent, opens the
 * tab, takes the names from the cards and opens chats by those names. The helpers that change the
 * screen end by waiting for a card or a bubble, because a count reads the page once and does not
 * wait.
 */
import type { Page } from 'playwright-core';
import { screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { chooseFromMore } from './support/chatPage';
import { dragList } from './support/gestures';
import { cardTitled, cardTitles } from './support/studioJourneys';

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
});

/**
 * These are functions because `page` is still undefined while the module loads; a locator built
 * here directly would fail.
 */
const cards = () => page.getByTestId('character-card');
const sent = () => page.getByTestId('bubble-sent');
const replies = () => page.getByTestId('bubble-reply');

async function openLifeAssistantTab(): Promise<void> {
  await page.getByRole('tab', { name: '生活助理' }).click();
  await cards().first().waitFor();
}

async function names(): Promise<string[]> {
  return cardTitles(cards());
}

/** The names of the first two characters, read from the list. */
async function characterNames(): Promise<[string, string]> {
  // The `!` checks nothing at run time: with fewer than two cards a name is undefined and the
  // failure shows up later, where it is used.
  const [first, second] = await names();
  return [first!, second!];
}

async function openCharacter(name: string): Promise<void> {
  await cardTitled(page, 'character-card', name).click();
  await page.getByRole('heading', { name }).waitFor();
  // Its conversation is shown once read: every character chat holds at least the greeting.
  await replies().first().waitFor();
}

async function back(): Promise<void> {
  // A click needs a single match, so `last()` picks one when several back buttons are in the
  // document.
  await page.getByRole('button', { name: '返回' }).last().click();
  await cards().first().waitFor();
}

describe('the life assistant', () => {
  it('lists the characters a page at a time, and a pull-down starts over', async () => {
    await consentAndOpenMain(page);
    await openLifeAssistantTab();
    await expect(cards().count()).resolves.toBe(10);
    await screenshot(page, 'life-assistant-list');

    // Index 9 is the last card of the first ten; scrolling on from it brings the next four, 10 + 4
    // = 14.
    await cards().nth(9).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="character-card"]').length === 14);
    await page.mouse.wheel(0, 4000);
    await screenshot(page, 'life-assistant-all-loaded');

    await cards().first().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, -6000);
    await dragList(page, 300);
    await page.getByText('刷新成功').waitFor();
    // Falling from 14 cards to 10 shows that the refresh dropped the second page instead of
    // reloading both.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="character-card"]').length === 10);
  });

  it('a character greets once, keeps its own history, and the plain chat\'s clean leaves it', async () => {
    await consentAndOpenMain(page);
    await openLifeAssistantTab();
    const [first, second] = await characterNames();

    await openCharacter(first);
    // Nothing has been typed yet, so the greeting alone accounts for one sent and one reply
    // bubble; one question later makes it two of each.
    await expect(sent().count()).resolves.toBe(1);
    await expect(replies().count()).resolves.toBe(1);
    const greeting = (await replies().first().innerText()).trim();
    expect(greeting.length).toBeGreaterThan(0);
    await screenshot(page, 'life-assistant-greeting');

    // Asking logs in first; the login returns to this chat.
    await page.getByTestId('chat-input').last().fill('周末适合去哪里？');
    await page.getByRole('button', { name: '发送' }).last().click();
    await loginByAccount(page);
    await page.getByRole('heading', { name: first }).waitFor();
    // The question is not typed again: the draft from before the login has to be in the field
    // still for this click to send it.
    await page.getByRole('button', { name: '发送' }).last().click();
    await sent().filter({ hasText: '周末适合去哪里？' }).waitFor();
    await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
    const answer = (await replies().first().innerText()).trim();
    await screenshot(page, 'life-assistant-answer');

    await back();
    await openCharacter(first);
    // The conversation is read from the store as the chat opens.
    await sent().nth(1).waitFor();
    // Opening the chat waits for one reply only, hence the extra wait for the second sent bubble
    // before these one-time counts.
    await expect(sent().count()).resolves.toBe(2);
    await expect(replies().count()).resolves.toBe(2);
    expect((await replies().first().innerText()).trim()).toBe(answer);
    await back();

    await openCharacter(second);
    await expect(sent().count()).resolves.toBe(1);
    await expect(page.getByText('周末适合去哪里？').count()).resolves.toBe(0);
    await back();

    await page.getByRole('tab', { name: '聊天' }).click();
    // The clean runs under the plain chat's tab; the character's two sent bubbles must outlast it.
    await chooseFromMore(page, '清空');
    await page.getByRole('tab', { name: '生活助理' }).click();
    await openCharacter(first);
    // The conversation is read from the store as the chat opens.
    await sent().nth(1).waitFor();
    await expect(sent().count()).resolves.toBe(2);
    // A reload discards what the page holds in memory, so the history seen afterwards has to come
    // from storage.
    await page.reload();
    await openLifeAssistantTab();
    await openCharacter(first);
    await sent().filter({ hasText: '周末适合去哪里？' }).waitFor();
    await expect(replies().count()).resolves.toBe(2);
    await screenshot(page, 'life-assistant-history-after-reload');

    // The character chat searches its own conversation only.
    await page.getByRole('button', { name: '搜索' }).last().click();
    await page.getByTestId('chat-search-input').last().fill('周末');
    const asked = page.getByTestId('search-hit').filter({ hasText: '周末适合去哪里？' });
    await asked.first().waitFor();
    // The question and its answer; the plain chat's rows (cleaned above) never were in this conversation.
    await expect(asked.count()).resolves.toBe(2);
    await screenshot(page, 'life-assistant-search');
    await asked.last().click();
    await page.getByTestId('chat-row-found').waitFor();
  });
});
