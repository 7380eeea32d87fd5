/**
 * Start-up on a slow phone: the release browser build against a one-text app on the same stack, each
 * started in fresh Chromium profiles with the CPU slowed four times, alternately, in one run.
 *
 *   npm run bench:startup [-- --skip-build] [-- --app-dist DIR ...] [-- --runs N] [-- --port P]
 *
 * `--app-dist` more than once compares builds in the same run (their starts alternate). `--port` puts the
 * servers on P, P+1, ... (one per build and the one-text app's) instead of ports the system picks.
 * Prints the medians of the first start (consent title), a later start (main frame, consent stored)
 * and agree-to-main-frame, and the ratios of the two starts to the one-text app.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';

const ROOT = resolve(__dirname, '..');
// Outside the repository, so the test runner's module map never sees the copied one-text app.
const WORK = join(tmpdir(), `bench-startup-${ROOT.replace(/[^A-Za-z0-9]+/g, '-')}`);
const CONSENT_TITLE = '用户协议和隐私保护';
const AGREE = '同意并接受';
const CPU_SLOWDOWN = 4;
/** The wait the start keeps before it shows the main frame, which the one-text app does not have. */
const MAIN_FRAME_WAIT_MS = 400;
const FIRST_START_GOAL = 2.5;
const LATER_START_GOAL = 1.5;
const WAIT_MS = 60_000;

interface Options {
  skipBuild: boolean;
  appDists: string[];
  runs: number;
  /** The first of the servers' ports; 0 lets the system pick each. */
  port: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { skipBuild: false, appDists: [], runs: 5, port: 0 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--skip-build') options.skipBuild = true;
    else if (arg === '--app-dist') options.appDists.push(resolve(argv[++i] ?? ''));
    else if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--port') options.port = Number(argv[++i]);
    else throw new Error(`unknown argument "${arg}"`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs takes a positive whole number');
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error('--port takes a port number');
  if (options.appDists.length === 0) options.appDists.push(join(WORK, 'app-dist'));
  if (options.appDists.length > 1 && !options.skipBuild) throw new Error('builds to compare are given built: add --skip-build');
  return options;
}

const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = buildEnv): void {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status})`);
}

/** The one-text app: its few files in a folder of their own whose node_modules is the repository's. */
function buildBaseline(outDir: string): void {
  const source = join(WORK, 'baseline-src');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  for (const name of readdirSync(join(__dirname, 'startup-baseline'))) cpSync(join(__dirname, 'startup-baseline', name), join(source, name));
  symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'), 'dir');
  rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], source);
}

function buildApp(outDir: string): void {
  run('node', ['scripts/build-web.mjs'], ROOT, { ...buildEnv, APP_RELEASE: '1', DIST_DIR: outDir });
}

/**
 * Marks, in page time (ms since the navigation began), the frame in which the consent title and the
 * main frame's chat tab first appear, and the last press. Found from DOM changes, so nothing polls.
 * A plain script text: the page runs it as written, without this file's compiled helpers.
 */
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__startMarks = marks;
  const found = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = -1;
    requestAnimationFrame(() => { marks[name] = performance.now(); });
  };
  // Shown and not covered: the main frame may be built, hidden or under the start screen, before it shows.
  const onTop = (element) => {
    if (!element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const check = () => {
    const body = document.body;
    if (!body) return;
    if (marks.consent === undefined && (body.textContent || '').includes(${JSON.stringify(CONSENT_TITLE)})) found('consent');
    if (marks.main === undefined) {
      for (const tab of document.querySelectorAll('[role="tab"]')) {
        if ((tab.textContent || '').includes('聊天') && onTop(tab)) found('main');
      }
    }
  };
  // The main frame may be built hidden before it shows: class and style changes count too.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] });
  addEventListener('pointerdown', () => { marks.press = performance.now(); }, { capture: true });
})();`;

async function markOf(page: Page, name: 'consent' | 'main' | 'press'): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => {
      const value = (window as unknown as { __startMarks?: Record<string, number> }).__startMarks?.[key];
      return value !== undefined && value >= 0 ? value : undefined;
    },
    name,
    { timeout: WAIT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

async function slowPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript({ content: MARKS_SCRIPT });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

interface Sample {
  first: number;
  later: number;
  agree?: number;
}

/** The one-text app: first load, then the same profile loads it again. */
async function startBaseline(browser: Browser, url: string): Promise<Sample> {
  const { page, close } = await slowPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const first = await markOf(page, 'consent');
    await page.goto(url, { waitUntil: 'commit' });
    const later = await markOf(page, 'consent');
    return { first, later };
  } finally {
    await close();
  }
}

/** The app: first start to the consent title, agree to the main frame, then a later start of the same profile. */
async function startApp(browser: Browser, url: string): Promise<Sample> {
  const { page, close } = await slowPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const first = await markOf(page, 'consent');
    await page.getByText(AGREE, { exact: true }).click();
    const shown = await markOf(page, 'main');
    const agree = shown - (await markOf(page, 'press'));
    // The consent is stored before the main frame is built; give the store's worker a moment to let go.
    await page.waitForTimeout(300);
    await page.goto(url, { waitUntil: 'commit' });
    const later = await markOf(page, 'main');
    return { first, later, agree };
  } finally {
    await close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const baselineDist = join(WORK, 'baseline-dist');
  if (!options.skipBuild || !existsSync(join(baselineDist, 'index.html'))) buildBaseline(baselineDist);
  if (!options.skipBuild) buildApp(options.appDists[0]!);
  for (const dist of options.appDists) if (!existsSync(join(dist, 'index.html'))) throw new Error(`no browser build in ${dist}`);

  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  try {
    const portOf = (index: number) => (options.port === 0 ? 0 : options.port + index);
    const baselineServer = await startServer({ port: portOf(0), host: 'localhost', distDir: baselineDist });
    servers.push(baselineServer);
    const apps: { dist: string; url: string; samples: Sample[] }[] = [];
    for (const [index, dist] of options.appDists.entries()) {
      const server = await startServer({ port: portOf(index + 1), host: 'localhost', distDir: dist });
      servers.push(server);
      apps.push({ dist, url: server.url, samples: [] });
    }
    // One start of each first, so the disk and the browser's own caches are warm for all alike.
    await startBaseline(browser, baselineServer.url);
    for (const app of apps) await startApp(browser, app.url);
    const baseline: Sample[] = [];
    for (let i = 0; i < options.runs; i++) {
      const b = await startBaseline(browser, baselineServer.url);
      baseline.push(b);
      const line = [`run ${i + 1}: one-text ${ms(b.first)} / ${ms(b.later)}`];
      for (const app of apps) {
        const a = await startApp(browser, app.url);
        app.samples.push(a);
        line.push(`app ${ms(a.first)} / ${ms(a.later)}, agree ${ms(a.agree!)}`);
      }
      console.log(line.join('; '));
    }
    const base = { first: median(baseline.map((s) => s.first)), later: median(baseline.map((s) => s.later)) };
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${options.runs} fresh profiles each`);
    for (const app of apps) {
      const mine = { first: median(app.samples.map((s) => s.first)), later: median(app.samples.map((s) => s.later)), agree: median(app.samples.map((s) => s.agree!)) };
      if (apps.length > 1) console.log(`${app.dist}:`);
      const laterFloor = base.later + MAIN_FRAME_WAIT_MS;
      console.log(`first start (consent title): one-text ${ms(base.first)}, app ${ms(mine.first)}, ratio ${(mine.first / base.first).toFixed(2)} (goal <= ${FIRST_START_GOAL.toFixed(2)})`);
      console.log(`later start (main frame):    one-text ${ms(base.later)}, app ${ms(mine.later)}, ratio ${(mine.later / base.later).toFixed(2)}`);
      console.log(`later start against one-text + ${MAIN_FRAME_WAIT_MS} ms (${ms(laterFloor)}): ratio ${(mine.later / laterFloor).toFixed(2)} (goal <= ${LATER_START_GOAL.toFixed(2)})`);
      console.log(`agree to main frame:         ${ms(mine.agree)} (${ms(mine.agree - MAIN_FRAME_WAIT_MS)} beyond the ${MAIN_FRAME_WAIT_MS} ms delay)`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
