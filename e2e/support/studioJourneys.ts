import type { Locator, Page } from 'playwright-core';

/** The AI studio tab, waited for its first grid. */
export async function openStudioTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'AI 制作室' }).click();
  await typePage(page, 0).getByTestId('module-card').first().waitFor();
}

/** The page of tab `index` of the studio. */
export function typePage(page: Page, index: number): Locator {
  return page.getByTestId(`type-page-${index}`);
}

/** The cards (by test id) whose title is `title`: a card is named by all its texts, title first. */
export function cardTitled(page: Page, testId: string, title: string): Locator {
  return page.getByTestId(testId).filter({ has: page.getByText(title, { exact: true }) });
}

/** The titles of the cards `cards` finds: each card's first text. */
export function cardTitles(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((all) => all.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''));
}

/** Opens the generation page of the module card titled `title` and waits for its form. */
export async function openModule(page: Page, title: string): Promise<void> {
  await cardTitled(page, 'module-card', title).first().click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** Holds the mouse on `target` long enough for a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // Pressed where it shows: a target scrolled out of its list is brought back first, as a user would.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}
