/*
 * Walks through the studio: the catalogue of module cards, the form a card opens, and the record
 * that a generation streams into. The form's text goes out with the generate button, whose label
 * and colour tell the tests what state the page is in. Markers such as #stall or #break at the
 * start of a text select how the answer behaves, so stops, failures and Markdown can be played on
 * demand. A generation needs a login, and once a record exists the button asks before replacing
 * it, so the order of steps in each journey matters.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { dragList } from './support/gestures';
import { cardTitles, longPress, openModule, openStudioTab, typePage } from './support/studioJourneys';

const appUrl = numericOrigin;
const REPLACED = '您的问题包含暂不支持的内容，请换个问法再试试';

let context: BrowserContext;
let page: Page;

phonePagePerTest(async (session) => {
  ({ context, page } = session);
  // The tests read the clipboard inside the page to check copies; without this grant for the app's
  // own origin the browser could refuse the read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
});

/**
 * The index is the tab's position: 0 is 全部, 1 is 文案创作, 3 is 学习生活. Limiting the search to one
 * type's page keeps cards of other pages out of the counts.
 */
const cardsOf = (index: number) => typePage(page, index).getByTestId('module-card');
const button = () => page.getByTestId('generate-button');
const record = () => page.getByTestId('generated-text');

/**
 * Looks at the button, then at its descendants in document order, and returns the first background
 * that is not fully transparent, or 'none' when there is none. Callers mostly compare two results,
 * so they need not know the enabled colour.
 */
async function buttonColour(): Promise<string> {
  // The fill sits on the button or on one of its inner frames.
  return button().evaluate((el) => {
    for (const node of [el, ...Array.from(el.querySelectorAll('*'))]) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

/** Fills the module form's first (one-line) field. */
async function fillFirstField(text: string): Promise<void> {
  await page.getByPlaceholder('请输入分享的内容').fill(text);
}

/**
 * The label turns to 生成中... during a run and back afterwards, so its return is taken as the end
 * however the run went: finished, refused, stopped or broken. What the record holds has to be
 * checked separately.
 */
async function generationEnded(): Promise<void> {
  await page.getByText('开启AI生成').waitFor({ timeout: 15000 });
}

describe('the module catalogue', () => {
  it('shows "全部" and the types as tabs, a tab loads its own modules, and a grid pages on', async () => {
    await consentAndOpenMain(page, appUrl);
    await openStudioTab(page);
    const tabs = await page.getByRole('tab').evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));
    // The main frame's own tabs, such as 我的, have the same role and are found too, so only the
    // first four labels are compared.
    expect(tabs.slice(0, 4)).toEqual(['全部', '文案创作', '职场办公', '学习生活']);
    await expect(cardsOf(0).count()).resolves.toBe(10);
    await page.waitForTimeout(500);
    await screenshot(page, 'studio-catalogue');

    await page.getByRole('tab', { name: '学习生活' }).click();
    // count() and reading the titles do not wait for cards to load, so the first card is awaited
    // before either.
    await cardsOf(3).first().waitFor();
    await expect(cardTitles(cardsOf(3))).resolves.toEqual(['作文辅导', '读书笔记', '旅行计划', '敬请期待']);
    await page.waitForTimeout(500);
    await screenshot(page, 'studio-tab-life');

    await page.getByRole('tab', { name: '文案创作' }).click();
    await cardsOf(1).first().waitFor();
    await expect(cardsOf(1).count()).resolves.toBe(10);
    // Scrolling to the end of the grid loads the next page.
    await cardsOf(1).nth(9).scrollIntoViewIfNeeded();
    const box = (await typePage(page, 1).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed inside the grid, 80
    // pixels above its lower edge.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
    // Stops as soon as 20 cards are there and gives up after six turns, about 1.8 seconds of
    // waiting; the check on the labels below then decides.
    for (let i = 0; i < 6 && (await cardsOf(1).count()) < 20; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
    }
    // Page 2 arrived (a fast wheel may already have asked for page 3 too), with no page twice.
    const labels = await cardTitles(cardsOf(1));
    // Two pages of ten make 20, and a third with five more makes 25. If page 1 had been added
    // twice, 20 labels would hold only 10 different ones and the next check would fail.
    expect([20, 25]).toContain(labels.length);
    expect(new Set(labels).size).toBe(labels.length);
    await screenshot(page, 'studio-paged');
  });

  it('the header folds as the grid scrolls and opens again at the top, where a pull-down refreshes', async () => {
    await consentAndOpenMain(page, appUrl);
    await openStudioTab(page);
    const tabTop = async () => (await page.getByRole('tab', { name: '全部' }).boundingBox())!.y;
    // The toolbar title fades with the fold: 0 while the header is open, 1 once it is folded.
    const titleOpacity = () => page.getByRole('heading', { name: 'Hello AI' }).evaluate((el) => Number(getComputedStyle(el).opacity));
    const open = await tabTop();
    expect(await titleOpacity()).toBe(0);

    const grid = (await typePage(page, 0).boundingBox())!;
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height - 200);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(500);
    // Pinned under the toolbar: the header folded by its whole range (150 - 56 design units).
    const folded = await tabTop();
    // The range is 94 design units, but boundingBox measures CSS pixels; asking for more than 80
    // leaves room for the scale between the two.
    expect(open - folded).toBeGreaterThan(80);
    expect(await titleOpacity()).toBe(1);
    await screenshot(page, 'studio-header-folded');

    // Another tab keeps the fold; its grid starts under the pinned tab row.
    await page.getByRole('tab', { name: '学习生活' }).click();
    await cardsOf(3).first().waitFor();
    await page.waitForTimeout(500);
    expect(await tabTop()).toBe(folded);
    await page.getByRole('tab', { name: '全部' }).click();
    await page.waitForTimeout(500);

    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height - 200);
    // Far more than the 400 scrolled down before, so the grid surely ends at its top, which the
    // pull-down below also needs.
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(500);
    expect(await tabTop()).toBe(open);
    expect(await titleOpacity()).toBe(0);

    await dragList(page, 200);
    await page.getByText('刷新成功').waitFor();
    await expect(cardsOf(0).count()).resolves.toBe(10);
  });
});

describe('generating', () => {
  it('a form checked and filled; a generation while logged out asks to log in; the answer streams in and is copied', async () => {
    await consentAndOpenMain(page, appUrl);
    await openStudioTab(page);
    await openModule(page, '朋友圈文案');
    await page.getByText('填写下面的内容').waitFor();
    // The colour of the button over an empty form, kept as the reference: filling the field must
    // change it and clearing must bring exactly this one back.
    const grey = await buttonColour();
    await screenshot(page, 'studio-form');

    await fillFirstField('周末爬山');
    expect(await buttonColour()).not.toBe(grey);
    await page.getByText('清除').first().click();
    expect(await buttonColour()).toBe(grey);
    // The 21st character of a 20-character field is not taken in.
    await fillFirstField('一二三四五六七八九十一二三四五六七八九十多');
    // Ten characters twice and then 多 make 21; what remains is the first 20, so the extra one is
    // dropped and the rest of the text is not refused.
    await expect(page.getByPlaceholder('请输入分享的内容').inputValue()).resolves.toBe('一二三四五六七八九十一二三四五六七八九十');
    await fillFirstField('周末爬山');
    await page.getByRole('radio', { name: '幽默' }).click();
    await expect(page.getByRole('radio', { name: '幽默' }).getAttribute('aria-checked')).resolves.toBe('true');

    // This first press only leads to the login. Nothing is generated, which is why the same button
    // is pressed again after the return.
    await page.getByText('开启AI生成').click();
    await page.getByText('认证用户登录').waitFor();
    await loginByAccount(page);
    // The login returns to the generation page with the form as it was filled in.
    await expect(page.getByPlaceholder('请输入分享的内容').inputValue()).resolves.toBe('周末爬山');
    await expect(page.getByRole('radio', { name: '幽默' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByText('开启AI生成').click();
    // Both signs of a running generation are awaited before going back; pressed too early, back
    // would leave the page without asking.
    await page.getByText('生成中...').waitFor();
    await page.getByTestId('ai-generating').waitFor();
    await screenshot(page, 'studio-generating');

    // Back while generating asks first; staying keeps the page.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('AI正在生成中，是否要退出？').waitFor();
    await page.getByText('取消', { exact: true }).click();

    await generationEnded();
    // As drawn, the space between the help link and its "。" does not break; the copy is the text as received.
    const text = (await record().innerText()).replace(/\u00A0/g, ' ');
    expect(text).toContain('周末爬山');
    expect(text).toContain('幽默');
    await screenshot(page, 'studio-generated');

    await longPress(page, record());
    await page.getByText('复制', { exact: true }).click();
    await page.getByText('复制成功').waitFor();
    // The text was normalised above, non-breaking spaces to ordinary ones, so equality here also
    // shows that the copy carries ordinary spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // With a record, the button asks first; "复制" copies and generates nothing.
    await page.getByText('开启AI生成').click();
    await page.getByText('当前已存在生成记录，确定要重新生成吗？').waitFor();
    await screenshot(page, 'studio-regenerate-question');
    await page.getByText('复制', { exact: true }).click();
    await page.getByText('复制成功').waitFor();
    // The same text after the question was answered with 复制 shows that the record was not
    // replaced.
    expect((await record().innerText()).replace(/\u00A0/g, ' ')).toBe(text);

    // After the end, back leaves at once.
    await page.getByRole('button', { name: '返回' }).click();
    await cardsOf(0).first().waitFor();
    // Checked once the catalogue is visible, when a question about leaving would already have been
    // on screen.
    expect(await page.getByText('AI正在生成中，是否要退出？').count()).toBe(0);
  });

  it('a refused question shows the server\'s text, and a module without a form shows the error view', async () => {
    await consentAndOpenMain(page, appUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: 'AI 制作室' }).click();
    await openModule(page, '朋友圈文案');
    // The marker makes the server refuse the question; the record must then show the replacement
    // text alone, with nothing of what was typed.
    await fillFirstField('#400001 试试');
    await page.getByText('开启AI生成').click();
    await loginByAccount(page);
    await page.getByText('开启AI生成').click();
    await generationEnded();
    expect(await record().innerText()).toBe(REPLACED);
    // The form keeps what was typed.
    await expect(page.getByPlaceholder('请输入分享的内容').inputValue()).resolves.toBe('#400001 试试');
    await screenshot(page, 'studio-refused');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '学习生活' }).click();
    await cardsOf(3).first().waitFor();
    await openModule(page, '敬请期待');
    await page.getByText('加载失败,请点击重试！').waitFor();
    const grey = await buttonColour();
    await expect(page.getByRole('button', { name: '开启AI生成' }).isDisabled()).resolves.toBe(true);
    // A tap on the grey button does nothing (forced: the browser would not click a disabled control).
    await page.getByText('开启AI生成').click({ force: true });
    expect(await page.getByText('生成中...').count()).toBe(0);
    // There is no form here that could be filled for comparison, so the disabled grey is checked
    // by its value.
    expect(grey).toBe('rgb(127, 127, 127)');
    await screenshot(page, 'studio-empty-form');
  });
});

describe('stopping, generating again and Markdown in the record', () => {
  /** The generation page of "朋友圈文案", logged in (the first generation asks for the login). */
  async function openFormLoggedIn(): Promise<void> {
    await consentAndOpenMain(page, appUrl);
    await openStudioTab(page);
    await openModule(page, '朋友圈文案');
    await fillFirstField('登录');
    await page.getByText('开启AI生成').click();
    await loginByAccount(page);
    await page.getByPlaceholder('请输入分享的内容').waitFor();
  }

  // fill replaces the field's content, so the 登录 left over from logging in does not reach the
  // answer. Meant for a page without a record; with one, the press would bring up the question
  // instead.
  async function generateWith(value: string): Promise<void> {
    await fillFirstField(value);
    await page.getByText('开启AI生成').click();
  }

  const stop = () => page.getByRole('button', { name: '停止' });
  const retry = () => page.getByRole('button', { name: '重试' });

  it('a stop ends a silent stream where it is: the text stays, the record says so, the page is free', async () => {
    await openFormLoggedIn();
    await generateWith('#stall 一个很长的故事');
    // Stops only after some text has arrived; otherwise there would be nothing to show that a stop
    // keeps what was received.
    await page.waitForFunction(() => (document.querySelector('[data-testid="generated-text"]')?.textContent ?? '').length > 0);
    await stop().waitFor();
    await screenshot(page, 'studio-stop-control');

    await stop().click();
    await page.getByTestId('record-stopped').waitFor();
    await generationEnded();
    await expect(page.getByTestId('ai-generating').count()).resolves.toBe(0);
    await expect(stop().count()).resolves.toBe(0);
    const kept = await record().innerText();
    expect(kept.length).toBeGreaterThan(0);
    // The notice that the run was stopped stands in an element of its own, outside the record's
    // text.
    expect(kept).not.toContain('已停止');
    await screenshot(page, 'studio-stopped');
    // Nothing more arrives.
    await page.waitForTimeout(800);
    // The pause gives a stream that was still running time to add text; equality shows that the
    // stop really cut it off.
    expect(await record().innerText()).toBe(kept);

    // Back leaves at once.
    await page.getByRole('button', { name: '返回' }).click();
    await cardsOf(0).first().waitFor();
    expect(await page.getByText('AI正在生成中，是否要退出？').count()).toBe(0);
  });

  // Both rows end in a failure with retry. The broken stream delivers some text first, so partial
  // is true; the empty one delivers none, so the record must be blank.
  it.each([
    { label: 'a broken stream', marker: '#break', partial: true },
    { label: 'an empty stream', marker: '#empty', partial: false },
  ])('after $label the record offers retry, which sends the form again and replaces the record', async ({ marker, partial }) => {
    await openFormLoggedIn();
    await generateWith(`${marker} 试试`);
    await generationEnded();
    await retry().waitFor();
    await page.getByText('生成失败').waitFor();
    expect((await record().innerText()).trim().length > 0).toBe(partial);
    await screenshot(page, `studio-retry-${marker.slice(1)}`);

    // The same form fails the same way again.
    await retry().click();
    await generationEnded();
    await retry().waitFor();

    await fillFirstField('重新来过');
    await retry().click();
    await generationEnded();
    // The new word can be in the record only if retry reads the form as it is now, not the values
    // sent the first time. The retry also replaces the failed record without asking.
    expect(await record().innerText()).toContain('重新来过');
    await expect(retry().count()).resolves.toBe(0);
    await expect(page.getByText('生成失败').count()).resolves.toBe(0);
  });

  it('a Markdown record draws while it streams, copies a code block on its own, and the menu copies the text as received', async () => {
    await openFormLoggedIn();
    await generateWith('#markdown 怎样安排一天');
    // The heading is awaited before the end of the run, so that drawing does not depend on the
    // finished text.
    await record().getByRole('heading').waitFor();
    await generationEnded();
    await record().getByTestId('md-table').waitFor();
    await record().getByTestId('md-code-block').scrollIntoViewIfNeeded();
    await screenshot(page, 'studio-markdown');
    const shown = await record().innerText();
    for (const raw of ['##', '**', '```', '|---|']) expect(shown).not.toContain(raw);
    // The record's colour, as the plain record had it.
    expect(await record().getByText('列出目标').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(192, 192, 192)');

    await record().getByRole('button', { name: '复制代码' }).click();
    await page.getByText('复制成功').waitFor();
    // The dot does not match line breaks and the pattern is anchored at both ends, so the copy
    // must be the single line of code, without fences or a trailing line break.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^const plan = .*join\("\\n"\);$/);

    await longPress(page, record().getByText('列出目标'));
    await page.getByText('复制', { exact: true }).click();
    // The clipboard still holds the code block copied above, and its success message may still be
    // showing. Waiting for the text's own beginning tells the new copy from the old one.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).startsWith('## 关于'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('```ts\n');
    expect(copied).toContain('| 步骤 | 用时 |');

    // The regenerate question's "复制" copies the same text.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByText('开启AI生成').click();
    await page.getByText('当前已存在生成记录，确定要重新生成吗？').waitFor();
    await page.getByText('复制', { exact: true }).click();
    // The clipboard was emptied beforehand, so the copy made through the menu cannot satisfy this
    // wait.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).startsWith('## 关于'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  });
});
