/*
 * Follows the app from its first load through the consent dialog to the main frame, by way of
 * agreeing, rejecting, reopening and reading the linked documents. Some checks fetch the served
 * page and icon directly, without a browser, to see what is there before any script runs. The
 * dialog's title and the chat tab serve as the two landmarks: the first means consent is still
 * wanted, the second that the app has gone on.
 */
import type { Page } from 'playwright-core';
import { origin, screenshot, phonePagePerTest } from './support/browser';

const CONSENT_TITLE = '用户协议和隐私保护';

describe('first start and consent', () => {
  let page: Page;

  phonePagePerTest((session) => {
    ({ page } = session);
  });

  it('asks for consent on the start screen, and a rejection closes the app until the next load asks again', async () => {
    await page.goto(origin);
    await page.getByText(CONSENT_TITLE).waitFor();
    expect(await page.getByText('用AI创造无限可能').isVisible()).toBe(true);
    await screenshot(page, 'startup-consent-dialog');

    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('应用已关闭', { exact: false }).waitFor();
    // Read once, after the closed view is up; asked sooner, the dialog might still be on its way
    // out.
    expect(await page.getByText(CONSENT_TITLE).count()).toBe(0);
    await screenshot(page, 'startup-rejected');

    // "重新打开" asks again without a reload, and agreeing goes on into the app.
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByText(CONSENT_TITLE).waitFor();
    await page.getByText('同意并接受').click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();

    // No dialog is answered after this reload, so the chat tab can come up only if the agreement
    // was kept.
    await page.reload();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
  });

  // Unlike an agreement, a rejection is not remembered as an answer: the reload leads back to the
  // dialog.
  it('a rejection and a reload ask again', async () => {
    await page.goto(origin);
    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('应用已关闭', { exact: false }).waitFor();
    await page.reload();
    await page.getByText(CONSENT_TITLE).waitFor();
  });

  it("the page's icon is the brand's, served at /favicon.ico", async () => {
    const html = await (await fetch(origin)).text();
    expect(html).toContain('<link rel="icon" href="/favicon.ico"');
    const icon = await fetch(`${origin}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    // An ICO file: reserved 0, type 1, at least one picture.
    const head = new Uint8Array(await icon.arrayBuffer()).slice(0, 6);
    expect([head[0], head[1], head[2], head[3]]).toEqual([0, 0, 1, 0]);
    // The picture count is two bytes, low byte first: 3 and 0 give 3, while 0 and 1 give 256.
    expect(head[4]! + head[5]! * 256).toBeGreaterThan(0);
  });

  it('the page declares the language of its texts, Chinese, before and after the app starts', async () => {
    const html = await (await fetch(origin)).text();
    // fetch runs no scripts, so this attribute must be in the served markup itself; the later
    // locator check reads it from the live page.
    expect(/<html[^>]*\slang="zh"/.exec(html)).not.toBeNull();
    await page.goto(origin);
    await page.getByText(CONSENT_TITLE).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('zh');
  });

  it('shows the main frame no sooner than 400 ms after the statistics service started, and the next load skips the dialog', async () => {
    await page.goto(origin);
    await page.getByText('同意并接受').waitFor();
    await page.getByText('同意并接受').click();
    // The frame is built hidden during the wait: the page's clock at the first frame that shows it.
    const shown = await page.waitForFunction(
      () => {
        const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((element) => (element.textContent ?? '').includes('聊天'));
        // A hidden tab gives undefined, which keeps the wait polling on every animation frame. The
        // time is taken inside the page, so the delay of passing the result back to the test is
        // not counted.
        return tab !== undefined && tab.checkVisibility() ? Date.now() : undefined;
      },
      undefined,
      { polling: 'raf' },
    );
    const shownAt = (await shown.jsonValue()) as number;
    const sink = (await (await fetch(`${origin}/dev/sinks/statistics`)).json()) as { received: { kind?: string; time?: number }[] };
    const started = sink.received.find((body) => body.kind === 'init');
    expect(started?.time).toBeDefined();
    // Both are times in milliseconds: a start at 1000 and a frame at 1450 give 450 and pass, while
    // a frame at 1390 gives 390 and fails.
    expect(shownAt - started!.time!).toBeGreaterThanOrEqual(400);
    await screenshot(page, 'startup-main-frame');

    await page.reload();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    expect(await page.getByText(CONSENT_TITLE).count()).toBe(0);
  });

  it.each([
    { link: '《隐私政策》', title: '隐私政策', path: '/pages/privacy-policy.html' },
    { link: '《服务协议》', title: '服务协议', path: '/pages/service-agreement.html' },
  ])('opens $link at the address the server gave', async ({ link, title, path }) => {
    await page.goto(origin);
    await page.getByText(CONSENT_TITLE).waitFor();
    await page.getByText(link).click();
    const frame = page.locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(origin + path);
    // The exact match keeps the dialog's link, which has the same words inside 《》, from counting
    // as the title.
    expect(await page.getByText(title, { exact: true }).isVisible()).toBe(true);
    // "/pages/privacy-policy.html" becomes "startup-link-privacy-policy", so the two rows write
    // separate pictures.
    await screenshot(page, `startup-link-${path.split('/').pop()!.replace('.html', '')}`);
    // Back on the start screen the dialog still waits for an answer.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText(CONSENT_TITLE).waitFor();
  });
});
