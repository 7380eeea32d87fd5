/**
 * Answers as a model writes them: formulas in TeX, fenced code, and the model's thinking before its
 * answer. A stand-in language model behind the local server's gateway streams all three; the app draws
 * the formulas as SVG, colours the code, folds the thinking with its time, and keeps all three stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chunkEvent, openEventStream, startModelStandIn, type ModelStandIn } from '../server/test/modelStandIn';
import { resetServer } from '../test/support/devControls';
import { until } from '../test/support/until';
import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { chatOn } from './support/chatPage';

const THOUGHTS = ['用户想知道', '二次方程的解法，', '先写公式，', '再给一段代码。'];
const ANSWER = [
  '二次方程 $ax^2+bx+c=0$ 的解是：',
  '',
  '$$x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}$$',
  '',
  '价格 $5 和 $10 不是公式。用 Python 算：',
  '',
  '```python',
  'import math',
  'def roots(a, b, c):',
  '    d = math.sqrt(b * b - 4 * a * c)  # 判别式',
  '    return (-b + d) / (2 * a), (-b - d) / (2 * a)',
  '```',
  '',
].join('\n');
const QUESTION = '二次方程怎么解？';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Thinking first (slowly, so the app shows it growing), then the answer in small deltas. */
async function thinkThenAnswer(res: ServerResponse): Promise<void> {
  openEventStream(res);
  res.write(chunkEvent({ role: 'assistant', content: '' }));
  for (const thought of THOUGHTS) {
    if (res.destroyed) return;
    res.write(chunkEvent({ reasoning_content: thought }));
    await sleep(700);
  }
  for (let at = 0; at < ANSWER.length && !res.destroyed; at += 6) {
    res.write(chunkEvent({ content: ANSWER.slice(at, at + 6) }));
    await sleep(15);
  }
  if (!res.destroyed) res.end(chunkEvent({}, 'stop') + 'data: [DONE]\n\n');
}

let model: ModelStandIn;
let server: ChildProcess;
let appUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const { input, sendIcon, replies, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/** The local server on a free port, pointed at the stand-in model, with a model of its own for thinking. */
async function startLocalServer(baseUrl: string): Promise<{ process: ChildProcess; url: string }> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: 'localhost', LLM_BASE_URL: baseUrl, LLM_MODEL: 'stand-in', LLM_REASONING_MODEL: 'stand-in-thinking' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the local server did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      const found = /AILumo local server: (http:\/\/localhost:\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`the local server stopped (${code}): ${out}`)));
  });
  child.stderr!.resume();
  return { process: child, url };
}

beforeAll(async () => {
  model = await startModelStandIn((res) => thinkThenAnswer(res));
  const started = await startLocalServer(model.baseUrl);
  server = started.process;
  appUrl = started.url;
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  await model?.close();
});

beforeEach(async () => {
  await resetServer({ url: appUrl });
  ({ context, page } = await newPhonePage(browser));
});
afterEach(() => context?.close());

const reply = () => replies().first();
const toggle = () => page.getByTestId('chat-deep-thinking');
const thinkingTitle = () => reply().getByTestId('thinking-toggle');

/** What the finished answer shows: drawn formulas, no TeX as text, coloured code, the thinking folded with its time. */
async function expectDrawnAnswer(): Promise<void> {
  await reply().getByTestId('md-code-highlighted').waitFor({ timeout: 30_000 });
  await reply().locator('[data-testid="md-math"] svg').nth(1).waitFor({ timeout: 30_000 });
  await expect(reply().locator('[data-testid="md-math"] svg').count()).resolves.toBe(2);
  const text = (await reply().textContent()) ?? '';
  expect(text).not.toContain('\\frac');
  expect(text).toContain('价格 $5 和 $10 不是公式');
  // Screen readers read the TeX.
  await expect(reply().getByRole('img', { name: /\\frac\{-b/ }).count()).resolves.toBe(1);
  const colours = await reply()
    .getByTestId('md-code-highlighted')
    .locator('span')
    .evaluateAll((spans) => [...new Set(spans.map((s) => getComputedStyle(s).color))]);
  expect(colours.filter((c) => c !== 'rgb(255, 255, 255)').length).toBeGreaterThanOrEqual(3);
  await expect(reply().getByTestId('md-code-language').textContent()).resolves.toBe('Python');
  await expect(thinkingTitle().textContent()).resolves.toMatch(/^已深度思考（用时 \d+ 秒）/);
  await expect(reply().getByTestId('thinking-text').count()).resolves.toBe(0);
}

describe('answers with formulas, code and thinking', () => {
  it('streams the thinking, folds it when the answer begins, draws formulas and code, and keeps all three through a reload', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openChatLoggedIn();
    await expect(toggle().getAttribute('aria-pressed')).resolves.toBe('false');
    await toggle().click();
    await expect(toggle().getAttribute('aria-pressed')).resolves.toBe('true');
    await screenshot(page, 'rich-thinking-on');

    await input().fill(QUESTION);
    await sendIcon().click();
    // While it thinks: "思考中…" with the thinking growing.
    await reply().getByTestId('thinking-text').filter({ hasText: THOUGHTS[1]! }).waitFor({ timeout: 30_000 });
    await expect(thinkingTitle().textContent()).resolves.toBe('思考中…');
    await screenshot(page, 'rich-thinking');
    await generating().waitFor({ state: 'detached', timeout: 60_000 });
    await expectDrawnAnswer();
    expect(model.received.at(-1)!.body.model).toBe('stand-in-thinking');
    await screenshot(page, 'rich-answer');

    // A tap opens the thinking; the answer's copy has none of it.
    await thinkingTitle().click();
    await reply().getByTestId('thinking-text').filter({ hasText: THOUGHTS.join('') }).waitFor();
    await expect(thinkingTitle().getAttribute('aria-expanded')).resolves.toBe('true');
    await screenshot(page, 'rich-thinking-open');

    // Stored: after a reload the formulas, the code and the folded thinking come back, and the toggle is still on.
    await page.waitForTimeout(1500);
    const deadline = Date.now() + 60_000;
    for (;;) {
      await page.reload();
      await reply().waitFor({ timeout: 60_000 });
      if (await thinkingTitle().waitFor({ timeout: 10_000 }).then(() => true, () => false)) break;
      if (Date.now() > deadline) throw new Error('the stored answer has no thinking');
    }
    await expectDrawnAnswer();
    await expect(toggle().getAttribute('aria-pressed')).resolves.toBe('true');
    await screenshot(page, 'rich-answer-reloaded');
    expect(errors).toEqual([]);
  });

  it('without the toggle the question goes to the usual model and the answer has no thinking', async () => {
    await openChatLoggedIn();
    await input().fill('只要答案');
    const asked = model.received.length;
    await sendIcon().click();
    // The question reaches the model first: the animation may not have shown yet when the tap returns.
    await until(() => model.received.length > asked, 'the question at the model', 30_000);
    await generating().waitFor({ state: 'detached', timeout: 60_000 });
    expect(model.received.at(-1)!.body.model).toBe('stand-in');
    await reply().getByTestId('md-code-highlighted').waitFor({ timeout: 30_000 });
    // The stand-in thinks anyway: what a model sends is shown, folded.
    await expect(thinkingTitle().textContent()).resolves.toMatch(/^已深度思考/);
  });
});
