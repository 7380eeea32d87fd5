import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resetServer as resetLocalServer } from '../../test/support/devControls';
import { expectAccessible } from './axe';

export const origin = process.env.E2E_ORIGIN || `http://localhost:${process.env.E2E_PORT || '8791'}`;
/** The same server by a numeric host: links in answers carry the page's host, and a link needs dots in it. */
export const numericOrigin = origin.replace('//localhost', '//127.0.0.1');
const screenshotDir = join(__dirname, '..', 'screenshots');

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** `extraArgs`: switches of one journey's browser (a fake microphone fed from a file). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS, ...extraArgs] });
}

/** Switches that feed the page's microphone from a WAV file, played once, then silence; no permission prompt unless `ask`. */
export function fakeMicrophoneArgs(wavFile: string, options: { ask?: boolean } = {}): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavFile}%noloop`, ...(options.ask ? [] : ['--use-fake-ui-for-media-stream'])];
}

export interface ZoomedPage {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * A page of a browser whose own page zoom is `zoom` (the default zoom of its profile, as its settings or
 * its zoom keys set it: CSS pixels grow, the window and the screen keep their size). `screen` is a phone's
 * emulated screen at `deviceScaleFactor`; without it the page fills a real window of `window` pixels.
 */
export async function openZoomedPage(zoom: number, size: { screen?: { width: number; height: number }; window?: { width: number; height: number }; deviceScaleFactor: number }): Promise<ZoomedPage> {
  const profile = mkdtempSync(join(tmpdir(), 'zoomed-'));
  mkdirSync(join(profile, 'Default'));
  // The browser keeps a zoom as its level: factor = 1.2 ^ level.
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ partition: { default_zoom_level: { x: Math.log(zoom) / Math.log(1.2) } } }));
  const window = size.window ? [`--window-size=${size.window.width},${size.window.height}`, `--force-device-scale-factor=${size.deviceScaleFactor}`] : [];
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...window],
    ...(size.screen ? { viewport: size.screen, deviceScaleFactor: size.deviceScaleFactor, hasTouch: true } : { viewport: null }),
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page (390 x 844) in a fresh profile. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

/** Saves what the page shows and checks it with the accessibility rule engine (critical or serious findings fail). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  await expectAccessible(page, name);
  return file;
}

export function resetServer(): Promise<void> {
  return resetLocalServer({ url: origin });
}

export interface PhoneSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One browser for the test file and, for every test, a server reset and a fresh phone page in a new
 * profile; `onPage` receives it before the test runs (to keep it, grant permissions, open the app).
 */
export function phonePagePerTest(onPage: (session: PhoneSession) => void | Promise<void>): void {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());
  beforeEach(async () => {
    await resetServer();
    const fresh = await newPhonePage(browser);
    context = fresh.context;
    await onPage({ browser, ...fresh });
  });
  afterEach(() => context?.close());
}
