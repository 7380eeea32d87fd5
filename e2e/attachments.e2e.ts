/**
 * Pictures and a file in a question: picked through the file chooser, pasted and dropped, shown above
 * the input, uploaded, seen by a stand-in vision model behind the local server's gateway, kept with
 * the message across a reload, and removed with it. Each bad input says what is wrong and loses
 * nothing else.
 */
import { Resvg } from '@resvg/resvg-js';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { imageSize } from '../src/protocol/attachmentKinds';
import { appApiPaths } from '../src/protocol/apiPaths';
import { startModelStandIn, streamTokens, type ModelStandIn } from '../server/test/modelStandIn';
import { makePdf } from '../test/support/attachmentFiles';
import { resetServer } from '../test/support/devControls';
import { until } from '../test/support/until';
import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { chatOn } from './support/chatPage';

const ANSWER = '我看到了两张图和一份报告';
const PDF_TEXT = 'Quarterly report: sales grew';

/** A picture drawn at test time: a gradient and a circle, so it is no flat colour. */
function picture(width: number, height: number, colour: string): Buffer {
  // The circle's radius is a third of the shorter side: 2400 x 1800 gives the centre (1200, 900)
  // and a radius of 600. The picture has exactly the asked size in pixels, which the size checks
  // below rely on.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#202040"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#FAE45F"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * Just the fields the tests read. A part has either a text or a picture, so both are optional and
 * are read with "!" only after filtering by type.
 */
type Part = { type: string; text?: string; image_url?: { url: string } };

/**
 * The model, the server and the browser start once and serve all tests here; the context and the
 * page are replaced before each test.
 */
let model: ModelStandIn;
let server: ChildProcess;
let appUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const serverLog: string[] = [];

/**
 * Takes functions, not values: page and appUrl are still unset when this line runs, and page
 * changes with each test.
 */
const { input, sendIcon, sent, replies, generating, openChatLoggedIn } = chatOn(() => page, () => appUrl);
const button = (name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true');
const menuItem = (name: string) => page.getByRole('menuitem', { name, exact: true });
/**
 * Counts pictures and files alike: one dropped picture and one PDF give 2.
 */
const thumbs = () => page.getByTestId('composer-attachment');
/**
 * Matches the text anywhere on the page, not only in a notice, so a message must not also stand
 * elsewhere. Taking the first match avoids an error when it shows twice.
 */
const toast = (text: string | RegExp) => page.getByText(text).first();

/**
 * Starts the server as a child process and resolves once it has printed its address. With PORT 0
 * the system picks a free port, so the address can only be learned from the output.
 */
async function startLocalServer(baseUrl: string): Promise<{ process: ChildProcess; url: string }> {
  // Detached makes the child the leader of its own process group, so that afterAll can end npx,
  // tsx and the server with one signal.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: 'localhost', LLM_BASE_URL: baseUrl, LLM_MODEL: 'vision-stand-in' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Shorter than the 90 seconds of beforeAll, so that a failed start is reported with the
    // server's output and not as a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`the local server did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (data: Buffer) => {
      // Output may arrive in pieces, so the address is looked for in everything read so far, not
      // in the newest piece alone.
      out += data.toString('utf8');
      const found = /AILumo local server: (http:\/\/localhost:\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    // Once the promise has resolved this reject does nothing, so the normal stop at the end raises
    // no error.
    child.once('exit', (code) => reject(new Error(`the local server stopped (${code}): ${out}`)));
  });
  // Listening also empties the pipe; an unread one could fill up and block the server.
  child.stderr!.on('data', (data: Buffer) => serverLog.push(data.toString('utf8')));
  return { process: child, url };
}

beforeAll(async () => {
  // The order matters: the server is given the model's address when it starts, and appUrl is known
  // only after that.
  model = await startModelStandIn(streamTokens([ANSWER]));
  const started = await startLocalServer(model.baseUrl);
  server = started.process;
  appUrl = started.url;
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  // The optional calls let a half-finished beforeAll be cleaned up too: whatever did start is
  // still closed.
  await browser?.close();
  // A negative number signals the whole process group, not just the npx process.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  await model?.close();
});

beforeEach(async () => {
  await resetServer({ url: appUrl });
  // Emptied before each test, so indexes count from the test's own first request: received[0] is
  // its first question.
  model.received.length = 0;
  ({ context, page } = await newPhonePage(browser));
});
afterEach(() => context?.close());

/** Opens the "+" menu and picks `files` through the file chooser of `source`. */
async function pick(source: '拍照' | '相册' | '文件', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The menu may already be open; the button is tapped only when it is not.
  if ((await page.getByTestId('attach-menu').count()) === 0) await button('添加附件').click();
  // The wait begins before the tap and is awaited after it. Begun later it could miss the event;
  // awaited here it would hang.
  const chooser = page.waitForEvent('filechooser');
  await menuItem(source).click();
  await (await chooser).setFiles(files);
}

/** Pastes (or drops) pictures as the browser hands them over: a DataTransfer of files. */
async function handOver(how: 'paste' | 'drop', files: { name: string; buffer: Buffer }[]): Promise<void> {
  const target = how === 'paste' ? input() : page.getByTestId('composer-tray').or(input());
  await target.first().evaluate(
    (element, { how, files }) => {
      const transfer = new DataTransfer();
      // Arguments of evaluate must be serialisable, so the bytes travel as base64 and become a
      // File again in the page. The type is fixed, so this helper is for PNG pictures only.
      for (const file of files) transfer.items.add(new File([Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0))], file.name, { type: 'image/png' }));
      const event = how === 'paste' ? new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }) : new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
      element.dispatchEvent(event);
    },
    { how, files: files.map((f) => ({ name: f.name, data: f.buffer.toString('base64') })) },
  );
}

/** The keys kept in the origin's private file storage for attachments. */
function keptFiles(): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create, a folder that was never used reads as an empty list instead of raising an
    // error.
    const folder = await root.getDirectoryHandle('attachments', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Waits until `count` answers `expected` (what the page shows, or what the stand-in received). */
async function untilCount(count: () => number | Promise<number>, expected: number, timeoutMs: number): Promise<void> {
  let last: number | undefined;
  // The description is a function so that it is built late, when `last` already holds the count
  // seen most recently.
  await until(async () => (last = await count()) === expected, () => `${expected} (last seen: ${last})`, timeoutMs);
}

/**
 * Collects garbage first, so that the figure covers only what the page still holds. It measures
 * the JavaScript heap, in units of 1024 x 1024 bytes, and needs a Chromium browser for the CDP
 * session.
 */
async function heapMb(): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

describe('attachments', () => {
  it('two pictures (chosen, pasted) and a PDF reach the model, show in the bubble, survive a reload and go with the chat', async () => {
    await openChatLoggedIn();
    // One picture is over the 1568 limit and one is under it, so both the scaled and the unscaled
    // case are covered.
    const wide = picture(2400, 1800, '#588CF3');
    const small = picture(800, 600, '#EBAF6F');
    await pick('相册', [{ name: '花.png', mimeType: 'image/png', buffer: wide }]);
    // The first picture has to be in place before the second is pasted: the sizes are compared in
    // order below.
    await thumbs().first().waitFor();
    await handOver('paste', [{ name: 'pasted.png', buffer: small }]);
    await untilCount(() => thumbs().count(), 2, 20_000);
    await pick('文件', [{ name: '报告.pdf', mimeType: 'application/pdf', buffer: makePdf([PDF_TEXT]) }]);
    await page.getByTestId('composer-file').filter({ hasText: '报告.pdf' }).waitFor();
    await input().fill('这些是什么？');
    await screenshot(page, 'attachments-composer');

    await sendIcon().click();
    await sent().filter({ hasText: '这些是什么？' }).waitFor({ timeout: 30_000 });
    await replies().filter({ hasText: ANSWER }).waitFor({ timeout: 30_000 });
    await generating().waitFor({ state: 'detached', timeout: 30_000 });
    await expect(thumbs().count()).resolves.toBe(0);

    // The model got the pictures as JPEG data addresses, at most 1568 on the long side, and the document's text.
    const content = model.received.at(-1)!.body.messages.at(-1).content as Part[];
    const images = content.filter((part) => part.type === 'image_url').map((part) => Buffer.from(part.image_url!.url.replace(/^data:image\/jpeg;base64,/, ''), 'base64'));
    expect(images).toHaveLength(2);
    const sizes = images.map((bytes) => imageSize(bytes, 'image/jpeg'));
    // The long side goes from 2400 to 1568 and the short one follows: 1800 x 1568 / 2400 = 1176.
    // The 800 x 600 picture is not enlarged.
    expect(sizes).toEqual([{ width: 1568, height: 1176 }, { width: 800, height: 600 }]);
    const text = content.find((part) => part.type === 'text')!.text!;
    expect(text).toContain(PDF_TEXT);
    expect(text).toContain('《报告.pdf》');
    // The document's text comes before the question, which must stay the last thing the model
    // reads.
    expect(text.endsWith('这些是什么？')).toBe(true);

    const bubbleImages = page.getByTestId('bubble-image');
    await untilCount(() => bubbleImages.count(), 2, 10_000);
    await page.getByTestId('bubble-file').filter({ hasText: '报告.pdf' }).filter({ hasText: '1 页' }).waitFor();
    await screenshot(page, 'attachments-bubble');
    // A tap shows the whole picture; Escape closes it, as does the close button.
    await bubbleImages.first().click();
    await page.getByTestId('image-viewer').waitFor();
    await screenshot(page, 'attachments-viewer');
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await bubbleImages.nth(1).click();
    await button('关闭').click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    // Two pictures and one PDF make three kept files.
    await expect(keptFiles()).resolves.toHaveLength(3);

    // Kept after a reload: the pictures load from the device's storage.
    await page.waitForTimeout(1500);
    await page.reload();
    await sent().filter({ hasText: '这些是什么？' }).waitFor({ timeout: 60_000 });
    // An img element exists even when its picture fails to load; naturalWidth is above 0 only once
    // it has been decoded.
    await untilCount(() => page.getByTestId('bubble-image').locator('img').evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length), 2, 30_000);
    await page.getByTestId('bubble-file').filter({ hasText: '报告.pdf' }).waitFor();

    // Regenerating asks with the same pictures and file.
    await page.getByTestId('reply-regenerate').click();
    // The first question was request 1, so the regenerated one is request 2, at index 1.
    await untilCount(() => model.received.length, 2, 30_000);
    expect((model.received[1]!.body.messages.at(-1).content as Part[]).filter((p) => p.type === 'image_url')).toHaveLength(2);
    await generating().waitFor({ state: 'detached', timeout: 30_000 });

    // Deleting the conversation takes its files.
    await button('对话列表').click();
    const row = page.getByTestId('conversation-list').getByTestId('conversation-row').filter({ hasText: '这些是什么？' });
    await row.click({ button: 'right' });
    await menuItem('删除对话').click();
    await page.getByTestId('dialog-confirm').click();
    await row.waitFor({ state: 'detached' });
    // Polled, since the files may go a little after the row does.
    await until(async () => (await keptFiles()).length === 0, 'the kept files removed', 20_000);
  });

  it('a dropped picture and a file without text: the server says so and the picture stays; a retry uploads only what is missing', async () => {
    await openChatLoggedIn();
    const uploads: string[] = [];
    // Registered before the first send, so that `uploads` holds the name of every upload in the
    // order of the requests.
    page.on('request', (request) => {
      if (request.url().endsWith(appApiPaths.uploadAttachment)) uploads.push(JSON.parse(request.postData() ?? '{}').name);
    });
    await handOver('drop', [{ name: 'dropped.png', buffer: picture(640, 480, '#73F7B9') }]);
    await thumbs().first().waitFor({ timeout: 20_000 });
    // A valid PDF with two pages and no text on them, so it is refused only when its text is
    // wanted.
    await pick('文件', [{ name: 'scan.pdf', mimeType: 'application/pdf', buffer: makePdf(['', '']) }]);
    await page.getByTestId('composer-file').waitFor();
    await input().fill('帮我看看');
    await sendIcon().click();
    await toast('这个文件里没有可读的文字').waitFor({ timeout: 30_000 });
    await expect(input().inputValue()).resolves.toBe('帮我看看');
    await expect(thumbs().count()).resolves.toBe(2);
    await screenshot(page, 'attachments-no-text');

    await button('移除 scan.pdf').click();
    await pick('文件', [{ name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# 笔记\n要点一') }]);
    await page.getByTestId('composer-file').filter({ hasText: 'notes.md' }).waitFor();
    await sendIcon().click();
    await replies().filter({ hasText: ANSWER }).waitFor({ timeout: 30_000 });
    // The picture is uploaded as a JPEG, hence "dropped.jpg". It is listed once although the
    // question was sent twice: the second send reused its upload and added only notes.md.
    expect(uploads).toEqual(['dropped.jpg', 'scan.pdf', 'notes.md']);
  });

  it('each bad pick says what is wrong and keeps the question and the other attachments', async () => {
    await openChatLoggedIn();
    await pick('相册', [{ name: 'ok.png', mimeType: 'image/png', buffer: picture(300, 200, '#AA68F4') }]);
    await thumbs().first().waitFor();
    await input().fill('我的问题');
    const png = picture(100, 100, '#68DCFA');
    // Each case holds a label, the menu item, the file and the expected message. The damaged
    // picture keeps its first 40 bytes, enough for the PNG signature and header, so it passes as a
    // PNG and fails on decoding. The last file is one byte over 20 MB.
    const cases: [string, '相册' | '文件', { name: string; mimeType: string; buffer: Buffer }, string][] = [
      ['a ".jpg" that is a PDF', '相册', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: makePdf(['x']) }, '这不是图片，请选择JPEG、PNG、WebP或GIF图片'],
      ['a damaged picture', '相册', { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.concat([png.subarray(0, 40), Buffer.alloc(200, 7)]) }, '图片已损坏，无法读取'],
      ['zero bytes', '文件', { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }, '文件是空的'],
      ['a renamed program', '文件', { name: 'readme.txt', mimeType: 'text/plain', buffer: Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0]) }, '不支持这种文件，请选择PDF、文本或Markdown文件'],
      ['over the size', '文件', { name: 'big.txt', mimeType: 'text/plain', buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 0x61) }, '文件太大了（最大20MB）'],
    ];
    for (const [what, source, file, message] of cases) {
      await pick(source, [file]);
      // Replaces the plain timeout with an error that names the case, as all cases share this
      // loop.
      await toast(message).waitFor({ timeout: 20_000 }).catch(() => {
        throw new Error(`${what}: no "${message}"`);
      });
      await expect(input().inputValue()).resolves.toBe('我的问题');
      await expect(thumbs().count()).resolves.toBe(1);
      // The next case starts only when the old notice has gone.
      await toast(message).waitFor({ state: 'detached', timeout: 10_000 });
    }
    // Four pictures fill the question: the fifth is refused.
    await pick('相册', [1, 2, 3, 4].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })));
    await toast('一个问题最多带4张图片和1个文件').waitFor({ timeout: 20_000 });
    await untilCount(() => thumbs().count(), 4, 20_000);
  });

  it('four pictures of 4000 x 3000 keep the heap small', async () => {
    await openChatLoggedIn();
    // Decoded at four bytes a pixel, one such picture takes 48 million bytes and four take 192
    // million.
    const big = picture(4000, 3000, '#EBAF6F');
    const before = await heapMb();
    await pick('相册', [1, 2, 3, 4].map((i) => ({ name: `big${i}.png`, mimeType: 'image/png', buffer: big })));
    await untilCount(() => thumbs().count(), 4, 60_000);
    await input().fill('四张大图');
    await sendIcon().click();
    await replies().filter({ hasText: ANSWER }).waitFor({ timeout: 60_000 });
    const after = await heapMb();
    console.log(`heap with 4 pictures of 4000x3000 sent: ${after.toFixed(1)} MB (before picking: ${before.toFixed(1)} MB)`);
    // The limit is on the heap after sending, not on its growth; the figure from before picking is
    // only logged.
    expect(after).toBeLessThan(250);
  });
});
