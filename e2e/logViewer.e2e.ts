/*
 * Exercises the request log overlay from a hidden test page: switching it on, dragging its button,
 * then reading, copying and clearing logged exchanges. One browser serves all tests, while the
 * server state, context and page are renewed before each one. Server scenarios produce a refused
 * and an unfinished request, and the viewer must tell them apart by colour and status. They have
 * to be set before the app opens, since the requests they affect are sent without any further
 * action by the test.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { setScenario, type ScenarioKind } from '../test/support/devControls';
import { launchBrowser, newPhonePage, origin, resetServer, screenshot } from './support/browser';
import { consentAndOpenMain } from './support/journeys';

const FAST_ASK = '/zanqAppAi/aiFastAsk/queryAiFastAskList';
const SERVICE_CONFIG = '/zanqAppApi/conf/getConfig';
/**
 * Written in the rgb() form in which getComputedStyle reports colours, because colorOf results are
 * compared as strings.
 */
const ORANGE = 'rgb(255, 152, 0)';
const RED = 'rgb(244, 67, 54)';

let browser: Browser;
let context: BrowserContext;
let page: Page;

function scenario(path: string, kind: ScenarioKind, msg?: string): Promise<void> {
  // The msg key is left out altogether when no message, or an empty one, is given.
  return setScenario({ url: origin }, { path, kind, ...(msg ? { msg } : {}) });
}

/** The hidden entrance of the Mine tab: seven taps on the version label unlock it, a long press opens it. */
async function openTestPage(): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  const version = page.getByTestId('mine-version');
  for (let i = 0; i < 7; i++) await version.click();
  // The delay is the time between press and release, so this click is held for 900 ms and acts as
  // the long press.
  await version.click({ delay: 900 });
  await page.getByRole('heading', { name: '测试页面' }).waitFor();
}

const button = () => page.getByTestId('http-log-button');
const cards = () => page.getByTestId('http-log-card');
/**
 * Reads the colour of the first text element inside the card, not of the card itself, whose own
 * colour need not match.
 */
const colorOf = (locator: Locator) => locator.locator('div[dir="auto"]').first().evaluate((node) => getComputedStyle(node).color);

async function box(locator: Locator) {
  // boundingBox() gives null for an element that is not visible; throwing here lets callers use
  // the numbers without a check.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

async function drag(by: { dx: number; dy: number }): Promise<void> {
  const { x, y, width, height } = await box(button());
  const from = { x: x + width / 2, y: y + height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves in five equal parts so the page sees a continuous drag: with dx 600 the pointer advances
  // 120 px a step and ends exactly 600 px from the start.
  for (let step = 1; step <= 5; step++) await page.mouse.move(from.x + (by.dx * step) / 5, from.y + (by.dy * step) / 5);
  await page.mouse.up();
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());
beforeEach(async () => {
  await resetServer();
  ({ context, page } = await newPhonePage(browser));
  // The copy check reads the clipboard from the page, which needs this permission. It belongs to
  // the context, so each new one has to be granted it again.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
});
afterEach(() => context.close());

describe('the request log viewer', () => {
  it('is switched on from the hidden test page; the button can be dragged to the edges and off again', async () => {
    await consentAndOpenMain(page);
    await openTestPage();
    expect(await page.getByText('*当前为测试页面，非专业人员进入，请退出，谢谢').isVisible()).toBe(true);
    await screenshot(page, 'logViewer-test-page');

    await page.getByText('打开日志').click();
    expect(await button().count()).toBe(0); // it appears after half a second
    await button().waitFor();
    expect(await box(button())).toMatchObject({ x: 30, y: 100, width: 66, height: 66 });
    await screenshot(page, 'logViewer-button');

    // Aims far past the top right corner: from y 100, a move of -300 would give -200, but the
    // button stops at y 1, and at x it stops one button width from the right edge.
    await drag({ dx: 600, dy: -300 });
    const viewport = page.viewportSize()!;
    expect(await box(button())).toMatchObject({ x: viewport.width - 66, y: 1 });
    await drag({ dx: -100, dy: 200 });
    // Counted from the clamped place: width - 66 - 100 = width - 166, and 1 + 200 = 201. Were the
    // overshoot of the first drag remembered, the button would lag behind the pointer here.
    expect(await box(button())).toMatchObject({ x: viewport.width - 166, y: 201 });

    await page.getByText('关闭日志').click();
    await button().waitFor({ state: 'detached' });
  });

  it('lists every exchange with its colour, opens one, and clears the list', async () => {
    await scenario(SERVICE_CONFIG, 'refuse', '服务维护中');
    // A stalled request never completes during the test, which keeps its card in the pending state
    // checked below: null status, 0ms and red.
    await scenario(FAST_ASK, 'stall');
    await consentAndOpenMain(page);
    await openTestPage();
    await page.getByText('打开日志').click();
    await button().click();
    await page.getByText('Request Logs').waitFor();
    await cards().first().waitFor();
    await screenshot(page, 'logViewer-list');

    const refused = cards().filter({ hasText: SERVICE_CONFIG }).first();
    expect(await colorOf(refused)).toBe(ORANGE);
    const pending = cards().filter({ hasText: FAST_ASK }).first();
    expect(await pending.innerText()).toContain('status: null');
    expect(await pending.innerText()).toMatch(/duration: 0ms/);
    expect(await colorOf(pending)).toBe(RED);
    const agreement = cards().filter({ hasText: '/zanqAppApi/agreement/queryAgreement' }).first();
    expect(await agreement.innerText()).toContain('status: 200');
    // An exchange answered normally keeps the dark grey text, so neither warning colour is applied
    // to every card.
    expect(await colorOf(agreement)).toBe('rgb(51, 51, 51)');

    await agreement.click();
    await page.getByText('copy all').waitFor();
    expect(await page.getByText(/^method:POST$/).isVisible()).toBe(true);
    expect(await page.getByText('body:', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'logViewer-detail-request');

    // A long press on a line copies it. The clipboard must then hold the bare address, without the
    // url: label that the line shows.
    await page.getByText(/^url:http/).click({ delay: 900 });
    await page.getByText('copy success to clipboard', { exact: false }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/zanqAppApi/agreement/queryAgreement`);

    await page.getByRole('tab', { name: 'Response' }).click();
    // Lookups are limited to the response page so that similar text under the other tabs cannot
    // match.
    const response = page.getByTestId('log-page-response');
    await response.getByText('response.data:').waitFor();
    expect(await response.getByText('errCode:"000000",').isVisible()).toBe(true);
    expect(await response.getByText('data:{...}').isVisible()).toBe(true);
    // Nested data starts collapsed as {...}; the switch expands the whole tree, which brings
    // agreementList into view.
    await response.getByRole('switch').click();
    await response.getByText('shrink all').waitFor();
    await response.getByText('agreementList:[').waitFor();
    await screenshot(page, 'logViewer-detail-response');

    await page.getByRole('tab', { name: 'Error' }).click();
    await page.getByText('no error').waitFor();
    // The clear action is on the list, so the detail has to be left first.
    await page.getByRole('button', { name: '返回' }).click();

    // An exact match keeps longer texts that merely contain the word from being clicked.
    await page.getByText('clear', { exact: true }).click();
    await page.getByText('no request log').waitFor();
    await screenshot(page, 'logViewer-cleared');

    // Closing from inside the viewer must also remove the floating button and turn the label to
    // the one that opens it again.
    await page.getByText('close overlay').click();
    await button().waitFor({ state: 'detached' });
    await page.getByText('open overlay').waitFor();
  });
});
