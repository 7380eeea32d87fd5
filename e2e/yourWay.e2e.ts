/*
 * Plays whole journeys through the app in a real browser page: language, chat header, pinned
 * conversations, custom instructions, model choice, sharing and pictures. The tests share one
 * `page` variable, which a hook fills in, and the helpers look it up at the moment they are
 * called. Most steps wait for something to appear or vanish before reading the screen, because the
 * readings taken with `count`, `evaluate` or `allInnerTexts` look once and do not wait. What a
 * journey saves is checked again after a reload, and the model journey also sets the server's own
 * model list.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { origin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain } from './support/journeys';
import { logInFromMine, openMineTab } from './support/accountJourneys';
import { chatOn, chooseFromMore } from './support/chatPage';
import { cardTitled } from './support/studioJourneys';
import { characters } from '../server/catalogue';
import { until } from '../test/support/until';

/**
 * Filled in by the hook below, so it has no value while the file is loading. Helpers must read it
 * inside a function; a locator built at the top level would fail.
 */
let page: Page;

phonePagePerTest(async (session) => {
  // The outer parentheses are needed: a statement starting with `{` would be read as a block, not
  // as an assignment to `page`.
  ({ page } = session);
});

/** Texts on screen (and names of controls) that hold Chinese characters, each once. */
async function chineseOnScreen(allowed: readonly string[]): Promise<string[]> {
  // The function runs in the browser and sees nothing of this module's scope, so the allowed texts
  // are handed over as an argument. It takes one look without waiting; callers first wait for a
  // text of the new language.
  return page.evaluate((allow) => {
    // Covers the main block of Chinese characters only. A text made up of nothing but Chinese
    // punctuation is not reported.
    const han = /[\u4e00-\u9fff]/;
    const found = new Set<string>();
    // Only the vertical position is compared with the window, so what lies below the fold goes
    // unreported. In a window 844 high, a box with its top at 844 is out and one with its top at
    // 843 is in.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
    };
    // Texts from the server (quick questions, answers) stay as sent.
    const fromServer = (el: Element) => el.closest('[data-testid="quick-question-panel"], [data-testid^="bubble-"]') !== null;
    // Each text node is judged by itself, so a sentence split over several elements is reported in
    // pieces.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // Parts hidden from assistive technology or made inert are skipped, even when they still
      // have a box on the screen.
      if (!parent || !han.test(text) || !visible(parent) || fromServer(parent) || parent.closest('[aria-hidden="true"], [inert]')) continue;
      // The whole trimmed text must equal an allowed one. A longer text that merely contains
      // "简体中文" is still reported.
      if (!allow.includes(text)) found.add(text);
    }
    // Labels are attributes, which the walk over text nodes can't meet, so they need a second
    // pass. A label equal to a text already found adds nothing to the set.
    for (const el of Array.from(document.querySelectorAll('[aria-label]'))) {
      const label = el.getAttribute('aria-label') ?? '';
      if (han.test(label) && visible(el) && !fromServer(el) && !el.closest('[aria-hidden="true"], [inert]') && !allow.includes(label)) found.add(label);
    }
    // Spread into an array because the result travels from the browser to Node as plain data, and
    // so that callers can compare it with `[]`.
    return [...found];
  }, allowed);
}

/**
 * Given a function rather than the page itself, as `page` is still unset here and changes with
 * each session.
 */
const chat = chatOn(() => page);
const rows = () => page.getByTestId('conversation-list').getByTestId('conversation-row');
const rowTitles = async () => (await rows().getByTestId('conversation-title').allInnerTexts()).map((t) => t.trim());

/**
 * Sends a question and returns when its answer is complete. A wait for "detached" passes at once
 * if the element isn't there, so the sent bubble is awaited first as the sign that the question
 * was taken.
 */
async function askAndFinish(question: string): Promise<void> {
  await chat.input().fill(question);
  await chat.sendIcon().click();
  await chat.sent().filter({ hasText: question }).first().waitFor();
  await chat.generating().waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * Polls until the titles match in content and order. `seen` is assigned inside the condition, and
 * the message is a function, so a failure can report the list as last read rather than the empty
 * starting one.
 */
async function titlesBecome(expected: string[]): Promise<void> {
  let seen: string[] = [];
  await until(async () => JSON.stringify((seen = await rowTitles())) === JSON.stringify(expected), () => `the list ${JSON.stringify(expected)}, not ${JSON.stringify(seen)}`);
}

/** Opens the list's row menu of the conversation titled `title` (the browser's context menu) and chooses `entry`. */
async function chooseForRow(title: string, entry: string): Promise<void> {
  // The title is matched as a part of the row's text, and a click needs exactly one match. Titles
  // used with this helper must therefore not occur in another row.
  await rows().filter({ hasText: title }).click({ button: 'right' });
  // The name matches in part as well: "置顶" would also fit "取消置顶", so this relies on the menu
  // showing one of the two at a time.
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
}

/** The server's model list, as LLM_MODELS would set it. */
async function serveModels(models: string): Promise<void> {
  // Sent from Node, not from the page. The status is checked here so that a refused list fails at
  // once instead of later as a puzzling header.
  const response = await fetch(`${origin}/dev/models`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ models }) });
  expect(response.status).toBe(200);
}

/** The `model` of every chat question the page sent (absent: the server's default). */
function modelsAsked(): (string | undefined)[] {
  // Returned empty and filled by the listener as requests go out, so this must be called before
  // the first question. A request without a model still adds an entry, `undefined`, which keeps
  // the count equal to the number of questions.
  const asked: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/zanqAppAi/ai/api/stream')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { model?: string };
    asked.push(body.model);
  });
  return asked;
}

// The language setting names itself and each language in both languages, so it can always be found.
const SAME_IN_BOTH = ['语言 / Language', '简体中文'];

describe('the app, your way', () => {
  it('English chosen in Mine changes every text of Mine and the chat at once and after a reload; 跟随系统 follows the browser', async () => {
    await consentAndOpenMain(page);
    await openMineTab(page);
    await page.getByRole('button', { name: '语言 / Language' }).click();
    const english = page.getByRole('radio', { name: 'English' });
    await english.waitFor();
    await expect(page.getByRole('radio', { name: '简体中文' }).getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'yourway-language-zh');
    await english.click();
    // The option's English name proves that the page has been drawn again; only then is a single
    // look for Chinese texts meaningful.
    await page.getByRole('radio', { name: 'Follow system' }).waitFor();
    await expect(english.getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'yourway-language-en');
    await expect(chineseOnScreen(SAME_IN_BOTH)).resolves.toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Common Question' }).waitFor();
    await expect(chineseOnScreen(SAME_IN_BOTH)).resolves.toEqual([]);
    await screenshot(page, 'yourway-mine-en');
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByRole('button', { name: 'Send' }).waitFor();
    // Nothing is allowed here, as the language setting with its bilingual name is not on the chat
    // page.
    await expect(chineseOnScreen([])).resolves.toEqual([]);
    await screenshot(page, 'yourway-chat-en');

    await page.reload();
    await page.getByRole('tab', { name: 'Chat' }).waitFor();
    await page.getByRole('button', { name: 'Send' }).waitFor();
    await expect(chineseOnScreen([])).resolves.toEqual([]);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Common Question' }).waitFor();
    await expect(chineseOnScreen(SAME_IN_BOTH)).resolves.toEqual([]);

    // The browser here speaks Chinese.
    await page.getByRole('button', { name: '语言 / Language' }).click();
    // Found by its English name and awaited by its Chinese one: the tap itself must switch the
    // language back, before the reload shows that the choice was kept.
    await page.getByRole('radio', { name: 'Follow system' }).click();
    await page.getByRole('radio', { name: '跟随系统' }).waitFor();
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).waitFor();
  });

  it('the chat header is one row at 390 x 844: a character\'s longest name whole, icons of 44 x 44, export and clean behind "更多"', async () => {
    /** The header's height, its controls' boxes, and whether the title is cut. */
    const header = () =>
      page.getByTestId('chat-header').last().evaluate((row) => {
        // Tops and bottoms are measured from the header's own top edge, lefts and rights from the
        // window's, to suit the comparisons in `oneRow`.
        const box = row.getBoundingClientRect();
        const title = row.querySelector('[data-testid="chat-title"]') as HTMLElement;
        const controls = Array.from(row.querySelectorAll('[role="button"], button')).map((el) => {
          const b = el.getBoundingClientRect();
          return { name: el.getAttribute('aria-label'), top: b.top - box.top, bottom: b.bottom - box.top, left: b.left, right: b.right, width: b.width, height: b.height };
        });
        // A title cut short has more content than its box is wide. The half pixel allows for
        // rounding.
        return { height: box.height, cut: title.scrollWidth > title.clientWidth + 0.5, title: title.textContent, controls, pageWidth: innerWidth };
      });
    // The height limit is what rules out a second row: two rows of controls 44 high would need at
    // least 88, above the 64 allowed. Together with the bottom and right limits, this keeps the
    // controls inside the header and the window.
    const oneRow = (shape: Awaited<ReturnType<typeof header>>) => {
      expect(shape.height).toBeLessThanOrEqual(64);
      for (const control of shape.controls) {
        expect(control.width).toBeGreaterThanOrEqual(44);
        expect(control.height).toBeGreaterThanOrEqual(44);
        expect(control.bottom).toBeLessThanOrEqual(shape.height + 0.5);
        expect(control.right).toBeLessThanOrEqual(shape.pageWidth + 0.5);
      }
      expect(shape.cut).toBe(false);
    };
    await consentAndOpenMain(page);
    const plain = await header();
    expect(plain.controls.map((c) => c.name)).toEqual(['搜索', '对话列表', '新对话', '更多']);
    oneRow(plain);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '清空' }).waitFor();
    // Reads the entries without waiting, which is why "清空" is awaited just before. The comparison
    // fixes their order as well.
    await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual(['分享', '生成图片', '导出', '清空']);
    await screenshot(page, 'yourway-header-more');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: '导出' }).waitFor({ state: 'detached' });
    // Closing the menu with Escape has to give the focus back to the button that opened it, so
    // keyboard users don't lose their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('更多');
    await chooseFromMore(page, '导出');
    await page.getByText('还没有可以导出的消息').waitFor();
    await screenshot(page, 'yourway-header-plain');

    // The widest names of the characters (a Chinese character counts as one, a Latin letter as 0.6) on the list's first page.
    const width = (name: string) => [...name].reduce((sum, c) => sum + (/[\u4e00-\u9fff]/.test(c) ? 1 : 0.6), 0);
    // By this measure "AI助手" is 0.6 + 0.6 + 1 + 1 = 3.2 wide. The maximum is taken over all
    // characters, but only names among the first ten are then tried.
    const widest = Math.max(...characters.map((c) => width(c.name)));
    const names = characters.slice(0, 10).filter((c) => width(c.name) === widest).map((c) => c.name);
    // Without this check an empty selection would skip the loop below and the test would pass
    // having measured no character's header.
    expect(names.length).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '生活助理' }).click();
    for (const name of names) {
      await cardTitled(page, 'character-card', name).click();
      await page.getByRole('heading', { name }).waitFor();
      // The header is measured only once the character's first reply is showing, so the page has
      // settled.
      await page.getByTestId('bubble-reply').first().waitFor();
      const shape = await header();
      expect(shape.title).toBe(name);
      expect(shape.controls.map((c) => c.name)).toEqual(['返回', '搜索', '对话列表', '新对话', '更多']);
      oneRow(shape);
      // `last()` takes the button latest in the document, as for the header itself, in case the
      // page underneath still has one of its own.
      await page.getByRole('button', { name: '更多' }).last().click();
      await page.getByRole('menuitem', { name: '导出' }).waitFor();
      await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual(['分享', '生成图片', '导出']);
      await page.keyboard.press('Escape');
      if (name === names[0]) await screenshot(page, 'yourway-header-character');
      // Back to the list, since the next round looks for its card there.
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByTestId('character-card').first().waitFor();
    }
  });

  it('a pinned conversation stays first, over newer ones and after a reload; 取消置顶 puts it back', async () => {
    await chat.openChatLoggedIn();
    await askAndFinish('要置顶的对话');
    for (const question of ['第二个对话', '第三个对话']) {
      await page.getByRole('button', { name: '新对话' }).click();
      // Waits until the old conversation has left the screen; otherwise the next question could be
      // typed into it and no new row would appear.
      await chat.sent().first().waitFor({ state: 'detached' });
      await askAndFinish(question);
    }
    await page.getByRole('button', { name: '对话列表' }).click();
    await rows().first().waitFor();
    // Newest first, so the conversation about to be pinned starts at the bottom and its move to
    // the top can't be mistaken for the usual order.
    await expect(rowTitles()).resolves.toEqual(['第三个对话', '第二个对话', '要置顶的对话']);
    await chooseForRow('要置顶的对话', '置顶');
    await titlesBecome(['要置顶的对话', '第三个对话', '第二个对话']);
    await rows().filter({ hasText: '要置顶的对话' }).getByText('已置顶').waitFor();
    await screenshot(page, 'yourway-pinned-list');

    await page.reload();
    await chat.input().waitFor();
    await page.getByRole('button', { name: '对话列表' }).click();
    await rows().first().waitFor();
    // The same order as before the reload shows that the pin was stored and not just drawn.
    await expect(rowTitles()).resolves.toEqual(['要置顶的对话', '第三个对话', '第二个对话']);
    await chooseForRow('要置顶的对话', '取消置顶');
    await titlesBecome(['第三个对话', '第二个对话', '要置顶的对话']);
  });

  it('custom instructions: logged out the login comes first; two fields of 1,500 characters and a switch, saved for the account and read back after a reload', async () => {
    await consentAndOpenMain(page);
    await openMineTab(page);
    await page.getByRole('button', { name: '自定义指令' }).click();
    await page.getByText('认证用户登录').waitFor();
    // Leaves the login page unused, so that the login itself can start from Mine.
    await page.getByRole('button', { name: '返回' }).last().click();
    await logInFromMine(page);
    await page.getByRole('button', { name: '自定义指令' }).click();
    const about = page.getByTestId('instructions-about-you');
    await about.waitFor();
    await expect(page.getByRole('switch', { name: '启用自定义指令' }).getAttribute('aria-checked')).resolves.toBe('true');
    await about.fill('我住在杭州，周末喜欢爬山');
    // One character over the limit: 1,501 go in, 1,500 must remain, and the counter has to agree.
    await page.getByTestId('instructions-how-to-answer').fill('长'.repeat(1501));
    await expect(page.getByTestId('instructions-how-to-answer').inputValue()).resolves.toHaveLength(1500);
    await page.getByTestId('instructions-how-to-answer-counter').getByText('1500/1500').waitFor();
    await page.getByTestId('instructions-how-to-answer').fill('先给结论，再说理由');
    // Turned off because on is the starting state; after the reload, "false" can only come from
    // what was saved.
    await page.getByRole('switch', { name: '启用自定义指令' }).click();
    await screenshot(page, 'yourway-instructions');
    await page.getByTestId('instructions-save').click();
    await page.getByText('已保存').waitFor();

    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '自定义指令' }).click();
    await about.waitFor();
    await expect(about.inputValue()).resolves.toBe('我住在杭州，周末喜欢爬山');
    await expect(page.getByTestId('instructions-how-to-answer').inputValue()).resolves.toBe('先给结论，再说理由');
    await expect(page.getByRole('switch', { name: '启用自定义指令' }).getAttribute('aria-checked')).resolves.toBe('false');
  });

  it('model choice: the header names the model, a tap chooses another for this conversation, answers name theirs, 重新生成 can take another; one model shows nothing', async () => {
    // Entries are separated by semicolons, each with an id, a shown name and its abilities. The
    // first is the one a new conversation starts with.
    await serveModels('qwen-max:通义千问 Max:vision,reasoning;deepseek-r1:DeepSeek R1:reasoning');
    const asked = modelsAsked();
    await chat.openChatLoggedIn();
    // The name matches in part, so this locator keeps finding the button whatever model follows
    // the colon in its label.
    const chooser = page.getByRole('button', { name: '选择模型' });
    await expect(chooser.getAttribute('aria-label')).resolves.toBe('选择模型：通义千问 Max');
    await chooser.click();
    await page.getByRole('menuitemradio', { name: 'DeepSeek R1' }).waitFor();
    await expect(page.getByRole('menuitemradio', { name: '通义千问 Max' }).getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'yourway-models-menu');
    await page.getByRole('menuitemradio', { name: 'DeepSeek R1' }).click();
    await until(async () => (await chooser.getAttribute('aria-label')) === '选择模型：DeepSeek R1', 'the chosen model in the header');
    // It sees no pictures: the "+" offers the file alone; it thinks first, so "深度思考" stays.
    const attach = page.getByRole('button', { name: '添加附件' });
    await attach.click();
    await page.getByRole('menuitem', { name: '文件' }).waitFor();
    // `count` doesn't wait, so a zero means something only because "文件" in the same menu has
    // already appeared.
    await expect(page.getByRole('menuitem', { name: '拍照' }).count()).resolves.toBe(0);
    await expect(page.getByRole('menuitem', { name: '相册' }).count()).resolves.toBe(0);
    await attach.click();
    await page.getByRole('menuitem', { name: '文件' }).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: '深度思考' }).count()).resolves.toBe(1);

    await askAndFinish('用哪个模型回答');
    await page.getByTestId('reply-model').getByText('回答模型：DeepSeek R1').waitFor();
    await page.getByRole('button', { name: '换个模型重新生成' }).click();
    await page.getByRole('menuitemradio', { name: '通义千问 Max' }).click();
    await page.getByTestId('reply-version-count').getByText('2/2').waitFor();
    await page.getByTestId('bubble-reply').first().waitFor();
    // Polled, since the label of the earlier answer may still be showing when the new version
    // arrives.
    await until(async () => (await page.getByTestId('reply-model').first().innerText()) === '回答模型：通义千问 Max', 'the regenerated answer named by its model');
    await screenshot(page, 'yourway-models-answer');
    await page.getByTestId('reply-previous').click();
    await until(async () => (await page.getByTestId('reply-model').first().innerText()) === '回答模型：DeepSeek R1', 'the earlier answer named by its model');
    // One request for the question and one for the new version; paging back to the earlier answer
    // asked nothing.
    expect(asked).toEqual(['deepseek-r1', 'qwen-max']);

    // Kept for the conversation: after a reload too; a new conversation starts with the default.
    await page.reload();
    await chat.input().waitFor();
    // Still DeepSeek R1, although the last answer came from the other model: a model taken for one
    // new version doesn't change the conversation's choice.
    await until(async () => (await chooser.getAttribute('aria-label')) === '选择模型：DeepSeek R1', 'the chosen model after a reload');
    await page.getByRole('button', { name: '新对话' }).click();
    await until(async () => (await chooser.getAttribute('aria-label')) === '选择模型：通义千问 Max', 'the default in a new conversation');

    // One model: nothing extra.
    await serveModels('qwen-max:通义千问 Max:vision');
    await page.reload();
    await chat.input().waitFor();
    // A control of the finished header is awaited first, or the zero counts below could simply
    // come from a page not yet drawn.
    await page.getByRole('button', { name: '对话列表' }).waitFor();
    await expect(chooser.count()).resolves.toBe(0);
    await expect(page.getByTestId('reply-model').count()).resolves.toBe(0);
    // That model does not think first: no "深度思考"; it sees pictures, so the "+" offers them.
    await expect(page.getByRole('button', { name: '深度思考' }).count()).resolves.toBe(0);
    await attach.click();
    await page.getByRole('menuitem', { name: '相册' }).waitFor();
  });

  it('分享: an answer\'s text and the conversation as Markdown go to the share sheet; without one, the Markdown is downloaded', async () => {
    // The browser's share sheet, as the page sees it: what it was handed is kept.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, but only on loads that follow, so this has to come
      // before the chat is opened.
      const shared: { title?: string; text?: string }[] = [];
      Object.assign(window, { __shared: shared });
      // `void` makes the promise resolve to nothing, as the real `share` does. `configurable` is
      // needed because the property is defined a second time further down.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { title?: string; text?: string }) => void shared.push(data) });
    });
    const shared = () => page.evaluate(() => (window as unknown as { __shared: { title?: string; text?: string }[] }).__shared);
    await chat.openChatLoggedIn();
    await askAndFinish('分享这个回答');
    const answer = (await chat.replies().first().innerText()).trim();
    await page.getByTestId('reply-share').click();
    await until(async () => (await shared()).length === 1, 'the answer handed to the share sheet');
    const [first] = await shared();
    // Named after the conversation, as its export is.
    expect(first!.title).toBe('分享这个回答');
    // The text as received: what the bubble draws of it, without the Markdown marks (none here).
    expect(first!.text!.replace(/\s+/g, '')).toBe(answer.replace(/\s+/g, ''));

    await chooseFromMore(page, '分享');
    await until(async () => (await shared()).length === 2, 'the conversation handed to the share sheet');
    const conversation = (await shared())[1]!.text!;
    expect(conversation.startsWith('# 分享这个回答\n')).toBe(true);
    expect(conversation).toContain('**我：**\n\n```text\n分享这个回答\n```');
    expect(conversation).toContain('**AI：**');
    await screenshot(page, 'yourway-share-answer');

    // A browser without a share sheet: the same Markdown, downloaded.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    // Listening starts before the tap that causes the download; started afterwards, it could miss
    // the event.
    const download = page.waitForEvent('download');
    await chooseFromMore(page, '分享');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^分享这个回答-\d{8}-\d{4}\.md$/);
    const saved = await file.path();
    const text = readFileSync(saved!, 'utf8');
    // Alike but for the line with the time it was made.
    const withoutTime = (markdown: string) => markdown.split('\n').filter((_, i) => i !== 2);
    expect(withoutTime(text)).toEqual(withoutTime(conversation));
  });

  it('生成图片: the messages chosen become pictures, a page per screenful, each a PNG of the page\'s width', async () => {
    /** Width and height of a PNG file (its header). */
    const pngSize = (file: string) => {
      // A PNG starts with 8 signature bytes, the second to fourth spelling "PNG". The header
      // chunk's length and type take 8 more, so the width is at byte 16 and the height at 20, both
      // big-endian.
      const bytes = readFileSync(file);
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    };
    await chat.openChatLoggedIn();
    await askAndFinish('第一个问题');
    await askAndFinish('#markdown 长一点的回答');
    await chooseFromMore(page, '生成图片');
    const choices = page.getByTestId('picture-choice');
    await choices.first().waitFor();
    // The newest question and its answer are chosen to begin with.
    await expect(page.getByRole('checkbox', { checked: true }).count()).resolves.toBe(2);
    await screenshot(page, 'yourway-picture-choose');
    const downloads: string[] = [];
    const saving: Promise<unknown>[] = [];
    page.on('download', (download) => {
      // `push` returns the new length, so one less is this entry's index. The name takes its place
      // at once and the path joins it as "name|path" when the file is complete, so slow files
      // can't swap entries.
      const at = downloads.push(download.suggestedFilename()) - 1;
      saving.push(download.path().then((path) => (downloads[at] = `${downloads[at]}|${path}`)));
    });
    await page.getByTestId('picture-make').click();
    await page.getByTestId('picture-layer').waitFor({ state: 'detached', timeout: 20000 });
    await until(() => downloads.length > 0, 'the pictures saved');
    // Until these promises settle, an entry may hold a name without its path, and the split below
    // would give no file to read.
    await Promise.all(saving);
    const few = downloads.length;
    for (const entry of downloads) {
      const [name, path] = entry.split('|');
      // A single picture carries no page number; several end in "-1", "-2" and so on.
      expect(name).toMatch(few === 1 ? /^第一个问题-\d{8}-\d{4}\.png$/ : /^第一个问题-\d{8}-\d{4}-\d+\.png$/);
      const size = pngSize(path!);
      // A page 375 points wide, drawn at twice the pixels.
      expect(size.width).toBe(750);
      expect(size.height).toBeGreaterThan(100);
    }

    // Everything chosen: more text, more pages.
    downloads.length = 0;
    // The list was emptied in place because the download listener still writes to that same array.
    // The first round's paths have all settled, so none can land among the new entries.
    await chooseFromMore(page, '生成图片');
    await choices.first().waitFor();
    // Looked up afresh at each use: once a box is ticked it no longer matches, and `first()` means
    // the next one. With 2 left, a click must bring the count to 1 before the loop goes on.
    const unchosen = page.getByRole('checkbox', { checked: false });
    for (let left = await unchosen.count(); left > 0; left--) {
      await unchosen.first().click();
      await until(async () => (await unchosen.count()) === left - 1, 'the message chosen');
    }
    await page.getByTestId('picture-make').click();
    await page.getByTestId('picture-layer').waitFor({ state: 'detached', timeout: 20000 });
    await until(() => downloads.length > few, 'more pages for more messages');
    await Promise.all(saving);
    // Numbered pages (the browser may save them in any order), each a page wide.
    const numbers = downloads.map((entry) => Number(entry.split('|')[0]!.match(/-(\d+)\.png$/)?.[1])).sort((x, y) => x - y);
    // Requires exactly 1 to n, so a missing or repeated page number fails.
    expect(numbers).toEqual(downloads.map((_, i) => i + 1));
    expect(numbers.length).toBeGreaterThan(1);
    for (const entry of downloads) expect(pngSize(entry.split('|')[1]!).width).toBe(750);
  });
});
