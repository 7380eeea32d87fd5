/*
 * Walks through the help entries of the 我的 tab: the question cards, the feedback form, the service
 * page and two web pages shown in a frame. The session callback gives consent and opens that tab,
 * so each test begins at the entry buttons; the feedback test also logs in first. Values that
 * locators do not wait for, such as a card's height or the progress, are polled with `waitUntil`.
 * The feedback test goes beyond the page and reads what the server received.
 */
import type { Page } from 'playwright-core';
import { origin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain } from './support/journeys';
import { logInFromMine, openMineTab } from './support/accountJourneys';

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
  await consentAndOpenMain(page);
  await openMineTab(page);
});

/**
 * Checks at once, then every 50 ms for about 5 seconds. An error thrown by the condition is not
 * retried but ends the wait.
 */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * `last()` picks the final match in document order, so a second back button on the page does not
 * break the click.
 */
const back = () => page.getByRole('button', { name: '返回' }).last().click();

describe('help and service pages', () => {
  it('common questions open and close each on its own', async () => {
    await page.getByRole('button', { name: '常见问题' }).click();
    const cards = page.getByTestId('question-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(6);
    await screenshot(page, 'help-questions-collapsed');

    // The first button in a card is its tile, whatever an opened answer may add after it.
    const tile = (i: number) => cards.nth(i).getByRole('button').first();
    await tile(0).click();
    await tile(1).click();
    await cards.nth(0).getByTestId('arrow-up').waitFor();
    await cards.nth(1).getByTestId('arrow-up').waitFor();
    // Both answers are open at once, each card taller than a closed one.
    const closedHeight = (await cards.nth(2).boundingBox())!.height;
    // The third card is never tapped, so its height stands for a closed one. The arrow says
    // nothing about the height, which is therefore polled: with 60 closed, an open card must
    // exceed 70.
    for (const i of [0, 1]) await waitUntil(async () => (await cards.nth(i).boundingBox())!.height > closedHeight + 10);
    await screenshot(page, 'help-questions-two-open');
    await tile(0).click();
    await cards.nth(0).getByTestId('arrow-down').waitFor();
    expect(await cards.nth(1).getByTestId('arrow-up').count()).toBe(1);
    // Bounding boxes can be fractional, so a difference under 2 pixels counts as closed again.
    await waitUntil(async () => Math.abs((await cards.nth(0).boundingBox())!.height - closedHeight) < 2);
    await back();
    await page.getByTestId('mine-user-area').waitFor();
  });

  it('feedback refuses an empty content, takes at most 500 characters and leaves after "提交成功"', async () => {
    await logInFromMine(page);
    await page.getByRole('button', { name: '反馈与意见' }).click();
    await page.getByTestId('feedback-submit').waitFor();
    await page.getByText('support@ailumo.example', { exact: false }).waitFor();
    await screenshot(page, 'help-feedback-empty');

    await page.getByTestId('feedback-submit').click();
    await page.getByText('请输入反馈内容').waitFor();

    // One character over the limit: of 501 filled in, 500 must remain in the field itself, not
    // just in the counter.
    await page.getByTestId('feedback-content').fill('好'.repeat(501));
    expect(await page.getByTestId('feedback-content').inputValue()).toHaveLength(500);
    await page.getByTestId('feedback-counter').getByText('500/500').waitFor();
    await page.getByTestId('feedback-content').fill('希望增加夜间模式');
    // `fill` replaces the old text, so the counter drops from 500 to the 8 characters of the new
    // one.
    await page.getByTestId('feedback-counter').getByText('8/500').waitFor();
    await page.getByTestId('feedback-contact').fill('QQ 12345');
    await screenshot(page, 'help-feedback-filled');
    await page.getByTestId('feedback-submit').click();
    await page.getByText('提交成功').waitFor();
    // There is no `back()` here: the form has to leave by itself after the success message.
    await page.getByTestId('mine-user-area').waitFor();

    const sink = (await (await fetch(`${origin}/dev/sinks/feedback`)).json()) as { received: Record<string, unknown>[] };
    // Exactly one entry is expected, so the refused empty submission must not have reached the
    // server. `objectContaining` lets the entry carry further fields.
    expect(sink.received).toEqual([expect.objectContaining({ content: '希望增加夜间模式', contactInformation: 'QQ 12345' })]);
  });

  it('the online service page shows the QR code and the WeChat account', async () => {
    await page.getByRole('button', { name: '在线客服' }).click();
    await page.getByRole('heading', { name: '专属客服' }).waitFor();
    await page.getByText('添加在线客服解决相关疑问').waitFor();
    await page.getByText('截图到微信添加好友').waitFor();
    // The account may be any text, but something has to follow the label.
    expect(await page.getByTestId('service-wx-account').innerText()).toMatch(/^微信号：.+/);
    await page.locator('img[src*="/media/qrcode/"]').first().waitFor();
    await screenshot(page, 'help-online-service');
  });

  it.each([
    { entry: '服务协议', path: '/pages/service-agreement.html' },
    { entry: '隐私政策', path: '/pages/privacy-policy.html' },
  ])('the $entry entry opens the web page with its title; the progress strip empties once it has loaded', async ({ entry, path }) => {
    await page.getByRole('button', { name: entry }).click();
    const frame = page.locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(origin + path);
    // Sandboxed, in an origin of its own, and the agreement page still shows.
    expect((await frame.getAttribute('sandbox'))!.split(' ').sort()).toEqual(['allow-popups', 'allow-popups-to-escape-sandbox', 'allow-scripts']);
    await page.frameLocator('iframe').getByRole('heading', { name: `AILumo ${entry}` }).waitFor();
    // Evaluated inside the frame, where an opaque origin reads as the string `null`, not the
    // value.
    expect(await page.frameLocator('iframe').locator('body').evaluate(() => window.origin)).toBe('null');
    await page.getByRole('heading', { name: entry }).waitFor();
    await page.frameLocator('iframe').getByRole('heading', { name: `AILumo ${entry}` }).waitFor();
    // Loaded, and it stays so through the redraws that follow the load.
    const strip = page.getByRole('progressbar');
    await waitUntil(async () => (await strip.getAttribute('aria-valuenow')) === '100');
    await page.waitForTimeout(300);
    expect(await strip.getAttribute('aria-valuenow')).toBe('100');
    // The fill has no width at 100, and a missing bounding box counts as zero too.
    expect((await strip.locator('div').first().boundingBox())?.width ?? 0).toBe(0);
    // `/pages/privacy-policy.html` gives the name `help-web-privacy-policy`, so the two cases do
    // not overwrite each other's picture.
    await screenshot(page, `help-web-${path.split('/').pop()!.replace('.html', '')}`);
    await back();
    await page.getByTestId('mine-user-area').waitFor();
  });
});
