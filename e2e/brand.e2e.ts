import type { Page } from 'playwright-core';
import { servedBrandName } from '../server/brand';
import { screenshot, phonePagePerTest, origin } from './support/browser';

// The build's brand (APP_FLAVOR, as the build and its server were made) names the app wherever a
// text does: `APP_FLAVOR=parlo node e2e/run.mjs e2e/brand.e2e.ts` checks a Parlo build.
const brand = servedBrandName(process.env.APP_FLAVOR);

let page: Page;

phonePagePerTest((session) => {
  ({ page } = session);
});

describe(`the ${brand} build`, () => {
  it('names itself in the consent dialog, one way, on the start screen, in the chat header and the page title', async () => {
    await page.goto(origin);
    const consent = page.getByRole('dialog', { name: '用户协议和隐私保护' });
    await consent.waitFor();
    await consent.getByText(`感谢您信任并使用${brand}！`).waitFor();
    await consent.getByText(`2.请您在使用${brand}前认真阅读并充分理解`, { exact: false }).waitFor();
    const dialogText = await consent.innerText();
    expect(dialogText).toContain('我们不会向第三方提供');
    for (const other of ['AILumo', 'AI Lumo', 'Parlo'].filter((name) => name !== brand)) expect(dialogText).not.toContain(other);
    await screenshot(page, `brand-${brand}-consent`);
    await page.getByText('同意并接受').click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await page.getByText(brand, { exact: true }).first().waitFor();
    await expect(page.title()).resolves.toBe(brand);
    await screenshot(page, `brand-${brand}-chat`);
  });
});
