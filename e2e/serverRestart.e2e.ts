import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { openMineTab } from './support/accountJourneys';
import { chatOn } from './support/chatPage';
import { loginByAccount } from './support/journeys';

// A server of the journey's own, with a data directory of its own, on a port of its own: the page's
// storage belongs to the origin, so every restart comes back on the same port.
const PORT = String(Number(process.env.E2E_PORT || '8791') + 300);
const appUrl = `http://localhost:${PORT}`;
let dataDir: string;
let server: ChildProcess | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function startServer(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT, HOST: 'localhost', LLM_BASE_URL: '', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      if (out.includes('AILumo local server: http')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the journey's server stopped (${code}); is port ${PORT} free? ${out}`)));
  });
  child.stdout!.resume();
}

async function stopServer(): Promise<void> {
  if (!server || server.exitCode !== null) return;
  const exited = once(server, 'exit');
  server.kill('SIGTERM');
  await exited;
}

beforeAll(async () => {
  browser = await launchBrowser();
});
// A retry starts again from an empty data directory and a fresh profile.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'restart-data-'));
  await startServer();
  ({ context, page } = await newPhonePage(browser));
}, 90_000);
afterEach(async () => {
  await context?.close();
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});
afterAll(() => browser?.close());

const chat = chatOn(() => page, () => appUrl);

async function ask(question: string): Promise<void> {
  await chat.input().fill(question);
  await chat.sendIcon().click();
  await chat.sent().filter({ hasText: question }).first().waitFor();
  await chat.generating().waitFor({ state: 'detached', timeout: 20_000 });
}

describe('a server that remembers', () => {
  it('keeps the login over a restart; after a wipe, the next person on this phone sees none of the previous one\'s history', async () => {
    await chat.openChatLoggedIn('重启前的人');
    await ask('重启前的问题');

    await stopServer();
    await startServer();
    await page.reload();
    await chat.sent().filter({ hasText: '重启前的问题' }).waitFor();
    // Still logged in: a question goes out and is answered, no login page comes up.
    await ask('重启后的问题');
    expect(await page.getByText('认证用户登录').count()).toBe(0);

    // Wiped: the server numbers users from the start again, so the next person gets the same uid.
    await stopServer();
    rmSync(dataDir, { recursive: true, force: true });
    await startServer();
    await page.reload();
    // The server no longer knows the login: the app is logged out.
    await openMineTab(page);
    await page.getByTestId('mine-user-area').getByText('未登录').waitFor();
    await page.getByRole('tab', { name: '聊天' }).click();
    await chat.sendIcon().click();
    await page.getByText('认证用户登录').waitFor();
    await loginByAccount(page, '另一个人');
    await chat.input().waitFor();
    await ask('另一个人的问题');
    expect((await chat.sent().allInnerTexts()).map((t) => t.trim())).toEqual(['另一个人的问题']);
  });
});
