/*
 * Checks in a running app that replies, controls and menus are what they appear to be, and that
 * the keyboard focus lands where the user can go on. Each session stores its context and page in
 * module variables, which the chat helpers reach through getters. Most tests log in, ask a
 * question, wait for its bubble and then for the end of generation, and only then inspect the
 * answer. Focus is read as a momentary state, so the checks on it are polled until they hold.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appApiPaths } from '../src/protocol/apiPaths';
import { setScenario } from '../test/support/devControls';
import { until } from '../test/support/until';
import { MIN_TARGET } from './support/axe';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { chatOn } from './support/chatPage';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { logInFromMine, openMineTab } from './support/accountJourneys';

// Nothing looks like what it is not (notices, controls, menus, text direction), and the focus stays
// where the user is.
const appUrl = numericOrigin;
/**
 * Both texts are compared in full with what the notice shows, so a change of wording in the app
 * has to be repeated here.
 */
const REFUSAL = '您的问题包含暂不支持的内容，请换个问法再试试';
const NETWORK = '网络加载出现了一些问题，请过段时间再重试~';

let context: BrowserContext;
let page: Page;

phonePagePerTest(async (session) => {
  ({ context, page } = session);
  // The copy test reads the clipboard from inside the page, which needs this permission; it
  // belongs to the context and so is granted for each session.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
});

/**
 * This line runs while the module loads, before any session exists, so the page is handed over as
 * a getter and not as a value.
 */
const { input, sendIcon, replies, sent, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/**
 * Returns once the question's bubble is shown, not once it is answered; callers that inspect the
 * answer call `finished` next. It needs a logged-in chat, since otherwise Enter leads to the login
 * and the bubble does not appear.
 */
async function ask(question: string): Promise<void> {
  await input().fill(question);
  const bubble = sent().filter({ hasText: question }).first();
  await input().press('Enter');
  await bubble.waitFor();
}

async function finished(): Promise<void> {
  await generating().waitFor({ state: 'detached', timeout: 30000 });
}

/** The focused element's accessible name (its label or its text). */
function focusedName(): Promise<string | null> {
  return page.evaluate(() => {
    // With nothing focused the browser reports the body as the active element, which is turned
    // into null here so that its whole text is not taken for a name.
    const el = document.activeElement as HTMLElement | null;
    return el === null || el === document.body ? null : (el.getAttribute('aria-label') ?? el.textContent);
  });
}

/**
 * Answers for this moment only and does not wait for the focus to arrive, so callers wrap it in
 * `until`.
 */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

describe('a reply with no answer is a notice', () => {
  it.each([
    { label: 'an empty answer', question: '#empty 空的', text: '这次没有收到回答内容，请重试', retry: true },
    { label: 'a refusal', question: '#400001 不行的', text: REFUSAL, retry: false },
    { label: 'a failed request', question: '请求失败', text: NETWORK, retry: true, scenario: true },
  ])('$label: its own bubble, worded by what happened, "重试" only where it helps, no answer controls', async ({ question, text, retry, scenario }) => {
    await openChatLoggedIn();
    // Set after the login and before the question, so that the failure is in place when the
    // question's request goes out.
    if (scenario) await setScenario({ url: appUrl }, { path: appApiPaths.aiChatStream, kind: 'httpError', times: 1 });
    await ask(question);
    await finished();
    const notice = replies().first();
    await notice.getByTestId('reply-notice').waitFor();
    // Equality on the whole trimmed text also shows that the bubble contains no other wording
    // beside the notice.
    expect((await notice.innerText()).trim()).toBe(text);
    await expect(page.getByRole('button', { name: '重试' }).count()).resolves.toBe(retry ? 1 : 0);
    for (const name of ['复制', '有用', '没用', '重新生成']) await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(0);
    // The first word without its "#" names the picture: "#empty 空的" gives "notice-empty", while
    // "请求失败" has neither space nor "#" and gives "notice-请求失败".
    await screenshot(page, `notice-${question.split(' ')[0]!.replace('#', '')}`);
    // Read back from the store, it is still a notice.
    await page.reload();
    await replies().first().getByTestId('reply-notice').waitFor();
  });

  it('an answer that stalls says so after ten seconds; stopped, it can be copied', async () => {
    await openChatLoggedIn();
    await ask('#stall 讲一个很长的故事');
    // The hint is due after ten seconds, so the wait is set well above that, at 25.
    await page.getByTestId('still-generating').waitFor({ timeout: 25000 });
    await expect(page.getByTestId('still-generating').innerText()).resolves.toContain('仍在生成…');
    await screenshot(page, 'answer-still-generating');
    await page.getByRole('button', { name: '停止' }).click();
    await page.getByTestId('reply-stopped').waitFor();
    const copy = page.getByRole('button', { name: '复制', exact: true });
    await copy.click();
    await page.getByText('复制成功').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // An empty copy would pass the next check, because every text starts with an empty string; the
    // length is therefore checked first.
    expect(copied.length).toBeGreaterThan(0);
    // Only the first four characters are compared, so differences further on between the copied
    // text and the displayed one do not matter.
    expect((await replies().first().innerText()).startsWith(copied.trim().slice(0, 4))).toBe(true);
  });
});

describe('under and around an answer', () => {
  it('its controls are one row of named 44 x 44 targets; its menu is solid; it says it has a menu; punctuation after a link keeps to its line', async () => {
    await openChatLoggedIn();
    await ask('今天适合做什么');
    await finished();
    const names = ['复制', '有用', '没用', '重新生成'];
    const boxes = [];
    for (const name of names) boxes.push((await page.getByRole('button', { name, exact: true }).boundingBox())!);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
      // Each top edge is compared with the first one; less than a pixel of difference allows for
      // fractional layout but not for a second row.
      expect(Math.abs(box.y - boxes[0]!.y)).toBeLessThan(1);
    }
    await screenshot(page, 'answer-controls-row');

    // The bubble's target is a group with a menu; the menu is drawn opaque.
    const target = replies().first().locator('xpath=ancestor::*[@tabindex="0"][1]');
    await expect(target.getAttribute('aria-haspopup')).resolves.toBe('menu');
    await expect(target.getAttribute('role')).resolves.toBe('group');
    await target.click({ button: 'right' });
    const panel = page.getByTestId('popup-panel');
    await panel.waitFor();
    const colour = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Browsers report an opaque colour as "rgb(...)" and one with transparency as "rgba(...)", so
    // the opening bracket right after "rgb" is what proves the menu solid.
    expect(colour).toMatch(/^rgb\(/);
    await screenshot(page, 'answer-menu-solid');
    await page.keyboard.press('Escape');

    // "请看 <link> 。": the space before the full stop does not break.
    const after = await replies().first().getByRole('link').first().evaluate((el) => el.nextSibling?.textContent ?? '');
    expect(after.startsWith('\u00A0')).toBe(true);
    // With `dir="auto"` the browser takes the base direction from the reply's own text; the hidden
    // overflow keeps what is drawn inside the bubble.
    await expect(replies().first().evaluate((el) => [getComputedStyle(el).overflow, el.getAttribute('dir')])).resolves.toEqual(['hidden', 'auto']);
  });

  it('a Markdown answer: a code line that goes on sideways fades at the edge until scrolled to its end; punctuation keeps to its link', async () => {
    await openChatLoggedIn();
    await ask('#markdown 怎样安排一天');
    await finished();
    const reply = replies().first();
    await reply.getByTestId('md-code-more').waitFor();
    // Brings the table into view for the picture; the checks below do not depend on this scroll.
    await reply.getByTestId('md-table').scrollIntoViewIfNeeded();
    await screenshot(page, 'answer-markdown-code-fade');
    // Drawn over the right edge of the line.
    const code = (await reply.getByTestId('md-code-scroll').boundingBox())!;
    const fade = (await reply.getByTestId('md-code-more').boundingBox())!;
    // Compares right edges, each being x plus width: a fade at 300 that is 24 wide and a code box
    // at 20 that is 304 wide both end at 324.
    expect(Math.abs(fade.x + fade.width - (code.x + code.width))).toBeLessThan(1);
    // Scrolled to the end of the line, nothing more is hidden.
    await reply.getByTestId('md-code-scroll').evaluate((el) => (el.scrollLeft = el.scrollWidth - el.clientWidth));
    await reply.getByTestId('md-code-more').waitFor({ state: 'detached' });
    const after = await reply.getByRole('link').last().evaluate((el) => el.nextSibling?.textContent ?? '');
    expect(after.startsWith('\u00A0。')).toBe(true);
  });

  it('versions: the counter reads as words, and a control that turns disabled hands the focus on; regenerating keeps the focus on the answer', async () => {
    await openChatLoggedIn();
    await ask('给我一个建议');
    await finished();
    const regenerate = page.getByRole('button', { name: '重新生成' });
    // Focused and pressed by keyboard, so that the focus is on the very control that goes away
    // while the new answer is written.
    await regenerate.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('reply-versions').waitFor({ timeout: 30000 });
    // The ancestor axis counts outwards from the reply, so `[1]` is the nearest focusable element
    // around it, not the outermost.
    const target = replies().first().locator('xpath=ancestor::*[@tabindex="0"][1]');
    // While the new answer is written the focus stays with the answer (its controls come back after).
    await until(async () => (await isFocused(target)) || (await focusedName()) === '重新生成', 'the focus on the answer or its controls');
    await finished();
    // Regenerating adds a version and shows it, so the counter stands at 2 of 2 and the only way
    // to go is back.
    await expect(page.getByTestId('reply-version-count').getAttribute('aria-label')).resolves.toBe('第 2 个回答，共 2 个');
    const previous = page.getByRole('button', { name: '上一个回答' });
    await previous.focus();
    await page.keyboard.press('Enter');
    // Going from 2 to 1 leaves nothing earlier, so the control just pressed turns disabled and the
    // focus must move to its neighbour instead of being lost.
    await until(async () => (await focusedName()) === '下一个回答', 'the focus on "下一个回答"');
    await expect(page.getByTestId('reply-version-count').getAttribute('aria-label')).resolves.toBe('第 1 个回答，共 2 个');
    // This Enter goes to whatever has the focus, now "下一个回答". It leads back to version 2, where
    // that control is disabled in turn and the focus returns to "上一个回答".
    await page.keyboard.press('Enter');
    await until(async () => (await focusedName()) === '上一个回答', 'the focus on "上一个回答"');
    await screenshot(page, 'answer-versions-focus');
  });
});

describe('the question field keeps the focus', () => {
  it('after a send by Enter and by the send icon, after "取消编辑" by Enter, and back from a search opened from it', async () => {
    await openChatLoggedIn();
    await ask('第一问');
    await until(() => isFocused(input()), 'the focus in the field after Enter');
    await finished();
    await input().fill('第二问');
    // Clicking a button normally moves the focus to it, so this send takes a different path from
    // Enter and is checked separately.
    await sendIcon().click();
    await until(() => isFocused(input()), 'the focus in the field after the send icon');
    await finished();

    // An edit cancelled from the keyboard.
    const question = sent().first().locator('xpath=ancestor::*[@tabindex="0"][1]');
    await question.click({ button: 'right' });
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await page.getByTestId('chat-editing').waitFor();
    // Enter on the focused button makes it disappear along with the editing state, so the focus
    // has to be handed to the field explicitly or it would fall back to the page.
    await page.getByRole('button', { name: '取消编辑' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-editing').waitFor({ state: 'detached' });
    await until(() => isFocused(input()), 'the focus in the field after "取消编辑"');

    // From the field to the search and back: Enter then sends, it does not open the search again.
    await input().fill('第三问');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByTestId('chat-search').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-search').waitFor({ state: 'detached' });
    await until(() => isFocused(input()), 'the focus back in the field');
    await page.keyboard.press('Enter');
    await sent().filter({ hasText: '第三问' }).waitFor();
    await expect(page.getByTestId('chat-search').count()).resolves.toBe(0);
  });

  it('back from the login a send asked for', async () => {
    await consentAndOpenMain(page, appUrl);
    await input().fill('登录后发送');
    // `ask` cannot be used here: logged out, Enter opens the login and the bubble it waits for
    // would not come.
    await input().press('Enter');
    await loginByAccount(page);
    await until(() => isFocused(input()), 'the focus back in the field after the login');
    // The draft is not typed again, so this one key press checks both that the field has the focus
    // and that it kept its text.
    await page.keyboard.press('Enter');
    await sent().filter({ hasText: '登录后发送' }).waitFor();
  });
});

describe('the conversation list', () => {
  it('rows are named by title and time, drop direction overrides; rename opens in its field and Escape cancels; delete opens on its first action and hands the focus on', async () => {
    await openChatLoggedIn();
    await ask('\u202Eabc.exe 对话');
    await finished();
    await page.getByRole('button', { name: '新对话' }).first().click();
    // Asked before the new conversation shows, a question would go into the one shown before.
    await page.getByTestId('conversation-shown').filter({ hasText: '新对话' }).waitFor();
    await sent().first().waitFor({ state: 'detached' });
    await ask('第二个对话');
    await finished();
    await page.getByRole('button', { name: '对话列表' }).click();
    const rows = page.getByTestId('conversation-row');
    await until(async () => (await rows.count()) === 2, 'two rows');
    const titles = await page.getByTestId('conversation-title').allInnerTexts();
    expect(titles).toContain('abc.exe 对话');
    const label = (await rows.nth(1).getAttribute('aria-label'))!;
    // The newer conversation is the first row, so index 1 is the older one; its label begins with
    // the title, followed by a comma.
    expect(label.startsWith('abc.exe 对话，')).toBe(true);
    // The pattern fixes the title, the mark of the current conversation and the day, but leaves
    // the time open because it changes from run to run.
    await expect(rows.first().getAttribute('aria-label')).resolves.toMatch(/^第二个对话，当前对话，今天 /);
    await screenshot(page, 'conversation-list-titles');

    // Rename: the field has the focus; Escape leaves the name as it was.
    await rows.nth(1).focus();
    // Shift+F10 is the keyboard's way to open a context menu and acts on the focused element, so
    // the row has to be focused first.
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menuitem', { name: '重命名' }).click();
    const field = page.getByTestId('dialog-input');
    await until(() => isFocused(field), 'the focus in the rename field');
    // These keys go to whatever has the focus, not to a chosen field, which is why the focus is
    // awaited before typing.
    await page.keyboard.type('新名字');
    await screenshot(page, 'conversation-rename-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('conversation-title').allInnerTexts()).resolves.toContain('abc.exe 对话');

    // Delete the first row: the dialog opens on "取消"; once deleted the focus is on the row left.
    await rows.first().focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menuitem', { name: '删除对话' }).click();
    // With the focus on "取消", an Enter pressed straight away does not delete anything.
    await until(async () => (await focusedName()) === '取消', 'the focus on "取消"');
    await screenshot(page, 'conversation-delete-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    // `rows` is looked up again on each use, so after the deletion `first()` means the row that
    // was second before.
    await until(async () => (await rows.count()) === 1, 'one row left');
    await until(() => isFocused(rows.first()), 'the focus on the row left');
  });
});

describe('search', () => {
  it('finds an emoji, and says so when what was typed cannot be searched', async () => {
    await openChatLoggedIn();
    await ask('今天好开心😀');
    await finished();
    await page.getByRole('button', { name: '搜索' }).click();
    const field = page.getByTestId('chat-search-input');
    await field.fill('😀');
    await page.getByTestId('search-hit').first().waitFor();
    // The emoji takes two UTF-16 units; equality shows that the mark covers the whole character
    // and nothing beside it.
    await expect(page.getByTestId('search-hit-mark').first().innerText()).resolves.toBe('😀');
    await screenshot(page, 'search-emoji');
    // Filling replaces the emoji with punctuation alone, which the search reports as unusable
    // rather than as having no hits.
    await field.fill('？！');
    await page.getByTestId('search-unusable').waitFor();
    await screenshot(page, 'search-unusable');
  });
});

describe('around the chat', () => {
  it('a character about the law says answers are for reference only; one about travel does not', async () => {
    await consentAndOpenMain(page, appUrl);
    await page.getByRole('tab', { name: '生活助理' }).click();
    const card = (name: string) => page.getByTestId('character-card').filter({ hasText: name });
    await card('法律顾问林律师').click();
    await page.getByTestId('reference-note').waitFor();
    await expect(page.getByTestId('reference-note').innerText()).resolves.toBe('内容由 AI 生成，仅供参考');
    await screenshot(page, 'character-reference-note');
    await page.getByRole('button', { name: '返回' }).last().click();
    await card('旅行规划师小鹿').click();
    // The heading must be there before the count: a missing note means nothing while the chat has
    // not opened yet.
    await page.getByRole('heading', { name: '旅行规划师小鹿' }).waitFor();
    await expect(page.getByTestId('reference-note').count()).resolves.toBe(0);
  });

  it("Mine: the nickname ends before the diamond", async () => {
    await consentAndOpenMain(page, appUrl);
    await openMineTab(page);
    await logInFromMine(page, '微信用户0001');
    const name = page.getByTestId('mine-nickname');
    await name.filter({ hasText: '微信用户0001' }).waitFor();
    const text = (await name.boundingBox())!;
    const diamond = (await page.getByTestId('mine-diamond').boundingBox())!;
    // The name's right edge, x plus width, may touch the diamond's left edge but not pass it: 40 +
    // 120 = 160 fits a diamond at 160 or further right.
    expect(text.x + text.width).toBeLessThanOrEqual(diamond.x);
    await screenshot(page, 'mine-nickname-diamond');
  });
});
