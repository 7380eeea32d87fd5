import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, origin, screenshot } from './support/browser';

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
});
