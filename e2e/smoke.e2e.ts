/*
 * Checks that the built app loads without page errors and that its pictures arrive. One browser
 * serves both tests, but each opens its own context and closes it at the end, so no consent or
 * storage passes between them.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, origin, screenshot } from './support/browser';
import { consentAndOpenMain } from './support/journeys';

describe('the browser build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('loads from the local server, cross-origin isolated, without page errors', async () => {
    const { context, page } = await newPhonePage(browser);
    const errors: string[] = [];
    // Listening starts before goto, so errors during the first load are caught.
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = await page.goto(origin);
    expect(reply?.headers()['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply?.headers()['cross-origin-embedder-policy']).toBe('credentialless');
    await page.waitForFunction(() => document.querySelector('#root')?.childElementCount ?? 0 > 0);
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    await screenshot(page, 'smoke');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads every picture of the start screen and the four tabs', async () => {
    const { context, page } = await newPhonePage(browser);
    const broken: string[] = [];
    page.on('response', (response) => {
      // An error status still counts as a response; requests that get no response at all are
      // caught by the requestfailed listener below.
      if (response.url().includes('/assets/') && response.status() >= 400) broken.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (request.url().includes('/assets/')) broken.push(`failed ${request.url()}`);
    });
    await consentAndOpenMain(page);
    for (const tab of ['AI 制作室', '生活助理', '我的', '聊天']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForLoadState('networkidle');
    }
    // A broken picture can also be complete, but its natural width is 0, so both conditions are
    // needed.
    const pictures = await page.evaluate(() => Array.from(document.images).map((img) => ({ src: img.currentSrc || img.src, shown: img.complete && img.naturalWidth > 0 })));
    // Guards the next check, which an empty list would pass.
    expect(pictures.length).toBeGreaterThan(5);
    expect(pictures.filter((p) => !p.shown && p.src.includes('/assets/'))).toEqual([]);
    expect(broken).toEqual([]);
    await context.close();
  });
});
