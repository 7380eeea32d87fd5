import type { Page } from 'playwright-core';

/**
 * Drags the visible pull-to-refresh list by `dy` with the mouse, in small steps: a positive `dy` pulls
 * down from near its top, a negative one pushes up from near its bottom.
 */
export async function dragList(page: Page, dy: number): Promise<void> {
  const list = page.getByTestId('refresh-scroll').locator('visible=true').first();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = dy > 0 ? box.y + 60 : box.y + box.height - 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}
