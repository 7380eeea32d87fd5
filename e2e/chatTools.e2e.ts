/*
 * Checks the chat's smaller controls in a browser: copying an answer, sending with Enter, time
 * lines between messages, feedback marks and switching between regenerated answers. Each test
 * opens the chat logged in on its own page, asks through `askAndFinish`, works one control and
 * compares what the page shows. Those that need the state stored then pause, reload and compare
 * again. The clipboard permission is granted on the context before a test begins, since the copy
 * test reads the clipboard back through the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { appApiPaths } from '../src/protocol/apiPaths';
import { setScenario } from '../test/support/devControls';
import { numericOrigin, origin, screenshot, phonePagePerTest } from './support/browser';
import { InputMethod } from './support/inputMethod';
import { chatOn } from './support/chatPage';

// Controls at hand in the chat: the copy under an answer, Enter to send, time lines.
const appUrl = numericOrigin;

let context: BrowserContext;
let page: Page;

phonePagePerTest(async (session) => {
  ({ context, page } = session);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
});

const { input, sendIcon, replies, sent, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/**
 * Returns once the question's bubble has shown and no reply is being generated, so the caller may
 * count bubbles or reload. Each test uses a different text for each question, because the bubble
 * is found by its text.
 */
async function askAndFinish(question: string): Promise<void> {
  await input().fill(question);
  await sendIcon().click();
  await sent().filter({ hasText: question }).first().waitFor();
  await generating().waitFor({ state: 'detached', timeout: 20000 });
}

describe('copy under an answer', () => {
  it('copies the whole answer as received, Markdown and all; the long-press menu is still there', async () => {
    await openChatLoggedIn();
    await askAndFinish('#markdown 怎样安排一天');
    const reply = replies().first();
    // The rendered table proves that the page shows formatted Markdown, which makes the raw marks
    // checked in the clipboard below meaningful.
    await reply.getByTestId('md-table').waitFor();
    const copy = page.getByTestId('reply-copy').first();
    await copy.waitFor();
    await screenshot(page, 'chat-copy-under-answer');
    await copy.click();
    await page.getByText('复制成功').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Heading marks, code fence and table pipes are lost in rendered text, so finding them shows
    // that the source was copied and not what the bubble displays.
    expect(copied.startsWith('## 关于')).toBe(true);
    expect(copied).toContain('```ts\n');
    expect(copied).toContain('| 步骤 | 用时 |');
    // Only finished answers have it: the question has none.
    await expect(page.getByTestId('reply-copy').count()).resolves.toBe(1);
  });
});

describe('Enter in the chat field', () => {
  it('Enter sends, Shift+Enter makes a new line, and an input method committing with Enter sends nothing', async () => {
    await openChatLoggedIn();
    await input().click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    expect(await input().inputValue()).toBe('第一行\n第二行');
    await screenshot(page, 'chat-shift-enter');

    // Composing pinyin, the keyboard's Enter belongs to the input method.
    const ime = await InputMethod.attach(page);
    await ime.compose('ni');
    // Two ways a browser marks a key that belongs to an input method: `isComposing`, or key code
    // 229 with `isComposing` left false. The handler has to ignore both. Events dispatched by
    // script insert no text, so they can't add a line break themselves, and the value checked
    // after the commit holds only what was typed and committed.
    await input().evaluate((el) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
    });
    await ime.commit('你');
    expect(await input().inputValue()).toBe('第一行\n第二行你');
    await expect(sent().count()).resolves.toBe(0);

    await page.keyboard.press('Enter');
    await sent().filter({ hasText: '第二行你' }).waitFor();
    // The bubble must keep the line break from Shift+Enter, not just the words around it.
    expect(await sent().first().innerText()).toBe('第一行\n第二行你');
    expect(await input().inputValue()).toBe('');
    await generating().waitFor({ state: 'detached', timeout: 20000 });

    // An empty field: Enter says so and sends nothing.
    await input().click();
    await page.keyboard.press('Enter');
    await page.getByText('请输入消息').first().waitFor();
    // Still the one question from before: the empty send added no bubble.
    await expect(sent().count()).resolves.toBe(1);
  });
});

describe('time lines', () => {
  /** The page's clock as a time line shows it today. */
  const clockLine = () =>
    page.evaluate(() => {
      // Runs in the page, where Date follows the installed clock; the test process has a different
      // time. With the page at 9:05 this gives "今天 09:05".
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `今天 ${pad(now.getHours())}:${pad(now.getMinutes())}`;
    });

  it("messages more than five minutes apart are parted by the newer one's time, also after a reload", async () => {
    // The page's clock starts four minutes back: six minutes on, it is still within what the server
    // accepts of a request's time.
    await page.clock.install({ time: Date.now() - 4 * 60_000 });
    await openChatLoggedIn();
    await askAndFinish('第一个问题');
    await expect(page.getByTestId('time-line').count()).resolves.toBe(0);

    // If the real time is 12:00, the page started at 11:56 and now stands at about 12:02. The
    // one-minute step further down brings it to about 12:03, three minutes ahead of real time.
    await page.clock.fastForward('06:00');
    // The minute may turn while the question is asked and answered, so the clock is read on both
    // sides and the line may show either reading.
    const before = await clockLine();
    await askAndFinish('第二个问题');
    const after = await clockLine();
    const line = page.getByTestId('time-line');
    await line.waitFor();
    await expect(line.count()).resolves.toBe(1);
    const shown = await line.innerText();
    expect([before, after]).toContain(shown);
    await screenshot(page, 'chat-time-line');

    // Within five minutes of the one before: no line.
    await page.clock.fastForward('01:00');
    await askAndFinish('第三个问题');
    await expect(line.count()).resolves.toBe(1);

    // The time is stored with the messages. (The browser's database writes run in a worker.)
    await page.waitForTimeout(1500);
    await page.reload();
    await sent().filter({ hasText: '第三个问题' }).waitFor();
    await line.waitFor();
    await expect(line.count()).resolves.toBe(1);
    expect(await line.innerText()).toBe(shown);
    // Above the second question, below the first exchange.
    const order = await page.evaluate(() => {
      // Sorted by position on the screen, because the order of nodes in the document need not be
      // the order the user sees. Replies are not selected, so the list holds just the questions
      // and the line.
      const nodes = Array.from(document.querySelectorAll('[data-testid="time-line"], [data-testid="bubble-sent"]'));
      return nodes.map((n) => ({ y: n.getBoundingClientRect().top, text: n.textContent ?? '' })).sort((a, b) => a.y - b.y).map((n) => n.text);
    });
    expect(order).toEqual(['第一个问题', shown, '第二个问题', '第三个问题']);
  });
});

describe('answer feedback', () => {
  // Reads the attribute once, without waiting for a change. The tests therefore first poll the
  // button that was clicked and then read the other one.
  const pressed = (testId: string) => page.getByTestId(testId).first().getAttribute('aria-pressed');

  it('"有用" and "没用" are pressed one at a time, a second press takes it back, and the mark survives a reload', async () => {
    await openChatLoggedIn();
    await askAndFinish('这个回答有用吗');
    const useful = page.getByRole('button', { name: '有用' });
    const notUseful = page.getByRole('button', { name: '没用' });
    await useful.waitFor();
    // The strings "false" are expected, not null: the attribute has to be there before anything is
    // pressed.
    expect([await pressed('reply-useful'), await pressed('reply-not-useful')]).toEqual(['false', 'false']);

    await useful.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reply-useful"]')?.getAttribute('aria-pressed') === 'true');
    // Read right after the other button turned on, so both marks must have changed together.
    expect(await pressed('reply-not-useful')).toBe('false');
    await notUseful.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reply-not-useful"]')?.getAttribute('aria-pressed') === 'true');
    expect(await pressed('reply-useful')).toBe('false');
    await screenshot(page, 'chat-feedback');
    await notUseful.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reply-not-useful"]')?.getAttribute('aria-pressed') === 'false');
    // Leaves one mark set, since after the reload an unset pair would look the same as a mark that
    // was lost.
    await useful.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reply-useful"]')?.getAttribute('aria-pressed') === 'true');

    // Gives the database worker time to store the mark before the page goes away.
    await page.waitForTimeout(1500);
    await page.reload();
    await sent().filter({ hasText: '这个回答有用吗' }).waitFor();
    await page.getByTestId('reply-useful').waitFor();
    expect([await pressed('reply-useful'), await pressed('reply-not-useful')]).toEqual(['true', 'false']);
  });
});

describe('regenerating an answer', () => {
  const FAILED = '网络加载出现了一些问题，请过段时间再重试~';
  const replyText = async () => (await replies().first().innerText()).trim();
  const count = () => page.getByTestId('reply-version-count').first();

  it('"重新生成" asks again into the same bubble, keeps both answers, switches between them, and keeps the one shown across a reload', async () => {
    await openChatLoggedIn();
    await askAndFinish('再来一个回答');
    const first = await replyText();

    // The second answer fails, so that the two differ.
    await setScenario({ url: origin }, { path: appApiPaths.aiChatStream, kind: 'httpError', times: 1 });
    await page.getByRole('button', { name: '重新生成' }).click();
    await count().waitFor();
    // The counter reads shown/total: the new answer is selected as soon as it exists, and being
    // the last, it leaves "next" disabled.
    expect(await count().innerText()).toBe('2/2');
    await expect(replies().count()).resolves.toBe(1);
    await expect(sent().count()).resolves.toBe(1);
    expect(await replyText()).toBe(FAILED);
    await expect(page.getByRole('button', { name: '下一个回答' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'chat-regenerated');

    await page.getByRole('button', { name: '上一个回答' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reply-version-count"]')?.textContent === '1/2');
    expect(await replyText()).toBe(first);
    await expect(page.getByRole('button', { name: '上一个回答' }).isDisabled()).resolves.toBe(true);

    // Reloaded while the older answer is selected. If only the answers were stored and not the
    // choice, a page falling back to the newest would show "2/2" here.
    await page.waitForTimeout(1500);
    await page.reload();
    await sent().filter({ hasText: '再来一个回答' }).waitFor();
    await count().waitFor();
    expect(await count().innerText()).toBe('1/2');
    expect(await replyText()).toBe(first);
    // The answer that was not on show must have been stored too, its failure text included.
    await page.getByRole('button', { name: '下一个回答' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reply-version-count"]')?.textContent === '2/2');
    expect(await replyText()).toBe(FAILED);
  });
});
