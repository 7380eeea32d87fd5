import { beforeEach, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeDatabaseOpener, openNodeDatabase, tempDatabaseDirectory } from '../../../test/support/nodeSqliteDatabase';
import { DATABASE_NAME, DBUtils } from '../utils/DBUtils';
import { MessageBean } from './bean/MessageBean';
import type { MessageDao } from './dao/MessageDao';
import { AppDatabase, migration1to2 } from './db/AppDatabase';

/** The schema the app shipped before conversations existed: no `type`, version 1. */
function writeVersion1File(file: string, rows: Array<[string, number, string]>, extraSql = ''): void {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE IF NOT EXISTS \`PhoneBean\` (\`id\` INTEGER, \`brand\` TEXT, \`model\` TEXT, \`price\` REAL, \`os\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE IF NOT EXISTS \`PeopleBean\` (\`id\` INTEGER, \`name\` TEXT, \`age\` INTEGER, \`sex\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE IF NOT EXISTS \`MessageBean\` (\`id\` INTEGER, \`messageId\` TEXT, \`time\` INTEGER, \`isSend\` INTEGER NOT NULL, \`content\` TEXT, \`isLoading\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    PRAGMA user_version = 1;
  `);
  const insert = db.prepare('INSERT INTO MessageBean (messageId, isSend, content, isLoading) VALUES (?, ?, ?, 0)');
  for (const row of rows) insert.run(...row);
  db.exec(extraSql);
  db.close();
}

function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables: (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as Array<{ name: string }>).map((t) => t.name),
      messageColumns: (db.prepare('PRAGMA table_info(MessageBean)').all() as Array<{ name: string }>).map((c) => c.name),
      rows: db.prepare('SELECT * FROM MessageBean ORDER BY id').all() as Array<Record<string, unknown>>,
    };
  } finally {
    db.close();
  }
}

const message = (fields: Partial<MessageBean> & { content: string }) =>
  new MessageBean({ messageId: `m-${fields.content}`, isSend: true, isLoading: false, type: 0, ...fields });

describe('opening the message database', () => {
  it('creates the three tables on a fresh install and stores version 2', async () => {
    const opener = nodeDatabaseOpener();
    const database = await AppDatabase.open(DATABASE_NAME, [migration1to2], opener);
    expect(await database.connection.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    await database.connection.close();

    const file = inspect(join(opener.directory, DATABASE_NAME));
    expect(file.version).toBe(2);
    expect(file.tables).toEqual(['PhoneBean', 'PeopleBean', 'MessageBean']);
    expect(file.messageColumns).toEqual(['id', 'messageId', 'time', 'isSend', 'content', 'isLoading', 'type']);
  });

  it('moves every message of a version 1 file into the plain chat', async () => {
    const opener = nodeDatabaseOpener();
    writeVersion1File(join(opener.directory, DATABASE_NAME), [
      ['a', 1, 'hello'],
      ['b', 0, 'hi there'],
    ]);
    const database = await AppDatabase.open(DATABASE_NAME, [migration1to2], opener);
    const dao = database.messageDao;

    expect((await dao.findMessagesByType(0, 10, 0)).map((m) => [m.id, m.messageId, m.isSend, m.content, m.type])).toEqual([
      [2, 'b', false, 'hi there', 0],
      [1, 'a', true, 'hello', 0],
    ]);
    expect(await dao.findMessagesByType(7, 10, 0)).toEqual([]);
    await database.connection.close();
    expect(inspect(join(opener.directory, DATABASE_NAME)).version).toBe(2);
  });

  it('opens a version 2 file without changing its rows', async () => {
    const opener = nodeDatabaseOpener();
    const first = await AppDatabase.open(DATABASE_NAME, [migration1to2], opener);
    await first.messageDao.insertMessage(message({ content: 'kept', type: 3 }));
    await first.connection.close();
    const before = inspect(join(opener.directory, DATABASE_NAME));

    const second = await AppDatabase.open(DATABASE_NAME, [migration1to2], opener);
    await second.connection.close();
    expect(inspect(join(opener.directory, DATABASE_NAME))).toEqual(before);
  });

  it.each([
    [
      'a migration step fails',
      (file: string) =>
        writeVersion1File(file, [['a', 1, 'old']], "CREATE TRIGGER refuse BEFORE UPDATE ON MessageBean BEGIN SELECT RAISE(ABORT, 'refused'); END;"),
      /upgrading from version 1 failed: refused/,
    ],
    [
      'the file comes from a newer version',
      (file: string) => {
        writeVersion1File(file, [['a', 1, 'old']]);
        const db = new Database(file);
        db.pragma('user_version = 3');
        db.close();
      },
      /upgrading from version 3 failed: no migration from version 3 to 2/,
    ],
    ['the file is not a database', (file: string) => writeFileSync(file, 'not a database, just text'.repeat(40)), /app_database\.db_manager: .* failed/],
  ])('fails with a clear error and leaves the file as it was when %s', async (_case, prepare, error) => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    prepare(file);
    const bytes = readFileSync(file);

    await expect(AppDatabase.open(DATABASE_NAME, [migration1to2], opener)).rejects.toThrow(error);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

describe('MessageDao', () => {
  let dao: MessageDao;
  let file: string;

  beforeEach(async () => {
    const opener = nodeDatabaseOpener();
    file = join(opener.directory, DATABASE_NAME);
    dao = (await AppDatabase.open(DATABASE_NAME, [migration1to2], opener)).messageDao;
  });

  const contents = (messages: MessageBean[]) => messages.map((m) => m.content);

  it('pages one conversation newest first and answers an empty page past its end', async () => {
    for (let i = 1; i <= 12; i++) await dao.insertMessage(message({ content: `c${i}`, type: i % 2 === 0 ? 0 : 5 }));

    expect(contents(await dao.findMessagesByType(0, 10, 0))).toEqual(['c12', 'c10', 'c8', 'c6', 'c4', 'c2']);
    expect(contents(await dao.findMessagesByType(5, 2, 2))).toEqual(['c7', 'c5']);
    expect(await dao.findMessagesByType(0, 10, 6)).toEqual([]);
    expect(await dao.findMessagesByType(0, 10, 60)).toEqual([]);
  });

  it('writes all seven columns and reads unset fields back as unset', async () => {
    await dao.insertMessage(new MessageBean({ isSend: false, isLoading: true }));
    const [row] = inspect(file).rows;
    expect(row).toEqual({ id: 1, messageId: null, time: null, isSend: 0, content: null, isLoading: 1, type: null });

    await dao.insertMessage(message({ content: 'full', messageId: 'u-1', isSend: true, type: 4 }));
    expect(await dao.findMessagesByMessageId('u-1')).toEqual([
      new MessageBean({ id: 2, messageId: 'u-1', time: undefined, isSend: true, content: 'full', isLoading: false, type: 4 }),
    ]);
  });

  it.each([
    [2, true],
    [-1, true],
    [1, true],
    [0, false],
  ])('reads isSend and isLoading stored as %p as %p', async (stored, expected) => {
    const db = openNodeDatabase(file);
    await db.run('INSERT INTO MessageBean (messageId, isSend, isLoading, type) VALUES (?1, ?2, ?2, 0)', ['raw', stored]);
    await db.close();
    const [read] = await dao.findMessagesByMessageId('raw');
    expect([read.isSend, read.isLoading]).toEqual([expected, expected]);
  });

  it('stores a message inserted twice as two rows, and deleting its messageId removes both', async () => {
    const twice = message({ content: 'twice', messageId: 'same' });
    await dao.insertMessage(twice);
    await dao.insertMessage(twice);
    await dao.insertMessage(message({ content: 'other' }));
    expect((await dao.findMessagesByMessageId('same')).map((m) => m.id)).toEqual([1, 2]);

    await dao.deleteMessageFromMessageId('same');
    expect(await dao.findMessagesByMessageId('same')).toEqual([]);
    expect(contents(await dao.findMessagesByType(0, 10, 0))).toEqual(['other']);
  });

  it('clears the plain chat and leaves every character chat untouched', async () => {
    await dao.insertMessage(message({ content: 'plain', type: 0 }));
    await dao.insertMessage(message({ content: 'seven', type: 7 }));
    await dao.insertMessage(message({ content: 'nine', type: 9 }));

    await dao.deleteMessagesByType(0);
    expect(await dao.findMessagesByType(0, 10, 0)).toEqual([]);
    expect(contents(await dao.findMessagesByType(7, 10, 0))).toEqual(['seven']);
    expect(contents(await dao.findMessagesByType(9, 10, 0))).toEqual(['nine']);
  });

  it('refuses to insert over an existing id and changes nothing', async () => {
    await dao.insertMessage(message({ content: 'first' }));
    // The driver's error may belong to another realm than this file's Error, so match its message.
    await expect(dao.insertMessage(message({ id: 1, content: 'intruder' }))).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE constraint failed/) });
    expect(contents(await dao.findMessagesByType(0, 10, 0))).toEqual(['first']);
  });

  it('updates the row of the message id, and nothing when the id is unset', async () => {
    await dao.insertMessage(message({ content: 'draft', messageId: 'r' }));
    const [stored] = await dao.findMessagesByMessageId('r');

    await dao.updateMessage(new MessageBean({ ...stored, content: 'final', isLoading: true }));
    await dao.updateMessage(new MessageBean({ ...stored, id: undefined, content: 'lost' }));
    expect(await dao.findMessagesByMessageId('r')).toEqual([new MessageBean({ ...stored, content: 'final', isLoading: true })]);
  });

  it('passes outside text to SQLite only as a value', async () => {
    const hostile = "x'; DROP TABLE MessageBean; --";
    await dao.insertMessage(message({ content: hostile, messageId: hostile }));
    await dao.deleteMessageFromMessageId("' OR 1=1 --");
    expect(contents(await dao.findMessagesByMessageId(hostile))).toEqual([hostile]);
  });
});

describe('DBUtils', () => {
  it('opens app_database.db_manager in the databases directory once and hands out one MessageDao', async () => {
    const utils = new DBUtils();
    const directory = tempDatabaseDirectory();
    utils.opener = nodeDatabaseOpener(directory);
    expect(() => utils.daoMessage).toThrow('DBUtils.daoMessage used before initDB completed');

    await utils.initDB();
    expect(existsSync(join(directory, 'app_database.db_manager'))).toBe(true);
    expect(utils.daoMessage).toBe(utils.daoMessage);
    await expect(utils.initDB()).rejects.toThrow('already open');
  });

  it('fails initDB when the open fails, and can be tried again', async () => {
    const utils = new DBUtils();
    const directory = tempDatabaseDirectory();
    utils.opener = nodeDatabaseOpener(join(directory, 'missing-directory'));
    await expect(utils.initDB()).rejects.toThrow(/app_database\.db_manager: opening the file failed/);
    expect(() => utils.daoMessage).toThrow();

    utils.opener = nodeDatabaseOpener(directory);
    await utils.initDB();
    await utils.daoMessage.insertMessage(message({ content: 'after retry' }));
    expect(DBUtils.instance).toBe(DBUtils.instance);
  });
});
