import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phonePagePerTest } from './support/browser';

// A development build (with the widget gallery), served by a local server of its own as a developer
// would serve it: without Metro.
const distDir = resolve(__dirname, '..', '.e2e-dist', `${process.env.E2E_PORT || '8791'}-dev`);
const root = resolve(__dirname, '..');
let server: ChildProcess;
let serverUrl: string;
let page: Page;

/** A local server of its own on a free port, serving the development build; resolves with its address. */
function startDevelopmentServer(): Promise<string> {
  server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: '0', DIST_DIR: distDir, LLM_BASE_URL: '' }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  return new Promise((resolveUrl, reject) => {
    let printed = '';
    server.stdout!.on('data', (part: Buffer) => {
      printed += part.toString();
      const address = /(http:\/\/localhost:\d+)/.exec(printed);
      if (address) resolveUrl(address[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the local server ended (${code})`)));
  });
}

beforeAll(async () => {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(distDir, 'index.html'))) {
    const built = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, env: { ...process.env, APP_RELEASE: '0', DIST_DIR: distDir }, stdio: 'ignore' });
    if (built.status !== 0) throw new Error(`the development build failed (${built.status})`);
  }
  serverUrl = await startDevelopmentServer();
}, 600_000);
afterAll(() => {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
});

phonePagePerTest((session) => {
  ({ page } = session);
});

/** Loads of the page's main frame, counted from the first. */
function countLoads(): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

describe('the development build in the browser', () => {
  it('loads once at / and shows the main frame after consent', async () => {
    const loads = countLoads();
    await page.goto(serverUrl);
    await page.getByText('同意并接受').click();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    // The widget gallery's screen and the main frame are split bundles: loading one reloaded the page.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-user-area').waitFor();
    expect(loads()).toBe(1);
  });

  it('loads once at /?gallery and shows the widget gallery', async () => {
    const loads = countLoads();
    await page.goto(`${serverUrl}/?gallery`);
    await page.getByText('组件库').first().waitFor();
    await page.getByTestId('gallery').waitFor();
    expect(loads()).toBe(1);
  });
});
