import type { Page } from 'playwright-core';
import { focusInside, politeLiveTexts } from './support/axe';
import { openZoomedPage, origin, screenshot, phonePagePerTest, type ZoomedPage } from './support/browser';
import { until } from '../test/support/until';
import { consentAndOpenMain } from './support/journeys';
import { chatOn } from './support/chatPage';

let page: Page;

phonePagePerTest((session) => {
  ({ page } = session);
});

const MODAL = '[aria-modal="true"]';

const { input, sendIcon, replies, openChatLoggedIn } = chatOn(() => page);

/** Presses Tab (or Shift+Tab) `times` times and answers whether the focus stayed inside `selector` each time. */
async function tabStaysInside(selector: string, times = 8, key = 'Tab'): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    if (!(await focusInside(page, selector))) return false;
  }
  return true;
}

/** The live region's texts, seen every few frames until `done` holds. */
async function watchLiveRegion(done: () => Promise<boolean>): Promise<string[]> {
  const seen: string[] = [];
  const deadline = Date.now() + 30_000;
  for (;;) {
    const text = (await politeLiveTexts(page)).join(' | ');
    if (seen[seen.length - 1] !== text) seen.push(text);
    if (await done()) {
      const last = (await politeLiveTexts(page)).join(' | ');
      if (seen[seen.length - 1] !== last) seen.push(last);
      break;
    }
    if (Date.now() > deadline) throw new Error(`the live region never settled: ${JSON.stringify(seen)}`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return seen;
}

describe('accessibility', () => {
  it('a finished answer reaches the polite live region once, not piece by piece; the conversation is a log and the typing indicator a status', async () => {
    await openChatLoggedIn();
    await expect(page.getByRole('log').count()).resolves.toBe(0);
    await input().fill('怎样学好英语？');
    await sendIcon().click();
    await page.getByRole('status', { name: '生成中' }).waitFor();
    await expect(page.getByRole('log').count()).resolves.toBe(1);
    const generating = page.getByTestId('ai-generating');
    const seen = await watchLiveRegion(async () => (await generating.count()) === 0 && (await politeLiveTexts(page)).some((t) => t.includes('怎样学好英语？')));
    const spoken = seen.filter((text) => text.includes('怎样学好英语？'));
    // One text of the answer only: the whole of it, after it ended.
    expect(spoken).toHaveLength(1);
    const shown = (await replies().first().innerText()).replace(/\s+/g, '');
    expect(shown.length).toBeGreaterThan(20);
    expect(spoken[0]!.replace(/\s+/g, '')).toContain(shown.slice(0, 12));
    await screenshot(page, 'a11y-answer-announced');

    // A stop is announced too, with what came before it.
    await input().fill('#stall 请讲一个很长的故事');
    await sendIcon().click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="bubble-reply"]')?.textContent ?? '').length > 2);
    await page.getByRole('button', { name: '停止' }).click();
    await page.getByTestId('reply-stopped').waitFor();
    await until(async () => (await politeLiveTexts(page)).join('').startsWith('已停止'), 'the stop announced');
  });

  it('a bubble\'s menu opens without a long press: the context-menu key, Shift+F10 and a right click; Escape closes it and the focus goes back', async () => {
    await openChatLoggedIn();
    await input().fill('你好');
    await sendIcon().click();
    await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
    // The bubble's control is the focusable frame around the drawn bubble.
    const bubble = page.getByTestId('bubble-sent').first().locator('xpath=ancestor::*[@tabindex="0"][1]');
    const menu = page.getByRole('menu');
    for (const open of [() => page.keyboard.press('ContextMenu'), () => page.keyboard.press('Shift+F10'), () => bubble.click({ button: 'right' })]) {
      await bubble.focus();
      await open();
      await menu.waitFor();
      expect(await focusInside(page, '[role="menu"]')).toBe(true);
      await expect(menu.getByRole('menuitem').allInnerTexts()).resolves.toEqual(['复制', '编辑', '删除']);
      await screenshot(page, 'a11y-bubble-menu');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect(bubble.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    }
    // Back on the bubble: Enter opens the menu too, and its delete asks in a modal dialog.
    await bubble.focus();
    await page.keyboard.press('Enter');
    await menu.getByRole('menuitem', { name: '删除' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
    expect(await focusInside(page, MODAL)).toBe(true);
    expect(await tabStaysInside(MODAL)).toBe(true);
    expect(await tabStaysInside(MODAL, 4, 'Shift+Tab')).toBe(true);
    await screenshot(page, 'a11y-delete-confirm');
    // The confirm dialog keeps Escape as it keeps the back action: it stays, with the focus, and nothing
    // under it answers; its cancel closes it, the message stays and the focus goes back to the page.
    await page.keyboard.press('Escape');
    await expect(dialog.count()).resolves.toBe(1);
    expect(await focusInside(page, MODAL)).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('bubble-sent').count()).resolves.toBe(1);
    await until(() => page.evaluate(() => document.activeElement !== document.body), 'the focus on a control, not the page');
  });

  it('the consent dialog, the agreement dialog, the account sheet and the search view are modal: the focus moves in and stays, Escape closes what back closes', async () => {
    await page.goto(origin);
    const consent = page.getByRole('dialog', { name: '用户协议和隐私保护' });
    await consent.waitFor();
    await until(() => focusInside(page, MODAL), 'the focus inside the modal layer');
    expect(await tabStaysInside(MODAL)).toBe(true);
    // The consent stays until the user chooses.
    await page.keyboard.press('Escape');
    await expect(consent.count()).resolves.toBe(1);
    await page.getByText('同意并接受').click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await until(() => page.evaluate(() => document.activeElement !== document.body), 'the focus on a control, not the page');

    // The search view: Escape closes it and the focus goes back to its button.
    const search = page.getByRole('button', { name: '搜索' });
    await search.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-search').waitFor();
    await until(() => focusInside(page, MODAL), 'the focus inside the modal layer');
    expect(await tabStaysInside(MODAL)).toBe(true);
    await screenshot(page, 'a11y-search');
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-search').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('搜索');

    // The login: the agreement dialog answers Escape like "不同意"; the account sheet closes on Escape.
    await sendIcon().click();
    const accountButton = page.getByText('认证用户登录');
    await accountButton.click();
    const agreement = page.getByRole('dialog', { name: '请阅读并同意以下协议' });
    await agreement.waitFor();
    await until(() => focusInside(page, MODAL), 'the focus inside the modal layer');
    expect(await tabStaysInside(MODAL)).toBe(true);
    await screenshot(page, 'a11y-agreement');
    await page.keyboard.press('Escape');
    await agreement.waitFor({ state: 'detached' });
    await accountButton.click();
    await page.getByText('同意', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '认证用户登录' });
    await sheet.waitFor();
    await until(() => focusInside(page, MODAL), 'the focus inside the modal layer');
    expect(await tabStaysInside(MODAL)).toBe(true);
    await screenshot(page, 'a11y-account-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The focus is back where it was, not on the page's body.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await accountButton.click();
    await page.getByPlaceholder('请输入用户名').fill('测试用户');
    await page.getByPlaceholder('请输入验证密码').fill('123456');
    await page.getByText('登录', { exact: true }).click();
    await input().waitFor();
    await until(() => page.evaluate(() => document.activeElement !== document.body), 'the focus on a control after the login');
  });

  it('a browser zoom multiplies the text on screen by itself and the column still fits; a larger default font size enlarges the text', async () => {
    /** The app's name in the chat header: its font size in device pixels, whether the page scrolls sideways, the search pill. */
    const measure = async (opened: ZoomedPage, name: string, rootFontPx?: number) => {
      try {
        const zoomed = opened.page;
        if (rootFontPx) await zoomed.addInitScript((px) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${px}px`)), rootFontPx);
        await consentAndOpenMain(zoomed);
        const title = zoomed.getByText('AILumo', { exact: true }).first();
        await title.waitFor();
        const { font, drawnWidth, overflow, cssWidth } = await title.evaluate((el) => ({
          font: Number.parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio,
          drawnWidth: el.getBoundingClientRect().width * devicePixelRatio,
          overflow: document.documentElement.scrollWidth - innerWidth,
          cssWidth: innerWidth,
        }));
        const pill = await zoomed.getByRole('button', { name: '搜索' }).boundingBox();
        // The drawn pill inside the button's target.
        const drawn = await zoomed.getByRole('button', { name: '搜索' }).evaluate((el) => {
          const pillView = el.firstElementChild as HTMLElement;
          return { height: pillView.getBoundingClientRect().height, radius: Number.parseFloat(getComputedStyle(pillView).borderTopLeftRadius) };
        });
        // The header's controls stay inside the page (the page clips what lies past its edge).
        const outside: string[] = [];
        for (const label of ['搜索', '对话列表', '新对话', '更多']) {
          const box = await zoomed.getByRole('button', { name: label }).boundingBox();
          if (!box || box.x < 0 || box.x + box.width > cssWidth + 0.5) outside.push(label);
        }
        await screenshot(zoomed, `a11y-text-${name}`);
        return { font, drawnWidth, overflow, cssWidth, pillHeight: pill!.height, drawn, outside };
      } finally {
        await opened.close();
      }
    };
    const report = (line: string) => process.env.A11Y_FIGURES && process.stdout.write(`${line}\n`);
    // A phone's screen (emulated) and a real window, as the browser's zoom sets them: the page's CSS
    // width falls by the zoom and each CSS pixel takes the zoom's times as many device pixels.
    const places = [
      { name: '390x844', size: { screen: { width: 390, height: 844 }, deviceScaleFactor: 2 } },
      { name: '375x812', size: { screen: { width: 375, height: 812 }, deviceScaleFactor: 2 } },
      { name: 'window500x1000', size: { window: { width: 500, height: 1000 }, deviceScaleFactor: 1 } },
    ];
    const atHundred = new Map<string, Awaited<ReturnType<typeof measure>>>();
    for (const { name, size } of places) {
      const normal = await measure(await openZoomedPage(1, size), `${name}-100`);
      atHundred.set(name, normal);
      for (const zoom of name === '390x844' ? [1.5, 2] : [2]) {
        const zoomed = await measure(await openZoomedPage(zoom, size), `${name}-${zoom * 100}`);
        const ratio = zoomed.font / normal.font;
        const drawnRatio = zoomed.drawnWidth / normal.drawnWidth;
        report(`${name} at ${zoom * 100} %: CSS width ${normal.cssWidth} -> ${zoomed.cssWidth}, font ${normal.font} -> ${zoomed.font} device px (${ratio.toFixed(4)} x), drawn width ${drawnRatio.toFixed(4)} x`);
        expect(zoomed.cssWidth).toBeLessThan(normal.cssWidth);
        // Within 1 %: the page's CSS height is rounded to whole pixels, which moves a height-bound unit a
        // little; the drawn width also takes the glyphs' rounding.
        expect(Math.abs(ratio / zoom - 1)).toBeLessThan(0.01);
        expect(Math.abs(drawnRatio / zoom - 1)).toBeLessThan(0.02);
        expect(zoomed.overflow).toBeLessThanOrEqual(0);
        expect(zoomed.outside).toEqual([]);
        expect(zoomed.pillHeight).toBeGreaterThanOrEqual(44);
        // A pill stays a pill: its ends are half circles, not an oval.
        expect(zoomed.drawn.radius * 2).toBeGreaterThanOrEqual(zoomed.drawn.height);
      }
    }
    // A default font size of 24 px instead of 16: texts 1.5 times as large.
    const larger = await measure(await openZoomedPage(1, places[0]!.size), '390x844-root24', 24);
    expect(larger.font / atHundred.get('390x844')!.font).toBeCloseTo(1.5, 2);
  });

  it('at a 200 % zoom an answer\'s pills and the life assistant\'s cards keep 44-point targets and whole labels', async () => {
    const opened = await openZoomedPage(2, { screen: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    try {
      const zoomed = opened.page;
      const chat = chatOn(() => zoomed);
      await chat.openChatLoggedIn();
      await chat.input().fill('你好');
      await chat.sendIcon().click();
      await zoomed.getByTestId('reply-copy').waitFor();
      // The screenshot's checks measure every control on screen against 44 x 44.
      await screenshot(zoomed, 'a11y-zoom200-answer');
      await zoomed.getByRole('tab', { name: '生活助理' }).click();
      const calls = zoomed.getByTestId('character-card').first().getByText('立即咨询', { exact: true });
      await calls.waitFor();
      // The call to action's one line is shown whole, not cut with an ellipsis.
      await expect(calls.evaluate((el) => el.scrollWidth - el.clientWidth)).resolves.toBeLessThanOrEqual(0);
      await screenshot(zoomed, 'a11y-zoom200-life-assistant');
    } finally {
      await opened.close();
    }
  });
});
