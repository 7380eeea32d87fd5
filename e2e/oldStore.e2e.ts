import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { numericOrigin, phonePagePerTest } from './support/browser';
import { consentAndOpenMain, loginByAccount } from './support/journeys';
import { writeDatabaseFile } from './support/databaseFile';

// A message file of an app from before accounts (version 1: no conversations; version 2: by
// conversation only), planted in the browser's pool of SQLite files in place of the app's own.
const appUrl = numericOrigin;
const otherPage = `${appUrl}/pages/help.html`;

let page: Page;
phonePagePerTest((session) => {
  page = session.page;
});

const OLD_ROWS: [string, number, string][] = [
  ['old-1', 1, '旧版本的第一个问题'],
  ['old-2', 0, '旧版本的第一个回答'],
  ['old-3', 1, '旧版本的第二个问题'],
  ['old-4', 0, '旧版本的第二个回答'],
];

/** The bytes of a database in the layout of that version, written by SQLite itself. */
function oldFile(version: 1 | 2): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), 'old-store-')), 'old.db');
  const db = new Database(file);
  db.exec(`
    CREATE TABLE IF NOT EXISTS \`PhoneBean\` (\`id\` INTEGER, \`brand\` TEXT, \`model\` TEXT, \`price\` REAL, \`os\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE IF NOT EXISTS \`PeopleBean\` (\`id\` INTEGER, \`name\` TEXT, \`age\` INTEGER, \`sex\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE IF NOT EXISTS \`MessageBean\` (\`id\` INTEGER, \`messageId\` TEXT, \`time\` INTEGER, \`isSend\` INTEGER NOT NULL, \`content\` TEXT, \`isLoading\` INTEGER NOT NULL${version === 2 ? ', `type` INTEGER' : ''}, PRIMARY KEY (\`id\`));
  `);
  const insert = db.prepare(`INSERT INTO MessageBean (messageId, isSend, content, isLoading${version === 2 ? ', type' : ''}) VALUES (?, ?, ?, 0${version === 2 ? ', 0' : ''})`);
  for (const row of OLD_ROWS) insert.run(...row);
  db.pragma(`user_version = ${version}`);
  db.close();
  return readFileSync(file);
}

/** Puts `bytes` in place of the app's database, while the app is not running. */
async function plant(bytes: Buffer): Promise<void> {
  await page.goto(otherPage);
  // The pool's header (the first 4096 bytes) stays; the database after it is replaced.
  expect(await writeDatabaseFile(page, 0, Array.from(bytes), true)).toBeDefined();
}

async function seesOldRows(): Promise<void> {
  for (const [, isSend, content] of OLD_ROWS) {
    await page.getByTestId(isSend ? 'bubble-sent' : 'bubble-reply').filter({ hasText: content }).first().waitFor();
  }
}

describe('a message file from before accounts', () => {
  it.each([1, 2] as const)('of version %i opened logged out shows its rows, and after a login they are the account\'s', async (version) => {
    await consentAndOpenMain(page, appUrl);
    await plant(oldFile(version));
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await seesOldRows();

    await page.getByRole('button', { name: '发送' }).click();
    await loginByAccount(page);
    await seesOldRows();
    await page.reload();
    await page.getByRole('tab', { name: '聊天' }).waitFor();
    await seesOldRows();
  });
});
