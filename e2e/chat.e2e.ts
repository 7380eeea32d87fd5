/*
 * Drives the chat in a real browser on a phone-sized page: asking, stopping, retrying, copying,
 * deleting, searching and exporting. Every test gets its own session, whose context and page are
 * put in the two shared variables that the helpers read when called. Most tests log in, send a
 * question with ask and wait for its end with finishedReply, and a "#" marker in the question
 * selects a special kind of answer. The newest reply is the first one in the document, which the
 * helpers rely on. Many tests then reload and compare, to show that the stored conversation equals
 * what was on screen.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { appApiPaths } from '../src/protocol/apiPaths';
import { setScenario } from '../test/support/devControls';
import { until } from '../test/support/until';
import { numericOrigin, origin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { chatOn, chooseFromMore } from './support/chatPage';

const appUrl = numericOrigin;
/**
 * What the "#400001" question must end with, as the bubble's whole text.
 */
const REPLACED = '您的问题包含暂不支持的内容，请换个问法再试试';

let context: BrowserContext;
let page: Page;

phonePagePerTest(async (session) => {
  ({ context, page } = session);
  // Reading the clipboard needs a permission, and it is granted per origin, so the tests have to
  // open the app at appUrl for the copy checks to work.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
});

/**
 * Functions are passed because page is set only when a test starts.
 */
const { input, sendIcon, replies, sent, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/**
 * Sends a question and returns the newest reply once the question's bubble shows. The bubble is
 * found by its text, so questions within one test must differ: an older bubble with the same words
 * would match at once and hide a tap that was not taken. It does not wait for the answer to end;
 * finishedReply does that.
 */
async function ask(question: string): Promise<Locator> {
  await input().fill(question);
  const bubble = sent().filter({ hasText: question }).first();
  await sendIcon().click();
  // Within 500 ms of the last send a tap counts as that send's second tap: the next one is taken.
  if (!(await bubble.waitFor({ timeout: 1000 }).then(() => true, () => false))) await sendIcon().click();
  await bubble.waitFor();
  return replies().first();
}

/** Waits until the newest reply has stopped growing and returns its text. */
async function finishedReply(): Promise<string> {
  // Waiting for "detached" succeeds at once when nothing is there, so call this only after the
  // question has been sent and shown.
  await generating().waitFor({ state: 'detached', timeout: 20000 });
  return (await replies().first().innerText()).trim();
}

/** Every text the newest reply showed, as it changed, until it was done. */
async function watchNewestReply(start: () => Promise<void>): Promise<string[]> {
  // The observer is installed before `start` runs, so that the first texts are caught as well.
  // Call it on a loaded page and do not reload in `start`: a reload would drop both the observer
  // and the list.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that the later evaluate call can read the same list.
    (window as unknown as { __replyTexts: string[] }).__replyTexts = seen;
    const record = () => {
      const reply = document.querySelector('[data-testid="bubble-reply"]');
      const text = reply?.textContent ?? '';
      // Stores a text only when it differs from the last one. With no reply yet the text is empty
      // and still goes in first, which is why callers filter out empty texts.
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    // Changes made close together reach the observer as one call, so a very short step can be
    // missing from the list.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await start();
  await finishedReply();
  return page.evaluate(() => (window as unknown as { __replyTexts: string[] }).__replyTexts);
}

/** Six short exchanges, stored, then a reload: the conversation opens from the store. */
async function askSixAndReload(): Promise<void> {
  // Six questions with their replies make twelve messages, which the history and search tests need
  // to be more than one page. Each reply is awaited, as a new question cannot be sent while one is
  // being written.
  for (let i = 1; i <= 6; i++) {
    await ask(`#empty 第${i}问`);
    await finishedReply();
  }
  // The browser's database writes run in a worker; a reload at once could cut the last one.
  await page.waitForTimeout(1500);
  await page.reload();
  await sent().filter({ hasText: '#empty 第6问' }).waitFor();
}

/**
 * Holds the mouse down in the middle of the target. Unlike a click it does not scroll, so the
 * target must already be on screen.
 */
async function longPress(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Must stay longer than the time the app takes to treat a press as a long one.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('asking the AI', () => {
  it('a send while logged out opens the login, keeps the text, and the answer then grows, ends and survives a reload', async () => {
    await consentAndOpenMain(page, appUrl);
    await screenshot(page, 'chat-empty');
    await input().fill('怎样学好英语？');
    // This first tap only opens the login and sends nothing; the question goes out with the second
    // tap, below.
    await sendIcon().click();
    await loginByAccount(page);
    await expect(input().inputValue()).resolves.toBe('怎样学好英语？');

    // The tap is made inside the watcher, so that the answer is recorded from its very start.
    const texts = await watchNewestReply(async () => {
      await sendIcon().click();
      await generating().waitFor();
      await page.waitForTimeout(150);
      await screenshot(page, 'chat-answer-growing');
    });
    const answer = await finishedReply();
    // The thinking text starts with "AI " and is left out with the empty ones. More than three
    // different texts remain only if the answer grew in steps instead of appearing whole.
    expect(texts.filter((t) => t.length > 0 && !t.startsWith('AI ')).length).toBeGreaterThan(3);
    expect(answer).toContain('怎样学好英语？');
    expect(await input().inputValue()).toBe('');
    await screenshot(page, 'chat-answer-done');

    await page.reload();
    await sent().filter({ hasText: '怎样学好英语？' }).waitFor();
    // Compared with the text from before the reload, so the stored answer must be complete.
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
    // The link opens a new page of the context, and the wait for it has to begin before the click.
    const opened = context.waitForEvent('page');
    await link.click();
    const help = await opened;
    await help.waitForLoadState();
    expect(help.url()).toBe(href);
  });

  // Two unusual endings: the first has its whole text replaced by a fixed message, the second
  // keeps what was streamed. Both must leave the generating state, or finishedReply times out.
  it.each([
    { marker: '#400001', check: (answer: string) => expect(answer).toBe(REPLACED) },
    { marker: '#noend', check: (answer: string) => expect(answer).toContain('#noend') },
  ])('a $marker answer still ends, and what it showed is kept', async ({ marker, check }) => {
    await openChatLoggedIn();
    await ask(`${marker} 今天天气怎么样`);
    const answer = await finishedReply();
    check(answer);
    // slice(1) drops the "#", so "#noend" gives the name "chat-answer-noend".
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
    const texts = await watchNewestReply(async () => {
      await question.click();
      // The reply's bubble shows (thinking, then typing) once the conversation is read.
      await replies().first().waitFor();
    });
    // Leaves the typed steps only, without the empty and the thinking texts.
    const typed = texts.filter((t) => t.length > 0 && !t.startsWith('AI '));
    const answer = typed[typed.length - 1]!;
    expect(answer).toBe('早安！愿你今天被温柔以待，所遇皆美好。');
    // Each step adds two characters (the last may add one).
    for (let i = 1; i < typed.length; i++) {
      // Each text must continue the one before it, so nothing already typed is changed or taken
      // back.
      expect(typed[i]!.startsWith(typed[i - 1]!)).toBe(true);
      expect(typed[i]!.length - typed[i - 1]!.length).toBeLessThanOrEqual(2);
    }
    // The answer has 19 characters, so two at a time takes 10 steps; at least 9 must have been
    // seen, which allows for one the observer missed.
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
    // An exact match, since the words of the buttons may also be part of longer texts: the
    // dialog's own question contains "确定".
    await page.getByText('取消', { exact: true }).click();
    // Cancelling must leave the reply in place; only the second round, which confirms, removes it.
    await expect(replies().count()).resolves.toBe(1);
    await longPress(replies().first());
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByText('确定', { exact: true }).click();
    await replies().first().waitFor({ state: 'detached' });
    await page.reload();
    // count does not wait, so the question must be back first. Otherwise a page still loading
    // would pass as one without the answer.
    await sent().filter({ hasText: '请记住这句话' }).waitFor();
    await expect(page.getByText(answer).count()).resolves.toBe(0);

    await chooseFromMore(page, '清空');
    await sent().first().waitFor({ state: 'detached' });
    await page.getByText('快捷提问').waitFor();
    await screenshot(page, 'chat-cleaned');
    await page.reload();
    // The quick questions show that the page has loaded; only then does a count of zero prove that
    // the chat stayed empty.
    await page.getByText('快捷提问').waitFor();
    await expect(sent().count()).resolves.toBe(0);
  });
});

describe('a reply cut off by a reload', () => {
  it('is kept as far as it came, and shown as cut off after the reload', async () => {
    await openChatLoggedIn();
    const question = '#stall 请讲一个很长的故事';
    await ask(question);
    // Waits for text of the answer itself: neither an empty bubble nor the thinking text will do,
    // as there would be nothing to keep.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '';
      return text.length > 0 && !text.startsWith('AI ');
    });
    // The answer has stopped arriving; it is stored at least once a second while it grows.
    await page.waitForTimeout(1500);
    const partial = (await replies().first().innerText()).trim();
    expect(partial.length).toBeGreaterThan(0);
    // The reply still counts as being written, so it is the reload that cuts it off.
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
    // Still one note, the one on the first reply; a second would mean that the new answer was
    // marked as well.
    await expect(page.getByText('回答已中断').count()).resolves.toBe(1);
  });
});

/** The newest reply shows text of its own (not the thinking text). */
async function replyStarted(): Promise<void> {
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '';
    return text.length > 0 && !text.startsWith('AI ');
  });
}

describe('stopping a reply', () => {
  it('the send icon turns into stop; a stopped reply keeps its text, says so, and stays so after a reload', async () => {
    await openChatLoggedIn();
    const question = '#stall 请讲一个很长的故事';
    await ask(question);
    await replyStarted();
    const stop = page.getByRole('button', { name: '停止' });
    await stop.waitFor();
    // Send and stop are never offered together: while a reply is written only stop is there.
    await expect(sendIcon().count()).resolves.toBe(0);
    await screenshot(page, 'chat-stop-control');

    // A quick question while the reply is written says why nothing happens.
    await page.getByText('1. 你能做什么？').click();
    await page.getByText('正在回答中，请稍候或先停止').waitFor();
    // The tapped quick question must not have been sent, so the one bubble is still the first
    // question.
    await expect(sent().count()).resolves.toBe(1);

    await stop.click();
    await page.getByTestId('reply-stopped').waitFor();
    await expect(generating().count()).resolves.toBe(0);
    await sendIcon().waitFor();
    const kept = (await replies().first().innerText()).trim();
    expect(kept.length).toBeGreaterThan(0);
    // The note stands outside the reply's text, so it is neither stored as part of the answer nor
    // compared with it.
    expect(kept).not.toContain('已停止');
    await screenshot(page, 'chat-reply-stopped');
    // Nothing more arrives.
    await page.waitForTimeout(500);
    expect((await replies().first().innerText()).trim()).toBe(kept);

    await page.reload();
    await sent().filter({ hasText: question }).waitFor();
    await page.getByTestId('reply-stopped').waitFor();
    expect((await replies().first().innerText()).trim()).toBe(kept);
    // A reply the user stopped and one that a reload cut off are told apart, and the stopped one
    // must not turn into the other when it is read back.
    await expect(page.getByText('回答已中断').count()).resolves.toBe(0);

    // The conversation is free for the next question.
    await ask('再说一个');
    expect(await finishedReply()).toContain('再说一个');
  });
});

describe('asking a failed reply again', () => {
  it.each([
    { label: 'a broken stream', question: '#break 断开了' },
    { label: 'an empty stream', question: '#empty 什么也没有' },
  ])('a reply to $label offers retry; retried it fails again in the same bubble', async ({ question }) => {
    await openChatLoggedIn();
    await ask(question);
    await finishedReply();
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    // Takes the marker for the file name: "#break 断开了" becomes "break 断开了" and then "break".
    await screenshot(page, `chat-retry-${question.slice(1).split(' ')[0]}`);
    await retry.click();
    await retry.waitFor();
    // One reply and one question: retrying reuses the failed bubble and does not ask the question
    // a second time in the list.
    await expect(replies().count()).resolves.toBe(1);
    await expect(sent().count()).resolves.toBe(1);
  });

  it('a failed request is asked again in place and the answer replaces the failure, also after a reload', async () => {
    await openChatLoggedIn();
    // Only the next stream request fails (times: 1), so the retry below gets a real answer.
    await setScenario({ url: origin }, { path: appApiPaths.aiChatStream, kind: 'httpError', times: 1 });
    await ask('再试一次');
    expect(await finishedReply()).toBe('网络加载出现了一些问题，请过段时间再重试~');
    await page.getByRole('button', { name: '重试' }).click();
    const answer = await finishedReply();
    expect(answer).toContain('再试一次');
    await expect(page.getByRole('button', { name: '重试' }).count()).resolves.toBe(0);
    await expect(replies().count()).resolves.toBe(1);
    // Leaves time for the new answer to be stored; a reload at once could bring back the failure.
    await page.waitForTimeout(1500);
    await page.reload();
    await sent().filter({ hasText: '再试一次' }).waitFor();
    await expect(replies().count()).resolves.toBe(1);
    expect((await replies().first().innerText()).trim()).toBe(answer);
  });
});

describe('an answer in Markdown', () => {
  it('draws while it streams, copies a code block on its own, and the bubble menu copies the text as received', async () => {
    await openChatLoggedIn();
    await ask('#markdown 怎样安排一天');
    await page.getByRole('heading').first().waitFor();
    await screenshot(page, 'chat-markdown-streaming');
    await finishedReply();
    const reply = replies().first();
    await reply.getByTestId('md-table').waitFor();
    await screenshot(page, 'chat-markdown-done');
    const shown = await reply.innerText();
    // The marks of headings, bold text, code blocks and tables must be gone from what is shown, so
    // each was drawn and not printed as text.
    for (const raw of ['##', '**', '```', '|---|']) expect(shown).not.toContain(raw);
    await expect(reply.getByRole('link').count()).resolves.toBe(1);

    await reply.getByRole('button', { name: '复制代码' }).click();
    await page.getByText('复制成功').waitFor();
    // Anchored at both ends and limited to one line, so it matches the code alone, without the
    // fence or the rest of the answer.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^const plan = .*join\("\\n"\);$/);

    await longPress(reply);
    await page.getByRole('menuitem', { name: '复制' }).click();
    // The clipboard still holds the code from the copy before, and that copy's notice may still
    // show. Waiting for the new beginning is what tells the two apart.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).startsWith('## 关于'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text has the fence and the table row that the drawn reply must not show: it is
    // the source, not the screen's text.
    expect(copied).toContain('```ts\n');
    expect(copied).toContain('| 步骤 | 用时 |');
  });
});

describe('reaching history', () => {
  it('a first page that fits loads older pages by itself; away from the newest a button brings it back, and a growing answer leaves the reader in place', async () => {
    // A tall screen, so that a whole page of messages fits on it.
    await page.setViewportSize({ width: 390, height: 1800 });
    await openChatLoggedIn();
    await askSixAndReload();
    // Ten rows fit: the rest loads without a scroll or a tap.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="bubble-sent"]').length === 6);
    await screenshot(page, 'chat-history-loaded-by-itself');

    // Back to a phone's height, where the messages no longer all fit and the list can be scrolled.
    await page.setViewportSize({ width: 390, height: 844 });
    const latest = page.getByRole('button', { name: '回到最新' });
    await expect(latest.count()).resolves.toBe(0);
    const list = page.getByTestId('chat-messages');
    const box = (await list.boundingBox())!;
    // The wheel acts on whatever is under the mouse, so the mouse goes over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -1500);
    await latest.waitFor();
    await screenshot(page, 'chat-back-to-latest');
    await latest.click();
    await latest.waitFor({ state: 'detached' });
    await expect(sent().filter({ hasText: '#empty 第6问' }).isVisible()).resolves.toBe(true);

    // Reading further up while an answer grows: what is read stays where it is.
    await ask('#markdown 一个很长的回答');
    await replyStarted();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    await latest.waitFor();
    // The third question serves as the fixed point: its place on screen is measured before and
    // after the answer grows.
    const reading = sent().filter({ hasText: '第3问' });
    await page.waitForTimeout(100);
    const before = (await reading.boundingBox())!.y;
    await finishedReply();
    const after = (await reading.boundingBox())!.y;
    // Two pixels are allowed for rounding; a list that followed the answer would move the question
    // much further.
    expect(Math.abs(after - before)).toBeLessThanOrEqual(2);
    await latest.click();
    await page.getByTestId('md-table').waitFor();
  });
});

describe('exporting a conversation', () => {
  it('downloads the conversation as a Markdown file', async () => {
    await openChatLoggedIn();
    await ask('#markdown 导出看看');
    await finishedReply();
    // The wait begins before the menu item is tapped, so the download cannot be missed.
    const download = page.waitForEvent('download');
    await chooseFromMore(page, '导出');
    const file = await download;
    // Named after the conversation (its first question), and said so.
    expect(file.suggestedFilename()).toMatch(/^#markdown 导出看看-\d{8}-\d{4}\.md$/);
    await page.getByText(`已导出：${file.suggestedFilename()}`).waitFor();
    // path waits until the download has finished, so the file is whole when it is read.
    const text = readFileSync((await file.path())!, 'utf8');
    // The question begins with "#", which is escaped in the title to stay plain text and not count
    // as a heading mark.
    expect(text.startsWith('# \\#markdown 导出看看\n')).toBe(true);
    // The question is put in a text block so that its marks are not drawn, while the answer
    // follows as the Markdown it was received in.
    expect(text).toContain('**我：**\n\n```text\n#markdown 导出看看\n```');
    expect(text).toContain('**AI：**\n\n## 关于“导出看看”');
    expect(text).toContain('```ts\n');
    await screenshot(page, 'chat-export');
  });
});

describe('searching a conversation', () => {
  // These are functions because page is not set yet when the describe block runs.
  const search = () => page.getByTestId('chat-search');
  const searchInput = () => page.getByTestId('chat-search-input');
  const hits = () => page.getByTestId('search-hit');

  it('finds what was asked among older pages, highlights it, opens the conversation at it and brings the newest back', async () => {
    await openChatLoggedIn();
    await ask('明天的天气怎么样？');
    await finishedReply();
    await askSixAndReload();
    // The first question is beyond the first page.
    await expect(sent().filter({ hasText: '天气' }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: '搜索' }).click();
    await searchInput().waitFor();
    await page.getByTestId('search-prompt').waitFor();
    await searchInput().fill('天气');
    await hits().first().waitFor();
    // Two hits from one exchange: the question and the answer that repeats it.
    await expect(hits().count()).resolves.toBe(2);
    await expect(page.getByTestId('search-hit-mark').first().innerText()).resolves.toBe('天气');
    await screenshot(page, 'chat-search-results');

    await searchInput().fill('WEATHER 没有这句');
    await page.getByTestId('search-empty').waitFor();
    await screenshot(page, 'chat-search-empty');

    // Query syntax of full-text engines is only text here.
    await searchInput().fill('"天气" OR NEAR(');
    await page.getByTestId('search-empty').waitFor();
    // The words are in the other order than in the message, where "明天" comes first, so each word
    // must be matched on its own and not as one phrase.
    await searchInput().fill('天气 明天');
    const asked = hits().filter({ hasText: '明天的天气怎么样？' });
    await asked.first().waitFor();
    // The question and its answer, which repeats it.
    await expect(asked.count()).resolves.toBe(2);
    await asked.last().click();
    await search().waitFor({ state: 'detached' });
    // The mark is temporary, so it is awaited before the slower check of the position.
    const found = page.getByTestId('chat-row-found');
    await found.waitFor();
    const question = sent().filter({ hasText: '明天的天气怎么样？' });
    await expect(question.isVisible()).resolves.toBe(true);
    // The list scrolls to it and may still be settling when the row is marked: wait until it is wholly in sight.
    const inSight = async () => {
      const listBox = (await page.getByTestId('chat-messages').boundingBox())!;
      const questionBox = await question.boundingBox();
      // Both edges must lie inside the list. With a list from 100 to 700, a question at 660 that
      // is 60 high ends at 720 and does not count yet. A missing box counts as not in sight.
      return questionBox !== null && questionBox.y >= listBox.y && questionBox.y + questionBox.height <= listBox.y + listBox.height;
    };
    await until(inSight, 'the found question wholly in the list', 5000);
    await screenshot(page, 'chat-search-opened');
    // The mark goes after a moment.
    await found.waitFor({ state: 'detached', timeout: 5000 });

    const latest = page.getByRole('button', { name: '回到最新' });
    // The conversation was opened at an old message, so the newest question is checked only after
    // this button has led back to it.
    await latest.click();
    await latest.waitFor({ state: 'detached' });
    await expect(sent().filter({ hasText: '#empty 第6问' }).isVisible()).resolves.toBe(true);

    // The search kept its words, and a new question is found too.
    await ask('我的猫叫什么名字');
    await finishedReply();
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(searchInput().inputValue()).resolves.toBe('天气 明天');
    // This question was asked after the first search, so finding it shows that new messages become
    // searchable without a reload.
    await searchInput().fill('猫');
    await hits().first().waitFor();
    await expect(hits().count()).resolves.toBe(2);
    await page.getByRole('button', { name: '返回' }).first().click();
    await search().waitFor({ state: 'detached' });
  });
});
