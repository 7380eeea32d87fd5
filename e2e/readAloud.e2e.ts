/**
 * Reading an answer aloud: what the page hands speechSynthesis is recorded (the recorder holds each
 * utterance until the journey lets it end), so the journey sees the words spoken, piece by piece,
 * and when the reading stops.
 */
import type { Page } from 'playwright-core';
import { screenshot, phonePagePerTest } from './support/browser';
import { chatOn } from './support/chatPage';

let page: Page;

phonePagePerTest(async (session) => {
  ({ page } = session);
  await page.addInitScript(() => {
    const spoken: string[] = [];
    let current: SpeechSynthesisUtterance | undefined;
    let cancels = 0;
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push(utterance.text);
      current = utterance;
    };
    speechSynthesis.cancel = () => {
      cancels++;
      const cancelled = current;
      current = undefined;
      cancelled?.onerror?.({ error: 'interrupted' } as SpeechSynthesisErrorEvent);
    };
    (window as unknown as { __speech: unknown }).__speech = {
      spoken,
      cancels: () => cancels,
      speaking: () => current !== undefined,
      finish: () => {
        const done = current;
        current = undefined;
        done?.onend?.({} as SpeechSynthesisEvent);
      },
    };
  });
});

interface SpeechRecorder {
  spoken: string[];
  cancels(): number;
  speaking(): boolean;
  finish(): void;
}
const cancels = () => page.evaluate(() => (window as unknown as { __speech: SpeechRecorder }).__speech.cancels());
const spokenCount = () => page.evaluate(() => (window as unknown as { __speech: SpeechRecorder }).__speech.spoken.length);
const untilSpeaking = () => page.waitForFunction(() => (window as unknown as { __speech: SpeechRecorder }).__speech.speaking());
const finishPiece = () => page.evaluate(() => (window as unknown as { __speech: SpeechRecorder }).__speech.finish());

const { input, sendIcon, openChatLoggedIn } = chatOn(() => page);
const readButton = () => page.getByTestId('reply-read-aloud').last();
/** The control while its name is `name` (an icon control: what it does is its name). */
const named = (control: ReturnType<Page['getByTestId']>, name: string) => control.and(page.locator(`[aria-label="${name}"]`));

/** Asks for the answer in Markdown and waits until it has ended. */
async function askMarkdown(): Promise<void> {
  await openChatLoggedIn();
  await input().fill('#markdown 做计划');
  await sendIcon().click();
  await readButton().waitFor({ timeout: 30_000 });
}

describe('read aloud', () => {
  it('speaks the answer piece after piece, without Markdown marks, code or addresses', async () => {
    await askMarkdown();
    await named(readButton(), '朗读').waitFor();
    await readButton().click();
    await named(readButton(), '停止朗读').waitFor();
    await screenshot(page, 'read-aloud-speaking');
    // Each piece is handed over only when the one before has been spoken.
    for (let count = 1; ; count++) {
      await untilSpeaking();
      expect(await spokenCount()).toBe(count);
      await finishPiece();
      if (await named(readButton(), '朗读').isVisible()) break;
    }
    const spoken = await page.evaluate(() => (window as unknown as { __speech: SpeechRecorder }).__speech.spoken);
    expect(spoken.length).toBeGreaterThan(1);
    const text = spoken.join('\n');
    for (const said of ['关于', '结论', '不难', '列出目标', '先做最容易的', '慢慢来', '计划', '10 分钟', 'npm test', '更多使用技巧请看']) expect(text).toContain(said);
    for (const mark of ['**', '##', '`', '|', '---', '> ', 'const plan', 'http', '://']) expect(text).not.toContain(mark);
    for (const piece of spoken) expect(piece.length).toBeLessThanOrEqual(200);
  });

  it.each([
    ['"停止朗读"', async () => readButton().click()],
    [
      'a new question',
      async () => {
        await input().fill('再来一个问题');
        await sendIcon().click();
      },
    ],
  ])('stops on %s', async (_, stop) => {
    await askMarkdown();
    await readButton().click();
    await untilSpeaking();
    await stop();
    await page.waitForFunction(() => !(window as unknown as { __speech: SpeechRecorder }).__speech.speaking());
    expect(await cancels()).toBeGreaterThan(0);
    // Nothing more is handed over once it stopped.
    await finishPiece();
    expect(await spokenCount()).toBe(1);
    await named(page.getByTestId('reply-read-aloud').first(), '朗读').waitFor();
  });
});
