import type { Page } from 'playwright-core';
import { numericOrigin, screenshot, phonePagePerTest } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { DATABASE_FILE, writeDatabaseFile } from './support/databaseFile';

// The browser build keeps its SQLite files in the origin's private file system, in a pool of files
// whose first 4096 bytes name the database they hold. A page of the same origin that does not run the
// app (so nothing holds the files) can read and overwrite them, as a damaged disk would.
const appUrl = numericOrigin;
const otherPage = `${appUrl}/pages/help.html`;
const DATABASE = DATABASE_FILE;
const RENEWED = '聊天记录已损坏，已为您新建记录';
const UNAVAILABLE = '聊天记录暂时无法打开，本次聊天不会保存';

let page: Page;
phonePagePerTest((session) => {
  page = session.page;
});

interface PoolFile {
  path: string;
  /** The database's first 100 bytes (its header). */
  head: number[];
}

/** The pool's files, by the database path each holds. */
async function poolFiles(): Promise<PoolFile[]> {
  await page.goto(otherPage);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const out: PoolFile[] = [];
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const end = bytes.indexOf(0);
      const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : Math.min(end, 512)));
      if (path) out.push({ path, head: Array.from(bytes.subarray(4096, 4196)) });
    }
    return out;
  });
}

/** Overwrites bytes of the app's database, counted from its own start, while the app is not running; answers the bytes that were there. */
async function damage(offset: number, bytes: number[]): Promise<number[]> {
  await page.goto(otherPage);
  const was = await writeDatabaseFile(page, offset, bytes);
  expect(was).toBeDefined();
  return was!;
}

async function askAndFinish(question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByTestId('bubble-sent').filter({ hasText: question }).first().waitFor();
  await page.getByTestId('ai-generating').waitFor({ state: 'detached', timeout: 20000 });
}

/** Starts the app again (consent is kept) and waits for the main frame. */
async function restart(): Promise<void> {
  await page.goto(appUrl);
  // The main frame, also when a dialog over it hides it from the accessibility tree.
  await page.getByRole('tab', { name: '聊天', includeHidden: true }).waitFor();
}

/** A digest of the app's database as it is stored (its bytes after the pool's header). */
async function databaseDigest(): Promise<string | undefined> {
  await page.goto(otherPage);
  return page.evaluate(async (database) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      if (new TextDecoder().decode(header.subarray(0, end)) !== database) continue;
      const digest = await crypto.subtle.digest('SHA-256', await file.slice(4096).arrayBuffer());
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return undefined;
  }, DATABASE);
}

describe('a message database that cannot be opened', () => {
  it('because it is of a newer version is left exactly as it is, the chat says it will not be saved, and the next start tries again', async () => {
    await consentAndOpenMain(page, appUrl);
    await page.getByRole('button', { name: '发送' }).click();
    await loginByAccount(page);
    await askAndFinish('旧的问题');

    // The schema version (bytes 60-63 of the header, big-endian) of a later app.
    const version = await damage(60, [0, 0, 0, 99]);
    const before = await databaseDigest();
    expect(before).toBeDefined();
    await restart();
    await page.getByText(UNAVAILABLE).waitFor();
    await screenshot(page, 'chat-store-unavailable');
    await expect(page.getByText(RENEWED).count()).resolves.toBe(0);
    await page.getByText('确定', { exact: true }).click();
    await page.getByText(UNAVAILABLE).waitFor({ state: 'detached' });
    expect(await databaseDigest()).toBe(before);
    expect((await poolFiles()).filter((f) => f.path.startsWith(`${DATABASE}.damaged-`))).toEqual([]);

    // The same file, readable again: nothing of it was lost.
    await damage(60, version);
    await restart();
    await page.getByTestId('bubble-sent').filter({ hasText: '旧的问题' }).waitFor();
    await expect(page.getByText(UNAVAILABLE).count()).resolves.toBe(0);
  });
});

describe('a damaged message database', () => {
  it('of garbage does not keep the app on the start screen', async () => {
    await consentAndOpenMain(page, appUrl);
    await page.getByRole('button', { name: '发送' }).click();
    await loginByAccount(page);
    await askAndFinish('旧的问题');

    await damage(0, Array.from(new TextEncoder().encode('this is not a database at all, only some text.')));
    await restart();
    await page.getByText(RENEWED).waitFor();
    await page.getByText('确定', { exact: true }).click();
    await askAndFinish('新的问题');
    await page.reload();
    await page.getByTestId('bubble-sent').filter({ hasText: '新的问题' }).waitFor();
    await expect(page.getByTestId('bubble-sent').filter({ hasText: '旧的问题' }).count()).resolves.toBe(0);
  });
});
