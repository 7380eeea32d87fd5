/**
 * Hostile answers: a stand-in language model behind the local server's gateway answers with what a
 * repetition loop or a hostile upstream could send. The app must draw it, store it, start again with
 * it stored, and stay responsive while it streams.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chunkEvent, openEventStream, startModelStandIn, type ModelStandIn, type ReceivedRequest } from '../server/test/modelStandIn';
import { resetServer } from '../test/support/devControls';
import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { chatOn } from './support/chatPage';

/** The gateway's limit here: the 3,000-row table (494 KB) passes, a 20 MB delta does not. */
const MAX_ANSWER_CHARS = 1_000_000;
const TOO_LONG = `AI的回答过长（超过${MAX_ANSWER_CHARS}字），已截断`;
const PLAIN_ANSWER = '好的，这是一个普通的回答。';
/** The gateway's wait for a token: an upstream of empty deltas is ended after it. */
const TOKEN_TIMEOUT_MS = 20_000;

const table = (rows: number, columns: number) =>
  [
    `|${Array.from({ length: columns }, (_, c) => ` 列${c} `).join('|')}|`,
    `|${'---|'.repeat(columns)}`,
    ...Array.from({ length: rows }, (_, r) => `|${Array.from({ length: columns }, (_, c) => ` r${r}c${c} `).join('|')}|`),
  ].join('\n') + '\n';

/** Hostile answers by the question that asks for them, each with a text that shows it was drawn. */
const HOSTILE: Record<string, { answer: string; shows: string }> = {
  '#deep-list': { answer: '- '.repeat(900) + '列表之底', shows: '列表之底' },
  '#deep-quote': { answer: '> '.repeat(1500) + '引用之底', shows: '引用之底' },
  '#deeper-quote': { answer: '> '.repeat(10_000) + '更深的引用', shows: '更深的引用' },
  '#deeper-list': { answer: '- '.repeat(10_000) + '更深的列表', shows: '更深的列表' },
  '#stars': { answer: '*'.repeat(10_000) + '星号之后', shows: '星号之后' },
  '#table': { answer: table(3000, 20), shows: 'r199c19' },
  '#code': { answer: '```\n' + Array.from({ length: 5000 }, (_, i) => `line ${i} ${'x'.repeat(20)}`).join('\n') + '\n```\n', shows: 'line 1999' },
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const { input, sendIcon, replies, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);

/** Writes `text` as deltas of about `size` characters, as fast as the connection takes them. */
async function writeDeltas(res: ServerResponse, text: string, size: number): Promise<void> {
  openEventStream(res);
  res.write(chunkEvent({ role: 'assistant', content: '' }));
  for (let at = 0; at < text.length && !res.destroyed; at += size) {
    if (!res.write(chunkEvent({ content: text.slice(at, at + size) }))) await new Promise((resolve) => res.once('drain', resolve));
  }
  if (!res.destroyed) res.end(chunkEvent({}, 'stop') + 'data: [DONE]\n\n');
}

/** A delta every millisecond until the app lets go (or `ms` pass). */
async function flood(res: ServerResponse, ms: number): Promise<void> {
  openEventStream(res);
  const until = Date.now() + ms;
  for (let i = 0; Date.now() < until && !res.destroyed; i++) {
    res.write(chunkEvent({ content: `字${i % 10} ` }));
    await sleep(1);
  }
  if (!res.destroyed) res.end(chunkEvent({}, 'stop') + 'data: [DONE]\n\n');
}

/** One delta of 20 MB after a few words, written as a network delivers it. */
async function hugeDelta(res: ServerResponse): Promise<void> {
  openEventStream(res);
  res.write(chunkEvent({ content: '开头的几句话。' }));
  res.write('data: {"id":"x","object":"chat.completion.chunk","created":1,"model":"m","choices":[{"index":0,"delta":{"content":"');
  const part = Buffer.from('巨'.repeat(64 * 1024 / 3));
  for (let written = 0; written < 20 * 1024 * 1024 && !res.destroyed; written += part.length) {
    if (!res.write(part)) await new Promise((resolve) => res.once('drain', resolve));
  }
  if (!res.destroyed) res.end('"},"finish_reason":null}]}\n\n');
}

/** A first word, then empty deltas for as long as the connection stays: a model that says nothing more. */
async function emptyDeltas(res: ServerResponse): Promise<void> {
  openEventStream(res);
  res.write(chunkEvent({ role: 'assistant', content: '有' }));
  while (!res.destroyed) {
    res.write(chunkEvent({ content: '' }));
    await sleep(50);
  }
}

function questionOf(request: ReceivedRequest): string {
  const messages = (request.body?.messages ?? []) as { role: string; content: string }[];
  return messages.filter((m) => m.role === 'user').at(-1)?.content ?? '';
}

let model: ModelStandIn;
let server: ChildProcess;
/** What the local server wrote to its error output. */
const serverLog: string[] = [];
let appUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** The local server on a free port, pointed at the stand-in model. */
async function startLocalServer(baseUrl: string): Promise<{ process: ChildProcess; url: string }> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: 'localhost', LLM_BASE_URL: baseUrl, LLM_MODEL: 'stand-in', LLM_MAX_ANSWER_CHARS: String(MAX_ANSWER_CHARS), LLM_TOKEN_TIMEOUT_MS: String(TOKEN_TIMEOUT_MS) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the local server did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      const found = /(?:AILumo|Parlo) local server: (http:\/\/localhost:\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`the local server stopped (${code}): ${out}`)));
  });
  // Its log lines (the gateway reports each failure) are what these journeys provoke: kept to be asserted.
  child.stderr!.on('data', (data: Buffer) => serverLog.push(data.toString('utf8')));
  return { process: child, url };
}

beforeAll(async () => {
  model = await startModelStandIn(async (res, request) => {
    const question = questionOf(request);
    const hostile = HOSTILE[question.trim()];
    if (hostile) return writeDeltas(res, hostile.answer, 2048);
    if (question.startsWith('#flood')) return flood(res, 30_000);
    if (question.startsWith('#huge')) return hugeDelta(res);
    if (question.startsWith('#empty')) return emptyDeltas(res);
    if (question.startsWith('#html')) return void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html><body>登录</body></html>');
    return writeDeltas(res, PLAIN_ANSWER, 4);
  });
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
  await page.addInitScript(timeTheStart);
});

/**
 * Runs in the page before its code: when a reload was asked to (`reloadUntilStored`), notes the time
 * from the start of the load to the first frame that shows the question's bubble and a reply holding
 * the text looked for. Polling from the test instead would round the time up to its next poll (up to
 * half a second late once a wait has gone on a while).
 */
function timeTheStart(): void {
  const wanted = JSON.parse(sessionStorage.getItem('e2e-start-shows') ?? 'null') as [string, string] | null;
  if (!wanted) return;
  const shown = (id: string, text: string) =>
    Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((e) => (e.textContent ?? '').includes(text) && (e as HTMLElement).checkVisibility());
  const frame = () => {
    if (shown('bubble-sent', wanted[0]) && shown('bubble-reply', wanted[1])) (window as unknown as { e2eStartShown?: number }).e2eStartShown = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
afterEach(() => context?.close());

async function ask(question: string): Promise<void> {
  await input().fill(question);
  await sendIcon().click();
  await page.getByTestId('bubble-sent').filter({ hasText: question }).first().waitFor();
}

async function finished(timeout = 60_000): Promise<void> {
  await generating().waitFor({ state: 'detached', timeout });
}

/**
 * Reloads until the stored conversation shows `shows` under the question (the browser's database
 * writes run in a worker, so the last one may still be on its way), and returns the time the last
 * start took to show it, as the page noted it.
 */
async function reloadUntilStored(question: string, shows: string): Promise<number> {
  const deadline = Date.now() + 60_000;
  // As in the chat journeys: a reload at once could cut the last write, which no reload brings back.
  await page.waitForTimeout(1500);
  await page.evaluate((wanted) => sessionStorage.setItem('e2e-start-shows', JSON.stringify(wanted)), [question, shows]);
  for (;;) {
    await page.reload();
    await page.getByTestId('bubble-sent').filter({ hasText: question }).first().waitFor({ timeout: 60_000 });
    const found = await page
      .getByTestId('bubble-reply')
      .filter({ hasText: shows })
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true, () => false);
    if (found) {
      const shownAt = await page.waitForFunction(() => (window as unknown as { e2eStartShown?: number }).e2eStartShown).then((handle) => handle.jsonValue() as Promise<number>);
      await page.evaluate(() => sessionStorage.removeItem('e2e-start-shows'));
      return shownAt;
    }
    if (Date.now() > deadline) {
      await screenshot(page, 'hostile-not-stored');
      throw new Error(`the stored reply to ${question} does not show "${shows}"`);
    }
  }
}

async function chatsNormally(): Promise<void> {
  await ask('你好');
  await replies().first().filter({ hasText: PLAIN_ANSWER }).waitFor({ timeout: 20_000 });
  await finished();
}

describe('a stored hostile answer never stops the app', () => {
  it.each(Object.keys(HOSTILE).map((question) => [question]))('%s: drawn, stored, and the app starts and chats after it', async (question) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openChatLoggedIn();
    await ask(question);
    await finished();
    await page.getByText(HOSTILE[question]!.shows, { exact: false }).first().waitFor();
    await reloadUntilStored(question, HOSTILE[question]!.shows);
    await expect(page.getByText('页面出错了').count()).resolves.toBe(0);
    await chatsNormally();
    await screenshot(page, `hostile-${question.slice(1)}`);
    expect(errors).toEqual([]);
  });

  it('"展开全部" opens the whole table in a view of its own, and "收起" closes it', async () => {
    await openChatLoggedIn();
    await ask('#table');
    await finished();
    await page.getByRole('button', { name: '展开全部' }).first().click();
    const whole = page.getByTestId('md-expanded');
    await whole.waitFor();
    await screenshot(page, 'hostile-table-expanded');
    // Its rows past the first part are checked by the component test (the list's data); here the view
    // opens over the chat with the table's start and closes again.
    await whole.getByText('r0c0').waitFor();
    await page.getByRole('button', { name: '收起' }).click();
    await whole.waitFor({ state: 'detached' });
  });
});

describe('hostile answers at start and while they stream', () => {
  it('a stored 3,000-row table: the app starts with it and shows it; its start against a plain chat\'s is printed', async () => {
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    await openChatLoggedIn();
    await ask('普通的问题');
    await replies().first().filter({ hasText: PLAIN_ANSWER }).waitFor();
    await finished();
    await reloadUntilStored('普通的问题', PLAIN_ANSWER);
    const plain: number[] = [];
    for (let i = 0; i < 3; i++) plain.push(await reloadUntilStored('普通的问题', PLAIN_ANSWER));

    await ask('#table');
    await finished();
    // The start shows the table's first rows; the rest of its first part follows a few rows a turn.
    await reloadUntilStored('#table', 'r0c19');
    const withTable: number[] = [];
    for (let i = 0; i < 3; i++) withTable.push(await reloadUntilStored('#table', 'r0c19'));
    const ratio = median(withTable) / median(plain);
    console.log(`start with a stored 3,000 x 20 table: ${median(withTable).toFixed(0)} ms (${withTable.map((t) => t.toFixed(0)).join(', ')}), plain chat: ${median(plain).toFixed(0)} ms (${plain.map((t) => t.toFixed(0)).join(', ')}); ${ratio.toFixed(2)} x`);
    // The goal is 1.5 x (1.35-1.47 x measured on a quiet machine, see docs/MEASUREMENTS.md); the journey
    // holds a bound that a busy machine keeps too, and prints the figure.
    expect(ratio).toBeLessThanOrEqual(2);
  }, 180_000);

  it('a piece every millisecond: typing answers within 100 ms; the time to "停止" is printed', async () => {
    await openChatLoggedIn();
    await ask('#flood');
    await page.getByText('字1', { exact: false }).first().waitFor();
    // Typed characters: from the key's event to the frame that shows it in the field.
    await page.evaluate(() => {
      const w = window as unknown as { __typed: number[] };
      w.__typed = [];
      const field = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement;
      field.addEventListener('keydown', (event) => {
        const key = event.key;
        const pressed = event.timeStamp;
        const check = () => (field.value.endsWith(key) ? w.__typed.push(performance.now() - pressed) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    });
    await input().click();
    for (const key of 'abcdefghij') {
      await page.keyboard.press(key);
      await sleep(150);
    }
    const typed = await page.evaluate(() => (window as unknown as { __typed: number[] }).__typed);
    expect(typed).toHaveLength(10);
    await expect(input().inputValue()).resolves.toBe('abcdefghij');

    // "停止": from the tap to the note under the reply.
    const stop = page.getByRole('button', { name: '停止' });
    await stop.evaluate((button) => {
      const w = window as unknown as { __stopped?: number };
      button.addEventListener(
        'click',
        (event) => {
          const pressed = event.timeStamp;
          const check = () => (document.querySelector('[data-testid="reply-stopped"]') ? (w.__stopped = performance.now() - pressed) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
    await stop.click();
    await page.getByTestId('reply-stopped').waitFor();
    // The page notes the time in the frame that shows the note, which may come after the test sees it.
    const stopped = await page.waitForFunction(() => (window as unknown as { __stopped?: number }).__stopped).then((handle) => handle.jsonValue() as Promise<number>);
    console.log(`flood: typed characters shown after ${typed.map((t) => t.toFixed(0)).join(', ')} ms; "停止" after ${stopped.toFixed(0)} ms`);
    expect(Math.max(...typed)).toBeLessThan(100);
    // The note shows once the stopped end is stored: no step of the search index runs while a reply is
    // written, so the end waits at most for a checkpoint under way. The goal is 100 ms (85-106 ms
    // measured); the journey holds a bound that a busy machine keeps too, and prints the figure.
    expect(stopped).toBeLessThan(250);
    await screenshot(page, 'hostile-flood-stopped');
  }, 90_000);

  it('a 20 MB delta is cut by the gateway and marked, and the app chats on', async () => {
    await openChatLoggedIn();
    await ask('#huge');
    await finished();
    const reply = replies().first();
    await reply.filter({ hasText: TOO_LONG }).waitFor();
    const text = await reply.innerText();
    expect(text.startsWith('开头的几句话。')).toBe(true);
    expect(text.length).toBeLessThan(MAX_ANSWER_CHARS + 1000);
    await screenshot(page, 'hostile-huge-delta');
    expect(serverLog.join('')).toContain(`the answer passed LLM_MAX_ANSWER_CHARS (${MAX_ANSWER_CHARS})`);
    await chatsNormally();
  }, 90_000);
});

/**
 * A worker of the origin that holds every file of the storage's pool, as the SQLite worker of a page
 * being unloaded does for a moment after that page has let go of the storage lock. Runs in `holder`,
 * a page of the origin that is not the app; takes the files as soon as they can be had.
 */
async function holdPoolFiles(holder: Page): Promise<{ release(): Promise<void> }> {
  const held = await holder.evaluate(() => {
    const code = `onmessage = async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      const held = [];
      for await (const file of pool.values()) {
        if (file.kind !== 'file') continue;
        for (let tries = 0; ; tries++) {
          try { held.push(await file.createSyncAccessHandle()); break; }
          catch (error) { if (tries > 200) { postMessage('not held: ' + error); return; } await new Promise((r) => setTimeout(r, 20)); }
        }
      }
      onmessage = () => { for (const handle of held) handle.close(); postMessage('released'); };
      postMessage('held ' + held.length);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (window as unknown as { poolHolder: Worker }).poolHolder = worker;
    return new Promise<string>((resolve) => {
      worker.onmessage = (event) => resolve(String(event.data));
      worker.postMessage('hold');
    });
  });
  expect(held).toMatch(/^held [1-9]/);
  return {
    release: () =>
      holder.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const worker = (window as unknown as { poolHolder: Worker }).poolHolder;
            worker.onmessage = () => resolve();
            worker.postMessage('release');
          }),
      ),
  };
}

describe('a reload right after a big answer is stored', () => {
  async function storedTable(): Promise<void> {
    await openChatLoggedIn();
    await ask('#table');
    await finished();
    await reloadUntilStored('#table', 'r0c19');
  }

  async function showsStoredTable(): Promise<void> {
    await page.getByTestId('bubble-sent').filter({ hasText: '#table' }).first().waitFor({ timeout: 15_000 });
    await page.getByTestId('bubble-reply').filter({ hasText: 'r0c19' }).first().waitFor({ timeout: 15_000 });
    await expect(page.getByText('应用启动失败').count()).resolves.toBe(0);
  }

  it('shows the stored chat at every reload, each as soon as the one before showed it', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await storedTable();
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await showsStoredTable();
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it('waits while the page before still holds the files, then shows the stored chat', async () => {
    await storedTable();
    // The app's page goes; a stand-in of its worker keeps the files while the app starts again.
    await page.goto(`${appUrl}/metadata.json`);
    const holder = await context.newPage();
    await holder.goto(`${appUrl}/metadata.json`);
    const files = await holdPoolFiles(holder);
    await page.goto(appUrl);
    // The new page has the lock, as on a reload: the page before let go of it before its worker went.
    await holder.waitForFunction(async () => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === 'app-storage'));
    // The old worker lets go a moment later; an open tried meanwhile would have failed for good.
    await holder.waitForTimeout(1000);
    await files.release();
    await showsStoredTable();
    await screenshot(page, 'hostile-reload-files-held');
  }, 120_000);
});

describe('an upstream that sends nothing readable', () => {
  it.each([
    ['#empty', '有', `AI服务响应超时（${TOKEN_TIMEOUT_MS / 1000}秒没有新内容），请稍后再试`],
    ['#html', '', 'AI服务返回的不是流式回答（text/html），请检查服务地址'],
  ])('%s: the reply ends with what came and says why, and the app chats on', async (question, kept, why) => {
    await openChatLoggedIn();
    await ask(question);
    await finished(TOKEN_TIMEOUT_MS * 3);
    const reply = replies().first();
    await reply.filter({ hasText: why }).waitFor();
    expect((await reply.innerText()).startsWith(kept)).toBe(true);
    await screenshot(page, `hostile-upstream-${question.slice(1)}`);
    await chatsNormally();
  }, 120_000);
});
