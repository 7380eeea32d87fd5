import type { Page } from 'playwright-core';
import { screenshot, usePhonePage } from './support/browser';
import { consentAndOpenMain } from './support/journeys';
import { openMineTab } from './support/accountJourneys';

let page: Page;

usePhonePage(async (session) => {
  ({ page } = session);
});

/** Texts on screen (and names of controls) that hold Chinese characters, each once. */
async function chineseOnScreen(allowed: readonly string[]): Promise<string[]> {
  return page.evaluate((allow) => {
    const han = /[\u4e00-\u9fff]/;
    const found = new Set<string>();
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
    };
    // Texts from the server (quick questions, answers) stay as sent.
    const fromServer = (el: Element) => el.closest('[data-testid="quick-question-panel"], [data-testid^="bubble-"]') !== null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!parent || !han.test(text) || !visible(parent) || fromServer(parent) || parent.closest('[aria-hidden="true"], [inert]')) continue;
      if (!allow.includes(text)) found.add(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label]'))) {
      const label = el.getAttribute('aria-label') ?? '';
      if (han.test(label) && visible(el) && !fromServer(el) && !el.closest('[aria-hidden="true"], [inert]') && !allow.includes(label)) found.add(label);
    }
    return [...found];
  }, allowed);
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
    await page.getByRole('radio', { name: 'Follow system' }).click();
    await page.getByRole('radio', { name: '跟随系统' }).waitFor();
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).waitFor();
  });
});
