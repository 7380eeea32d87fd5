/*
 * Checks in a browser that a conversation outlives the screen showing it: replies ended, stopped
 * or cut off come back after a reload, a running reply goes on while its chat is closed, and
 * nothing leaks from one account to the next. Most tests ask a question, bring the reply into a
 * certain state with the stop control or a delay set on the server, then reload, leave or log out
 * and compare the texts. The delay must be set before the request it is meant for, so the order of
 * those steps matters.
 */
import type { Page } from 'playwright-core';
import { appApiPaths } from '../src/protocol/apiPaths';
import { setScenario } from '../test/support/devControls';
import { origin, screenshot, phonePagePerTest } from './support/browser';
import { logInFromMine, openMineTab, openPersonalCentre } from './support/accountJourneys';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { cardTitled, cardTitles } from './support/studioJourneys';
import { chatOn } from './support/chatPage';

// The conversation belongs to the app, not to a screen: it survives reloads, screens left and
// reopened, and account changes.

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
});

const stopControl = () => page.getByRole('button', { name: '停止' });
const retry = () => page.getByRole('button', { name: '重试' });
const server = { url: origin };

const { input, sendIcon, replies, sent, generating, openChatLoggedIn } = chatOn(() => page);

/**
 * Returns when the question shows, not when the reply ends, so that a test can stop the reply,
 * reload or log out in the middle of it.
 */
async function ask(question: string): Promise<void> {
  await input().fill(question);
  await sendIcon().click();
  await sent().filter({ hasText: question }).first().waitFor();
}

/** The newest reply shows text of its own (not the thinking text). */
async function replyStarted(): Promise<void> {
  // Takes the first reply in the document, the same one that `newestReply` reads.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '';
    return text.length > 0 && !text.startsWith('AI ');
  });
}

/**
 * Newer replies come first in the document, so index 0 is the latest and nth(1) the one before it.
 */
async function newestReply(): Promise<string> {
  return (await replies().first().innerText()).trim();
}

describe('an ended reply is on the disk once it shows', () => {
  it('a reload at once after an end keeps the whole answer, also after an earlier stopped reply', async () => {
    await openChatLoggedIn();
    await ask('#stall 先说一半');
    await replyStarted();
    await stopControl().click();
    await page.getByTestId('reply-stopped').waitFor();
    // Read only after the stopped mark shows, when the text no longer grows; it is compared in
    // full after the reload.
    const stopped = await newestReply();

    await ask('怎样学好英语？');
    await generating().waitFor({ state: 'detached', timeout: 20000 });
    const answer = await newestReply();
    expect(answer).toContain('怎样学好英语？');
    // No pause: the end shows only once it is stored.
    await page.reload();
    await sent().filter({ hasText: '怎样学好英语？' }).waitFor();
    expect(await newestReply()).toBe(answer);
    // These counts don't wait. They come after the question and the answer have been found, so an
    // empty page can't satisfy them.
    await expect(page.getByText('回答已中断').count()).resolves.toBe(0);
    await expect(page.getByTestId('reply-stopped').count()).resolves.toBe(1);
    expect((await replies().nth(1).innerText()).trim()).toBe(stopped);
    await screenshot(page, 'conversation-reload-after-end');
  });
});

describe('asking again a reply that did not finish', () => {
  it('a stopped reply offers retry, and the answer takes its place', async () => {
    await openChatLoggedIn();
    // Holds the answer back for ten seconds, which leaves time to press stop before any of it
    // could end the reply.
    await setScenario(server, { path: appApiPaths.aiChatStream, kind: 'slow', delayMs: 10_000 });
    await ask('停下再问');
    await stopControl().click();
    await page.getByTestId('reply-stopped').waitFor();
    await retry().waitFor();
    await screenshot(page, 'conversation-retry-stopped');
    await retry().click();
    await generating().waitFor({ state: 'detached', timeout: 20000 });
    expect(await newestReply()).toContain('停下再问');
    await expect(retry().count()).resolves.toBe(0);
    await expect(page.getByTestId('reply-stopped').count()).resolves.toBe(0);
    // One reply for one question: the retry filled the stopped bubble instead of adding another.
    await expect(replies().count()).resolves.toBe(1);
  });

  it('a reply cut off by a reload offers retry, and the answer takes its place, also after another reload', async () => {
    await openChatLoggedIn();
    // The retry further down gets 20 seconds to finish, less than this delay, so the test counts
    // on the delay being used up by the first request.
    await setScenario(server, { path: appApiPaths.aiChatStream, kind: 'slow', delayMs: 30_000 });
    await ask('说到一半就断了');
    await generating().waitFor();
    // The reply's row is stored as soon as it is asked (a second covers a busy machine's database worker).
    await page.waitForTimeout(1500);
    await page.reload();
    await sent().filter({ hasText: '说到一半就断了' }).waitFor();
    await page.getByText('回答已中断').waitFor();
    await retry().waitFor();
    await screenshot(page, 'conversation-retry-cut-off');
    await retry().click();
    await generating().waitFor({ state: 'detached', timeout: 20000 });
    const answer = await newestReply();
    expect(answer).toContain('说到一半就断了');
    await page.reload();
    await sent().filter({ hasText: '说到一半就断了' }).waitFor();
    // The second reload shows that the new answer replaced the interrupted one in the store as
    // well, not just on the screen.
    expect(await newestReply()).toBe(answer);
    await expect(page.getByText('回答已中断').count()).resolves.toBe(0);
    await expect(replies().count()).resolves.toBe(1);
  });
});

describe('a reply outlives its screen', () => {
  it('a character chat left during a reply and opened again shows it live, and it ends complete', async () => {
    await consentAndOpenMain(page);
    await page.getByRole('tab', { name: '生活助理' }).click();
    const card = page.getByTestId('character-card').first();
    await card.waitFor();
    const [name] = await cardTitles(page.getByTestId('character-card'));
    const openCharacter = async () => {
      await cardTitled(page, 'character-card', name!).click();
      await page.getByRole('heading', { name }).waitFor();
    };
    await openCharacter();
    // More than one chat field can be in the document here, so last() picks the one that comes
    // latest in it.
    await input().last().fill('周末去哪里玩？');
    // Sending while logged out leads to the login page. The question is not typed again
    // afterwards: the second send relies on the field having kept it.
    await sendIcon().last().click();
    await loginByAccount(page);
    await input().last().waitFor();
    // The answer starts only after the chat has been left.
    await setScenario(server, { path: appApiPaths.characterAsk, kind: 'slow', delayMs: 2500 });
    await sendIcon().last().click();
    await sent().filter({ hasText: '周末去哪里玩？' }).waitFor();
    await generating().waitFor();
    // Leaves within the 2.5 seconds before the answer starts, so all of its text arrives while the
    // chat is closed.
    await page.getByRole('button', { name: '返回' }).last().click();
    await card.waitFor();

    await openCharacter();
    // Still on its way: the same reply, live.
    await generating().waitFor();
    await stopControl().last().waitFor();
    await screenshot(page, 'conversation-reopened-during-reply');
    await generating().waitFor({ state: 'detached', timeout: 20000 });
    const answer = await newestReply();
    expect(answer).toContain(name);
    await expect(page.getByText('回答已中断').count()).resolves.toBe(0);
    // The send icon is back once the reply has ended, so the reopened chat followed the reply to
    // its end and did not just draw its text.
    await sendIcon().last().waitFor();

    await page.reload();
    await page.getByRole('tab', { name: '生活助理' }).click();
    await openCharacter();
    await sent().filter({ hasText: '周末去哪里玩？' }).waitFor();
    expect(await newestReply()).toBe(answer);
  });
});

describe('one account at a time', () => {
  it('a logout during a silent reply leaves no stop control and no draft; the reply is kept, stopped, for its account', async () => {
    await openChatLoggedIn('小明');
    await ask('#stall 一直不说完');
    await replyStarted();
    // Read before the logout, while the reply is unfinished, to have a beginning that the kept
    // reply must match.
    const partial = await newestReply();
    await input().fill('还没发出去的草稿');

    await openMineTab(page);
    await openPersonalCentre(page);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('mine-user-area').getByText('未登录').waitFor();
    await page.getByRole('tab', { name: '聊天' }).click();
    // Waiting for the send icon makes sure the chat is drawn before the counts below look for
    // things that must be absent.
    await sendIcon().waitFor();
    await expect(stopControl().count()).resolves.toBe(0);
    expect(await input().inputValue()).toBe('');
    await expect(sent().count()).resolves.toBe(0);
    await screenshot(page, 'conversation-after-logout');

    // Logged in again, the account finds its reply as it was when the account changed.
    await openMineTab(page);
    // The same account as at the start, since the reply is expected back for that account alone.
    await logInFromMine(page, '小明');
    await page.getByRole('tab', { name: '聊天' }).click();
    await page.getByTestId('reply-stopped').waitFor();
    // As far as it had come when the account changed (it may have grown a little after the text was read).
    expect((await newestReply()).startsWith(partial)).toBe(true);
    await expect(stopControl().count()).resolves.toBe(0);
  });

  it('a user-info reply still under way when the account changes is void', async () => {
    await consentAndOpenMain(page);
    await openMineTab(page);
    await logInFromMine(page, '账号甲');
    await page.getByRole('tab', { name: '聊天' }).click();
    await setScenario(server, { path: appApiPaths.getUserInfo, kind: 'slow', delayMs: 4000 });
    // The wait is set up before the tab is opened; started afterwards, it could miss a request
    // that had already gone out.
    const lateRequest = page.waitForRequest((request) => request.url().endsWith(appApiPaths.getUserInfo));
    await openMineTab(page);
    const late = await lateRequest;

    await openPersonalCentre(page);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('mine-user-area').getByText('未登录').waitFor();
    await logInFromMine(page, '账号乙');
    // Without this wait the checks could pass simply because the slow answer for the first account
    // was still on its way.
    await late.response();
    // The answer for the first account has arrived and changed nothing.
    await page.getByRole('tab', { name: '聊天' }).click();
    await openMineTab(page);
    await page.getByTestId('mine-user-area').getByText('账号乙').waitFor();
    await expect(page.getByText('账号甲').count()).resolves.toBe(0);
    // Reloading drops what the page held in memory, so a late answer written to the store would
    // show up here.
    await page.reload();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await openMineTab(page);
    await page.getByTestId('mine-user-area').getByText('账号乙').waitFor();
    await expect(page.getByText('账号甲').count()).resolves.toBe(0);
    await screenshot(page, 'conversation-late-user-info');
  });
});
