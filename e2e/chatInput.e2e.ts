import type { BrowserContext, Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { chatOn } from './support/chatPage';

const appUrl = numericOrigin;
let context: BrowserContext;
let page: Page;

phonePagePerTest(async (session) => {
  ({ context, page } = session);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
});

const { input, sendIcon, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/** When the stop control showed and when the page took the next tap, on the page's clock. */
type DoubleTapTimes = { stopShown?: number; secondTap?: number };

/**
 * Taps the send icon, and taps the same point again once the stop control stands there. Returns how
 * long after the stop control showed the page took the second tap, on the page's own clock.
 */
async function tapTwiceOnSend(): Promise<number> {
  const box = (await sendIcon().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    const times: DoubleTapTimes = {};
    (window as { __doubleTap?: DoubleTapTimes }).__doubleTap = times;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="chat-stop"]')) {
        times.stopShown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const onTap = () => {
      if (times.stopShown === undefined) return;
      times.secondTap = performance.now();
      window.removeEventListener('pointerdown', onTap, true);
    };
    window.addEventListener('pointerdown', onTap, true);
  });
  await page.mouse.click(x, y);
  await page.getByTestId('chat-stop').waitFor();
  await page.mouse.click(x, y);
  const elapsed = await page.waitForFunction(() => {
    const { stopShown, secondTap } = (window as { __doubleTap?: DoubleTapTimes }).__doubleTap!;
    return secondTap !== undefined && stopShown !== undefined && { ms: secondTap - stopShown };
  });
  return ((await elapsed.jsonValue()) as { ms: number }).ms;
}

/** The field's height once it has settled on `expected` (within a point), or its last height. */
async function settledHeight(expected: number): Promise<number> {
  await page
    .waitForFunction(
      (want) => {
        const field = document.querySelector('[data-testid="chat-input"]') as HTMLElement | null;
        return field !== null && Math.abs(field.getBoundingClientRect().height - want) <= 1;
      },
      expected,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  return (await input().boundingBox())!.height;
}

async function heightFor(text: string): Promise<number> {
  await input().fill(text);
  // Each line more adds one line height; wait for the layout to follow the text.
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null;
    return field !== null && field.scrollHeight <= field.getBoundingClientRect().height + 1;
  });
  return (await input().boundingBox())!.height;
}

describe('the chat input', () => {
  it('grows and shrinks with its text from one line to five, and is one line again after a send', async () => {
    await openChatLoggedIn();
    const one = await heightFor('一');
    const two = await heightFor('一\n二');
    const three = await heightFor('一\n二\n三');
    expect(two).toBeGreaterThan(one + 15);
    expect(three).toBeGreaterThan(two + 15);
    await input().fill('一\n二');
    expect(await settledHeight(two)).toBeCloseTo(two, 0);
    await input().fill('一');
    expect(await settledHeight(one)).toBeCloseTo(one, 0);
    const five = await heightFor('1\n2\n3\n4\n5');
    await input().fill('1\n2\n3\n4\n5\n6');
    expect(await settledHeight(five)).toBeCloseTo(five, 0);
    await screenshot(page, 'chat-input-six-lines');

    await sendIcon().click();
    await page.getByTestId('bubble-sent').first().waitFor();
    expect(await input().inputValue()).toBe('');
    expect(await settledHeight(one)).toBeCloseTo(one, 0);
    await screenshot(page, 'chat-input-after-send');
  });

  it('takes two quick taps on send as one: the question is sent once and its reply is not stopped', async () => {
    await openChatLoggedIn();
    // A second tap shows what the guard does only when it comes before the stop control takes taps (300 ms
    // after it shows). A busy machine may deliver it later; then the stop rightly ends the reply, and the
    // double tap is tried again in a new conversation.
    for (let attempt = 1; ; attempt++) {
      await input().fill('你好');
      const afterStopShown = await tapTwiceOnSend();
      if (afterStopShown < 300) break;
      if (attempt === 3) throw new Error(`the second tap came ${Math.round(afterStopShown)} ms after the stop control showed, three times: too late to try the guard`);
      await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
      await page.getByRole('button', { name: '新对话' }).click();
      await page.getByTestId('bubble-sent').waitFor({ state: 'detached' });
    }

    await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
    expect(await page.getByTestId('bubble-sent').count()).toBe(1);
    expect(await page.getByText('已停止').count()).toBe(0);
    expect((await page.getByTestId('bubble-reply').first().innerText()).trim().length).toBeGreaterThan(10);
  });

  it('keeps the first 2,000 characters of a longer paste and says so, with a counter near the limit', async () => {
    await openChatLoggedIn();
    await input().fill('问'.repeat(1799));
    expect(await page.getByTestId('chat-input-counter').count()).toBe(0);
    await input().fill('问'.repeat(1800));
    await page.getByTestId('chat-input-counter').getByText('1800/2000').waitFor();

    await input().fill('');
    const pasted = '贴'.repeat(2050) + 'ab'.repeat(25);
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await input().focus();
    await page.keyboard.press('ControlOrMeta+V');
    await page.getByText('问题最多2000字，超出的部分没有保留').waitFor();
    expect(await input().inputValue()).toBe('贴'.repeat(2000));
    await page.getByTestId('chat-input-counter').getByText('2000/2000').waitFor();
    await screenshot(page, 'chat-input-paste-over-limit');

    // What was kept is a question the server takes.
    await sendIcon().click();
    await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
    expect(await page.getByText('参数错误：requestContent').count()).toBe(0);
  });
});
