/*
 * Exercises the message store against real SQLite files, from the first open to upgrades, paging,
 * search and recovery from damage. Helpers lay down files of older schemas through a raw
 * better-sqlite3 connection, so the starting state does not depend on the code under test. The
 * file is then opened through AppDatabase.open or DBUtils.initDB, which bring it to
 * DATABASE_VERSION, and the result is read back through the MessageDao or, past it, through a
 * second raw connection. Failed opens are judged by comparing bytes from before and after. Order
 * matters in many tests: ids follow the order of inserts, and the first read or write under an
 * account can hand it the rows that have no owner yet.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeDatabaseOpener, openNodeDatabase, tempDatabaseDirectory } from '../../../test/support/nodeSqliteDatabase';
import type { SqlDatabaseOpener, SqlParams } from '../../platform/sqlite/SqlDatabase';
import { DATABASE_NAME, DBUtils, asideName } from '../utils/DBUtils';
import { AnswerFeedback, MessageBean, MessageState } from './bean/MessageBean';
import { messageStatements, type MessageDao } from './dao/MessageDao';
import { GLOBAL_ID } from '../../protocol/historyFields';
import { AppDatabase, DATABASE_VERSION, isDamage, MIGRATIONS, migrationAddPinAndModel, migrationAddThinking } from './db/AppDatabase';

/**
 * Account ids are text, as in the userId column. Beside these two the tests use '0' for the
 * logged-out state, and a NULL userId for rows written before accounts existed. The last two are
 * different things: rows of '0' stay with '0', while NULL rows pass to the first account that uses
 * the store.
 */
const ME = '1001';
const OTHER = '2002';

/** The schema the app shipped before conversations existed: no `type`, version 1. */
function writeVersion1File(file: string, rows: [string, number, string][], extraSql = ''): void {
  // Rows are given as messageId, isSend, content. The id is left to SQLite, which numbers them 1,
  // 2, 3 in the order given, and time stays NULL. The tests count on those ids when they expect
  // the newest row first.
  const db = new Database(file);
  db.exec(`
    CREATE TABLE IF NOT EXISTS \`PhoneBean\` (\`id\` INTEGER, \`brand\` TEXT, \`model\` TEXT, \`price\` REAL, \`os\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE IF NOT EXISTS \`PeopleBean\` (\`id\` INTEGER, \`name\` TEXT, \`age\` INTEGER, \`sex\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE IF NOT EXISTS \`MessageBean\` (\`id\` INTEGER, \`messageId\` TEXT, \`time\` INTEGER, \`isSend\` INTEGER NOT NULL, \`content\` TEXT, \`isLoading\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    PRAGMA user_version = 1;
  `);
  const insert = db.prepare('INSERT INTO MessageBean (messageId, isSend, content, isLoading) VALUES (?, ?, ?, 0)');
  for (const row of rows) insert.run(...row);
  // Runs after the rows are in, so extra SQL can refer to the finished table, such as the trigger
  // a later test adds to make an update fail.
  db.exec(extraSql);
  db.close();
}

/**
 * Reads the file through a read-only connection of its own, which runs no migration and sees what
 * has been committed, not what the DAO would make of it. It may be called while the store is still
 * open. Tables come in rowid order of sqlite_master, which follows their creation, and rows come
 * by id, so expected lists can be written in a fixed order.
 */
function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables: (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[]).map((t) => t.name),
      messageColumns: (db.prepare('PRAGMA table_info(MessageBean)').all() as { name: string }[]).map((c) => c.name),
      rows: db.prepare('SELECT * FROM MessageBean ORDER BY id').all() as Record<string, unknown>[],
    };
  } finally {
    db.close();
  }
}

/**
 * The given fields are spread last and win over the defaults. So message({ content: 'kept', type:
 * 3 }) has messageId 'm-kept', type 3 and account ME. Two messages of the same content share a
 * messageId unless one is given.
 */
const message = (fields: Partial<MessageBean> & { content: string }) =>
  new MessageBean({ messageId: `m-${fields.content}`, isSend: true, isLoading: false, type: 0, userId: ME, ...fields });
const contents = (messages: MessageBean[]) => messages.map((m) => m.content);


/**
 * Takes columns out of a file, as an older version of the app had it; first the indexes and triggers
 * that name them, which every open makes again.
 */
function dropColumns(db: Database.Database, columns: Record<string, readonly string[]>): void {
  // SQLite refuses to drop a column that an index or a trigger still uses, hence the two passes.
  // The names of all tables are pooled and matched as plain substrings of the stored SQL, so an
  // index may go that merely contains such a name; that costs nothing as long as the next open
  // makes it again. Indexes whose sql is NULL are those SQLite made itself for a constraint, and
  // it does not let them be dropped.
  const names = Object.values(columns).flat();
  const made = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL").all() as { type: string; name: string; sql: string }[];
  for (const { type, name, sql } of made) if (names.some((column) => sql.includes(column))) db.exec(`DROP ${type.toUpperCase()} \`${name}\``);
  for (const [table, dropped] of Object.entries(columns)) for (const column of dropped) db.exec(`ALTER TABLE \`${table}\` DROP COLUMN \`${column}\``);
}

describe('opening the message database', () => {
  it('creates the tables and the search index on a fresh install and stores the current version', async () => {
    const opener = nodeDatabaseOpener();
    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener);
    // foreign_keys is a setting of the connection and is not stored in the file, so it has to be
    // asked here, before the close. The connection that inspect opens could not tell.
    expect(await database.connection.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    await database.close();

    const file = inspect(join(opener.directory, DATABASE_NAME));
    expect(file.version).toBe(DATABASE_VERSION);
    // The order is part of the check, since it shows the sequence in which the tables are made.
    // SQLite adds sqlite_sequence by itself along with the first AUTOINCREMENT table, which is why
    // it stands right after Conversation.
    expect(file.tables).toEqual(['PhoneBean', 'PeopleBean', 'MessageBean', 'Conversation', 'sqlite_sequence', 'HistoryOutbox', 'HistorySync', 'HistoryApplying', 'MessageSearchConversation', 'MessageSearchTerm', 'MessageSearchQueue', 'MessageStoreMarker']);
    expect(file.messageColumns).toEqual(['id', 'messageId', 'time', 'isSend', 'content', 'isLoading', 'type', 'userId', 'state', 'feedback', 'versions', 'shownVersion', 'conversationId', 'thinking', 'thinkingMs', 'attachments', 'globalId']);
  });

  it('moves every message of a version 1 file into the plain chat, for the first account that reads it', async () => {
    const opener = nodeDatabaseOpener();
    writeVersion1File(join(opener.directory, DATABASE_NAME), [
      ['a', 1, 'hello'],
      ['b', 0, 'hi there'],
    ]);
    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    const dao = database.messageDao;

    // The file had neither type, userId nor state. The rows come back as type 0, complete and
    // owned by ME, with the ids they had; id 2 leads because a page starts with the newest row.
    expect((await dao.findMessagesByType(0, 10, 0, ME)).map((m) => [m.id, m.messageId, m.isSend, m.content, m.type, m.userId, m.state])).toEqual([
      [2, 'b', false, 'hi there', 0, ME, MessageState.complete],
      [1, 'a', true, 'hello', 0, ME, MessageState.complete],
    ]);
    expect(await dao.findMessagesByType(7, 10, 0, ME)).toEqual([]);
    // OTHER reads second and finds nothing: by then the rows belong to ME.
    expect(await dao.findMessagesByType(0, 10, 0, OTHER)).toEqual([]);
    await database.close();
    expect(inspect(join(opener.directory, DATABASE_NAME)).version).toBe(DATABASE_VERSION);
  });

  /** A version 2 file as the app before accounts left it: the rows of three conversations. */
  function writeVersion2File(file: string, rows: [string, number, string][]): void {
    writeVersion1File(file, rows);
    const raw = new Database(file);
    // The type column is what sets version 2 apart here. Message 'c' gets type 5 and the rest type
    // 0, so one file holds a plain chat and a character chat, both without an owner.
    raw.exec("ALTER TABLE MessageBean ADD COLUMN type INTEGER; UPDATE MessageBean SET type = 0; UPDATE MessageBean SET type = 5 WHERE messageId = 'c'; PRAGMA user_version = 2;");
    raw.exec('CREATE INDEX IF NOT EXISTS `index_MessageBean_type_id` ON `MessageBean` (`type`, `id`)');
    raw.close();
  }

  const OLD_ROWS: [string, number, string][] = [
    ['a', 1, 'plain question'],
    ['b', 0, 'plain answer'],
    ['c', 1, 'character question'],
  ];

  // The third entry is what types 0 and 5 must show, newest first. Version 1 knew no types, so its
  // three rows all land in type 0, with 'c' on top as the last one inserted. In version 2 the same
  // 'c' already sits in type 5 and has to stay there.
  it.each([
    ['version 1', writeVersion1File, { 0: ['character question', 'plain answer', 'plain question'], 5: [] }],
    ['version 2', writeVersion2File, { 0: ['plain answer', 'plain question'], 5: ['character question'] }],
  ])('a %s file opened logged out shows its rows logged out, and gives them all to the first account that logs in', async (_case, write, old) => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    write(file, OLD_ROWS);
    const utils = new DBUtils();
    // Opener and account are plain fields of DBUtils and have to be set before initDB, which uses
    // them. The account '0' stands for nobody logged in, so opening gives the old rows to no one.
    utils.opener = opener;
    utils.accountId = () => '0';
    await utils.initDB();
    const dao = utils.daoMessage;
    const conversation = async (type: number, account: string) => contents(await dao.findMessagesByType(type, 10, 0, account));
    const everything = async (account: string) => ({ 0: await conversation(0, account), 5: await conversation(5, account) });

    // Logged out: the old rows, and what is written now beside them.
    expect(await everything('0')).toEqual(old);
    expect(contents(await dao.searchMessages(0, 'plain', 10, 0, '0'))).toEqual(['plain answer', 'plain question']);
    await dao.insertMessage(message({ content: 'asked logged out', userId: '0' }));
    expect(await conversation(0, '0')).toEqual(['asked logged out', ...old[0]]);
    // Counts the rows of type 0 with an id above 1. For version 1 these are ids 2, 3 and 4, the
    // last being the message just written, so 3. For version 2 they are 2 and 4, since 3 is of
    // type 5, so 2. Both equal the number of old plain rows, because the new row makes up for the
    // oldest one, which is not counted.
    expect(await dao.countNewerMessages(0, 1, '0')).toBe(old[0].length);

    // The first login: every old row is the account's; the logged-out chat keeps only its own.
    expect(await everything(ME)).toEqual(old);
    expect(contents(await dao.searchMessages(0, 'plain', 10, 0, ME))).toEqual(['plain answer', 'plain question']);
    expect(await everything('0')).toEqual({ 0: ['asked logged out'], 5: [] });
    expect(await everything(OTHER)).toEqual({ 0: [], 5: [] });
    // Seen in the file itself, ids 1 to 3 now carry ME, while id 4 keeps the '0' it was written
    // with. The claim changes stored rows and is not a filter applied while reading.
    expect(inspect(file).rows.map((r) => r.userId)).toEqual([ME, ME, ME, '0']);

    // Once only: a row an older app writes without an account later goes to that same account.
    const older = new Database(file);
    // The insert names no userId, so the row is NULL like the old ones. The store is then opened
    // with OTHER as the account, and OTHER even reads first, yet the row goes to ME. The claim
    // must therefore be remembered in the file and not in the object that made it.
    older.exec("INSERT INTO MessageBean (messageId, isSend, content, isLoading, type) VALUES ('d', 1, 'written by an older app', 0, 0)");
    older.close();
    const again = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: OTHER });
    expect(contents(await again.messageDao.findMessagesByType(0, 10, 0, OTHER))).toEqual([]);
    expect(contents(await again.messageDao.findMessagesByType(0, 10, 0, ME))).toEqual(['written by an older app', ...old[0]]);
    await again.close();
  });

  it('gives the old rows to the account that reads first, whoever was logged in while the file was upgraded', async () => {
    const opener = nodeDatabaseOpener();
    writeVersion2File(join(opener.directory, DATABASE_NAME), OLD_ROWS);
    // Opens with OTHER as the account but neither reads nor writes, so the upgrade alone must not
    // decide who owns the rows. If it did, ME would find nothing below.
    const upgraded = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: OTHER });
    await upgraded.close();
    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    const dao = database.messageDao;
    // A write comes first: the claim still runs before it, in the same order as the writes.
    await dao.insertMessage(message({ content: 'first of the account' }));
    // The new message has the highest id and stands first. The old 'character question' is missing
    // because this page is of type 0 and that row has type 5.
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME))).toEqual(['first of the account', 'plain answer', 'plain question']);
    expect(await dao.findMessagesByType(0, 10, 0, OTHER)).toEqual([]);
    expect(await dao.findMessagesByType(0, 10, 0, '0')).toEqual([]);
    await database.close();
  });

  it('cleaning the logged-out chat also deletes the old rows it shows', async () => {
    const opener = nodeDatabaseOpener();
    writeVersion2File(join(opener.directory, DATABASE_NAME), OLD_ROWS);
    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener);
    const dao = database.messageDao;
    await dao.insertMessage(message({ content: 'plain logged out', userId: '0' }));
    // The old rows have no owner at this point but are shown to '0', so clearing that chat has to
    // take them along; otherwise they would turn up again under the next account. Only type 0 is
    // cleared: the row of type 5 stays without an owner and goes to ME at the last read.
    await dao.deleteMessagesByType(0, '0');
    expect(await dao.findMessagesByType(0, 10, 0, '0')).toEqual([]);
    expect(await dao.searchMessages(0, 'plain', 10, 0, '0')).toEqual([]);
    expect(contents(await dao.findMessagesByType(5, 10, 0, ME))).toEqual(['character question']);
    await database.close();
  });

  it('opens a version 2 file without changing its rows', async () => {
    const opener = nodeDatabaseOpener();
    const first = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener);
    await first.messageDao.insertMessage(message({ content: 'kept', type: 3 }));
    await first.close();
    const before = inspect(join(opener.directory, DATABASE_NAME));

    // The first open already left the file at DATABASE_VERSION, so this one has no upgrade to run.
    // Comparing version, tables, columns and rows shows that a plain open neither adds nor
    // rewrites any of them.
    const second = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener);
    await second.close();
    expect(inspect(join(opener.directory, DATABASE_NAME))).toEqual(before);
  });

  // Each case prepares a file that cannot be opened and names the error expected. The trigger
  // named refuse aborts any UPDATE of MessageBean, which stops an upgrade at the point where it
  // fills in existing rows, when the schema may already have been changed.
  it.each([
    [
      'a migration step fails',
      (file: string) =>
        writeVersion1File(file, [['a', 1, 'old']], "CREATE TRIGGER refuse BEFORE UPDATE ON MessageBean BEGIN SELECT RAISE(ABORT, 'refused'); END;"),
      /upgrading from version 1 failed: refused/,
    ],
    [
      'a step of the version 2 migration fails',
      (file: string) => {
        writeVersion1File(file, [['a', 1, 'old']]);
        const db = new Database(file);
        db.exec("ALTER TABLE MessageBean ADD COLUMN type INTEGER; PRAGMA user_version = 2;");
        db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON MessageBean BEGIN SELECT RAISE(ABORT, 'refused'); END;");
        db.close();
      },
      /upgrading from version 2 failed: refused/,
    ],
    [
      'the file comes from a newer version',
      (file: string) => {
        writeVersion1File(file, [['a', 1, 'old']]);
        const db = new Database(file);
        // Derived from DATABASE_VERSION, so the file stays one version ahead whenever a migration
        // is added.
        db.pragma(`user_version = ${DATABASE_VERSION + 1}`);
        db.close();
      },
      new RegExp(`reading the schema version failed: the file is of version ${DATABASE_VERSION + 1}, newer than ${DATABASE_VERSION}`),
    ],
    ['the file is not a database', (file: string) => writeFileSync(file, 'not a database, just text'.repeat(40)), /app_database\.db_manager: .* failed/],
  ])('fails with a clear error and leaves the file as it was when %s', async (_case, prepare, error) => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    prepare(file);
    // Bytes are compared, not rows, because a half-applied upgrade can leave the rows alone and
    // still change the schema or the stored version. The garbage file is held to the same rule:
    // AppDatabase.open reports it and leaves it in place, and setting such a file aside first
    // shows up in the DBUtils tests below.
    const bytes = readFileSync(file);

    await expect(AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener)).rejects.toThrow(error);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

/** A version 3 file as the app before answer feedback left it: rows of two accounts, in every state. */
function writeVersion3Schema(file: string, extraSql = ''): void {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE \`PhoneBean\` (\`id\` INTEGER, \`brand\` TEXT, \`model\` TEXT, \`price\` REAL, \`os\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE \`PeopleBean\` (\`id\` INTEGER, \`name\` TEXT, \`age\` INTEGER, \`sex\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
    CREATE TABLE \`MessageBean\` (\`id\` INTEGER, \`messageId\` TEXT, \`time\` INTEGER, \`isSend\` INTEGER NOT NULL, \`content\` TEXT, \`isLoading\` INTEGER NOT NULL, \`type\` INTEGER, \`userId\` TEXT, \`state\` INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (\`id\`));
    CREATE INDEX \`index_MessageBean_userId_type_id\` ON \`MessageBean\` (\`userId\`, \`type\`, \`id\`);
    PRAGMA user_version = 3;
  `);
  const insert = db.prepare('INSERT INTO MessageBean (messageId, time, isSend, content, isLoading, type, userId, state) VALUES (?, ?, ?, ?, 0, ?, ?, ?)');
  // The ids are 1 to 4 in this order: question and answer in type 0 of ME, a stopped answer in
  // type 4 of ME, and a question of OTHER. The last two have no time, and type 4 holds no question
  // at all. The conversation upgrade tested further down depends on both.
  insert.run('q', 1_700_000_000_000, 1, '问题', 0, ME, MessageState.complete);
  insert.run('a', 1_700_000_060_000, 0, '回答', 0, ME, MessageState.complete);
  insert.run('s', null, 0, '停了', 4, ME, MessageState.stopped);
  insert.run('o', null, 1, '别人的', 0, OTHER, MessageState.complete);
  db.exec(extraSql);
  db.close();
}

describe('upgrading a version 3 file', () => {
  it('keeps every row as it was, with no feedback, on the way to the current version; feedback is then kept with its row', async () => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    writeVersion3Schema(file);
    const before = inspect(file).rows;

    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    const dao = database.messageDao;
    const mine = await dao.findMessagesByType(0, 10, 0, ME);
    expect(mine.map((m) => [m.messageId, m.time, m.isSend, m.content, m.state, m.feedback])).toEqual([
      ['a', 1_700_000_060_000, false, '回答', MessageState.complete, AnswerFeedback.none],
      ['q', 1_700_000_000_000, true, '问题', MessageState.complete, AnswerFeedback.none],
    ]);
    expect((await dao.findMessagesByType(4, 10, 0, ME)).map((m) => [m.messageId, m.state])).toEqual([['s', MessageState.stopped]]);
    expect((await dao.findMessagesByType(0, 10, 0, OTHER)).map((m) => m.messageId)).toEqual(['o']);

    // mine[0] was read before this call, so it still says that there is no feedback. Writing it
    // back with updateMessage must leave the feedback column out, or the mark set here would be
    // lost.
    await dao.setFeedback('a', AnswerFeedback.notUseful);
    // A later write of the row (a checkpoint, an end) leaves the feedback alone.
    await dao.updateMessage(mine[0]!);
    expect((await dao.findMessagesByMessageId('a'))[0]!.feedback).toBe(AnswerFeedback.notUseful);
    await database.close();

    const after = inspect(file);
    expect(after.version).toBe(DATABASE_VERSION);
    // Strips the columns that came after version 3, so the remaining ones can be compared with the
    // rows as first written. What the upgrade puts in the new columns is checked separately below.
    expect(after.rows.map(({ feedback, versions, shownVersion, conversationId, thinking, thinkingMs, attachments, globalId, ...rest }) => rest)).toEqual(before);
    expect(after.rows.every((r) => GLOBAL_ID.test(String(r.globalId)))).toBe(true);
    expect(after.rows.map((r) => [r.versions, r.shownVersion])).toEqual(Array(4).fill([null, null]));
    // In id order the rows are q, a, s, o, so the mark belongs in the second place. The other
    // three get 0 from the upgrade.
    expect(after.rows.map((r) => r.feedback)).toEqual([0, AnswerFeedback.notUseful, 0, 0]);
    const reopened = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    expect((await reopened.messageDao.findMessagesByType(0, 1, 0, ME))[0]!.feedback).toBe(AnswerFeedback.notUseful);
    await reopened.close();
  });

  it('a failing step leaves the version 3 file exactly as it was', async () => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    // A column of that name already there: the step's ALTER fails.
    writeVersion3Schema(file, 'ALTER TABLE MessageBean ADD COLUMN feedback TEXT;');
    // Taken after the extra column was added, so the expected state is the file as it stood just
    // before the open, with its odd feedback column of type TEXT.
    const bytes = readFileSync(file);
    await expect(AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener)).rejects.toThrow(/upgrading from version 3 failed: duplicate column name: feedback/);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

describe('the answers of a regenerated reply', () => {
  it('are written and read with the one shown, which a later choice changes on its own', async () => {
    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, nodeDatabaseOpener(), { accountId: ME });
    const dao = database.messageDao;
    // shownVersion counts from 0, so 1 means the second answer. The content and state of the row
    // repeat the answer that is shown, which lets a page or a search work without looking into the
    // list.
    const versions = [
      { content: '第一个', state: MessageState.complete },
      { content: '第二个', state: MessageState.stopped },
    ];
    await dao.insertMessage(message({ content: '第二个', messageId: 'v', isSend: false, state: MessageState.stopped, versions, shownVersion: 1 }));
    const [read] = await dao.findMessagesByMessageId('v');
    expect([read!.versions, read!.shownVersion]).toEqual([versions, 1]);
    // Takes the message id, the answer to show and its index. Content, state and index change
    // together, while the list stays as it was, so the answer now hidden can be chosen again.
    await dao.showVersion('v', versions[0]!, 0);
    const [shown] = await dao.findMessagesByMessageId('v');
    expect([shown!.content, shown!.state, shown!.shownVersion, shown!.versions]).toEqual(['第一个', MessageState.complete, 0, versions]);
    await database.close();
  });

  it.each([
    { label: 'a text without NUL', content: '你好', versions: undefined, kept: '你好' },
    { label: 'a NUL inside the text', content: 'a\u0000b\u0000c', versions: undefined, kept: 'abc' },
    { label: 'NUL in an earlier answer', content: 'x', versions: [{ content: '前\u0000后', state: MessageState.complete }], kept: 'x' },
  ])('$label is stored without U+0000, the rest of it whole', ({ content, versions, kept }) => {
    // The values come in the order in which they are written. Index 4 is the content and 9 the
    // versions; the table has feedback just before versions, but it is not at that place here.
    const values = message({ content, versions, shownVersion: versions === undefined ? undefined : 0 }).toRowValues();
    expect(values[4]).toBe(kept);
    // Looks for the character itself and for its JSON escape. JSON.stringify turns a NUL into the
    // six characters of the escape, so a search for the raw character alone would miss one left
    // inside an earlier answer.
    expect(String(values[9] ?? '')).not.toMatch(/\\u0000|\u0000/);
    // The list is stored as JSON pairs of content and state, not as objects.
    if (versions !== undefined) expect(JSON.parse(String(values[9]))).toEqual([['前后', MessageState.complete]]);
  });

  it.each([
    ['not JSON', '[[', 0],
    ['not a list', '{"a":1}', 0],
    ['an empty list', '[]', 0],
    ['an entry of the wrong shape', '[["a", 0], ["b"]]', 1],
    ['an unknown state', '[["a", 9]]', 0],
  ])('a stored value that is %s reads as a single answer', (_, text, shown) => {
    // One bad entry discards the whole list, even when the entry before it is sound, because the
    // shown index would otherwise point into a shortened list. The content column still holds an
    // answer, so the message stays readable.
    const bean = MessageBean.fromRow({ id: 1, messageId: 'x', time: null, isSend: 0, content: 'a', isLoading: 0, versions: text, shownVersion: shown });
    expect([bean.versions, bean.shownVersion, bean.content]).toEqual([undefined, undefined, 'a']);
  });

  it('a shown index out of range reads as the newest answer', () => {
    // The list has two answers, so index 7 falls back to 1, the last one. Here the list is kept
    // and only the index is corrected, unlike the unreadable lists above.
    const bean = MessageBean.fromRow({ id: 1, messageId: 'x', time: null, isSend: 0, content: 'b', isLoading: 0, versions: '[["a",0],["b",2]]', shownVersion: 7 });
    expect(bean.shownVersion).toBe(1);
  });
});

describe('MessageDao', () => {
  let dao: MessageDao;
  let file: string;

  beforeEach(async () => {
    // A new opener and file for each test, so the ids begin at 1 and can be written into the
    // expectations. No accountId is passed; each call to the DAO names the account itself. The
    // path is kept so that a test can look at the raw rows or write some past the DAO.
    const opener = nodeDatabaseOpener();
    file = join(opener.directory, DATABASE_NAME);
    dao = (await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener)).messageDao;
  });

  it('pages one conversation newest first and answers an empty page past its end', async () => {
    for (let i = 1; i <= 12; i++) await dao.insertMessage(message({ content: `c${i}`, type: i % 2 === 0 ? 0 : 5 }));

    expect(contents(await dao.findMessagesByType(0, 10, 0, ME))).toEqual(['c12', 'c10', 'c8', 'c6', 'c4', 'c2']);
    // The arguments are type, limit, offset and account. Type 5 holds the odd numbers, newest
    // first c11, c9, c7, c5, c3, c1; skipping two and taking two gives c7 and c5.
    expect(contents(await dao.findMessagesByType(5, 2, 2, ME))).toEqual(['c7', 'c5']);
    // Type 0 has six rows, so offset 6 is the first one past the end and 60 is far beyond. Both
    // answer an empty list and not an error.
    expect(await dao.findMessagesByType(0, 10, 6, ME)).toEqual([]);
    expect(await dao.findMessagesByType(0, 10, 60, ME)).toEqual([]);
  });

  it('writes every column and reads unset fields back as unset', async () => {
    await dao.insertMessage(new MessageBean({ isSend: false, isLoading: true }));
    const [row] = inspect(file).rows;
    // Even a message with nothing set gets a globalId when it is stored. The two flags, state and
    // feedback are written as numbers, and the rest becomes NULL, which reads back as undefined.
    expect(row).toEqual({ id: 1, messageId: null, time: null, isSend: 0, content: null, isLoading: 1, type: null, userId: null, state: 0, feedback: 0, versions: null, shownVersion: null, conversationId: null, thinking: null, thinkingMs: null, attachments: null, globalId: expect.stringMatching(GLOBAL_ID) });

    expect(await dao.insertMessage(message({ content: 'full', messageId: 'u-1', isSend: true, type: 4, state: MessageState.cutOff }))).toBe(2);
    expect(await dao.findMessagesByMessageId('u-1')).toEqual([
      new MessageBean({ id: 2, messageId: 'u-1', time: undefined, isSend: true, content: 'full', isLoading: false, type: 4, userId: ME, state: MessageState.cutOff }),
    ]);
  });

  it.each([
    [2, true],
    [-1, true],
    [1, true],
    [0, false],
  ])('reads isSend and isLoading stored as %p as %p', async (stored, expected) => {
    const db = openNodeDatabase(file);
    // Goes around the DAO because a boolean field could not hold 2 or -1. Anything but 0 has to
    // read as true, so a comparison with 1 would fail the first two cases. The parameter ?2 fills
    // both flags.
    await db.run('INSERT INTO MessageBean (messageId, isSend, isLoading, type, userId) VALUES (?1, ?2, ?2, 0, ?3)', ['raw', stored, ME]);
    await db.close();
    const [read] = await dao.findMessagesByMessageId('raw');
    expect([read.isSend, read.isLoading]).toEqual([expected, expected]);
  });

  it('stores a message inserted twice as two rows, and deleting its messageId removes both', async () => {
    const twice = message({ content: 'twice', messageId: 'same' });
    await dao.insertMessage(twice);
    // messageId is not unique, so the same bean makes a second row. This also needs insertMessage
    // to leave the id of the given bean unset: with id 1 filled in, the second insert would fail
    // on the primary key.
    await dao.insertMessage(twice);
    await dao.insertMessage(message({ content: 'other' }));
    expect((await dao.findMessagesByMessageId('same')).map((m) => m.id)).toEqual([1, 2]);

    await dao.deleteMessageFromMessageId('same');
    expect(await dao.findMessagesByMessageId('same')).toEqual([]);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME))).toEqual(['other']);
  });

  it('clears the plain chat and leaves every character chat untouched', async () => {
    await dao.insertMessage(message({ content: 'plain', type: 0 }));
    await dao.insertMessage(message({ content: 'seven', type: 7 }));
    await dao.insertMessage(message({ content: 'nine', type: 9 }));

    await dao.deleteMessagesByType(0, ME);
    expect(await dao.findMessagesByType(0, 10, 0, ME)).toEqual([]);
    expect(contents(await dao.findMessagesByType(7, 10, 0, ME))).toEqual(['seven']);
    expect(contents(await dao.findMessagesByType(9, 10, 0, ME))).toEqual(['nine']);
  });

  it('refuses to insert over an existing id and changes nothing', async () => {
    // Gets id 1 from SQLite, the id the next message asks for. The insert must fail rather than
    // replace the row, so the stored text survives.
    await dao.insertMessage(message({ content: 'first' }));
    // The driver's error may belong to another realm than this file's Error, so match its message.
    await expect(dao.insertMessage(message({ id: 1, content: 'intruder' }))).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE constraint failed/) });
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME))).toEqual(['first']);
  });

  it('updates the row of the message id, and nothing when the id is unset', async () => {
    await dao.insertMessage(message({ content: 'draft', messageId: 'r' }));
    const [stored] = await dao.findMessagesByMessageId('r');

    await dao.updateMessage(new MessageBean({ ...stored, content: 'final', isLoading: true }));
    // It carries the same messageId 'r' as the stored row and still changes nothing. The update
    // finds its row by id, and without an id there is no row to match, nor is a new one made.
    await dao.updateMessage(new MessageBean({ ...stored, id: undefined, content: 'lost' }));
    expect(await dao.findMessagesByMessageId('r')).toEqual([new MessageBean({ ...stored, content: 'final', isLoading: true })]);
  });

  it('passes outside text to SQLite only as a value', async () => {
    const hostile = "x'; DROP TABLE MessageBean; --";
    await dao.insertMessage(message({ content: hostile, messageId: hostile }));
    // Pasted into the statement, this text would close the quote and make the condition true for
    // every row, so the message would be gone. Bound as a value it matches no messageId and
    // deletes nothing.
    await dao.deleteMessageFromMessageId("' OR 1=1 --");
    expect(contents(await dao.findMessagesByMessageId(hostile))).toEqual([hostile]);
  });

  it('keeps each account to its own conversations, and deletes one account\'s without touching another\'s', async () => {
    for (const [content, type, userId] of [
      ['mine plain', 0, ME],
      ['mine seven', 7, ME],
      ['other plain', 0, OTHER],
      ['other seven', 7, OTHER],
      ['logged out', 7, '0'],
    ] as const) {
      await dao.insertMessage(message({ content, type, userId }));
    }
    expect(contents(await dao.findMessagesByType(7, 10, 0, ME))).toEqual(['mine seven']);
    expect(contents(await dao.findMessagesByType(7, 10, 0, OTHER))).toEqual(['other seven']);
    expect(contents(await dao.findMessagesByType(7, 10, 0, '0'))).toEqual(['logged out']);

    await dao.deleteMessagesByType(0, OTHER);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME))).toEqual(['mine plain']);
    expect(contents(await dao.findMessagesByType(0, 10, 0, OTHER))).toEqual([]);

    await dao.deleteMessagesByUser(ME);
    // Type 0 of OTHER went first, then everything of ME across its types. The row of '0' stays, so
    // deleting an account does not reach into the logged-out chat.
    expect(inspect(file).rows.map((r) => r.content)).toEqual(['other seven', 'logged out']);
  });
});

describe('DBUtils', () => {
  it('opens app_database.db_manager in the databases directory once and hands out one MessageDao', async () => {
    const utils = new DBUtils();
    const directory = tempDatabaseDirectory();
    utils.opener = nodeDatabaseOpener(directory);
    // The getter throws instead of returning undefined, so a call made too early fails where it is
    // made.
    expect(() => utils.daoMessage).toThrow('DBUtils.daoMessage used before initDB completed');

    await utils.initDB();
    expect(existsSync(join(directory, 'app_database.db_manager'))).toBe(true);
    expect(utils.daoMessage).toBe(utils.daoMessage);
    await expect(utils.initDB()).rejects.toThrow('already open');
  });

  it('fails initDB when the open fails, and can be tried again', async () => {
    const utils = new DBUtils();
    const directory = tempDatabaseDirectory();
    // The directory does not exist, so SQLite cannot create a file in it. That is a failure to
    // open and not damage.
    utils.opener = nodeDatabaseOpener(join(directory, 'missing-directory'));
    await expect(utils.initDB()).rejects.toThrow(/app_database\.db_manager: opening the file failed/);
    expect(() => utils.daoMessage).toThrow();

    // The same object is used again. A failed initDB must not count as open, or this second call
    // would be refused as 'already open', as it is after a success.
    utils.opener = nodeDatabaseOpener(directory);
    await utils.initDB();
    await utils.daoMessage.insertMessage(message({ content: 'after retry' }));
    expect(DBUtils.instance).toBe(DBUtils.instance);
  });
});

/** A store of the app's current version with a few rows, closed. */
async function writeCurrentFile(directory: string): Promise<void> {
  const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, nodeDatabaseOpener(directory), { accountId: ME });
  // Forty rows of some 300 characters make about 12 KB of text, so the table covers several pages.
  // The failure tests below expect exactly these 40 rows again at the end.
  for (let i = 0; i < 40; i++) await database.messageDao.insertMessage(message({ content: `row ${i} ${'x'.repeat(300)}` }));
  await database.close();
}

/** An opener whose calls fail as the driver reports `code` once `when` matches a statement. */
function failingOpener(directory: string, error: { code: string; message: string }, when: (sql: string) => boolean): SqlDatabaseOpener {
  const disk = nodeDatabaseOpener(directory);
  const fail = (sql: string) => {
    // Adds the code to the Error the way better-sqlite3 reports it, so the code under test can
    // judge the error by its code as well as by its text.
    if (when(sql)) throw Object.assign(new Error(error.message), { code: error.code });
  };
  // The opener is a function that also carries moveAside, hence Object.assign. The real moveAside
  // is kept on purpose: the store could set the file aside, so a file that stays in place shows
  // that it chose not to.
  return Object.assign(
    async (name: string) => {
      // Opening has no SQL of its own, so the word 'open' is passed in its place. A predicate that
      // looks for a real statement does not match it, and the open then goes through to the disk.
      if (when('open')) fail('open');
      const db = await disk(name);
      return {
        ...db,
        // The comma runs the check first: it either throws before the database is touched, which
        // rejects the promise, or lets the real call follow. The three methods below work the same
        // way.
        exec: async (sql: string) => (fail(sql), db.exec(sql)),
        run: async (sql: string, params?: SqlParams) => (fail(sql), db.run(sql, params)),
        all: async <T,>(sql: string, params?: SqlParams) => (fail(sql), db.all<T>(sql, params)),
        first: async <T,>(sql: string, params?: SqlParams) => (fail(sql), db.first<T>(sql, params)),
      };
    },
    { moveAside: disk.moveAside },
  );
}

/** Every file in the directory with its bytes (a folder as its listing). */
function snapshot(directory: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    // Base64 makes a file a string that toEqual can compare. As the keys are the names found in
    // the directory, a journal left behind or a file set aside shows up as a difference too. For a
    // folder only the names inside are compared.
    out[name] = statSync(path).isDirectory() ? `folder: ${readdirSync(path).join(', ')}` : readFileSync(path).toString('base64');
  }
  return out;
}

describe('a damaged message database', () => {
  const damages: [string, (path: string) => void][] = [
    ['a file of garbage', (path) => writeFileSync(path, 'not a database, just text'.repeat(400))],
    [
      'a truncated file',
      (path) => {
        const db = new Database(path);
        // Version 3 is written into a file that holds none of the app's tables. The damage has to
        // be noticed before the upgrade runs into a missing table, since that would be an ordinary
        // SQL error.
        db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 3;');
        const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
        db.transaction(() => {
          for (let i = 0; i < 400; i++) insert.run('x'.repeat(500));
        })();
        db.close();
        // The 400 rows of 500 characters take some 200 KB. Cutting the file in half keeps the
        // first page, with its header and user_version, so it still looks like an SQLite file
        // while the header counts pages that are gone.
        truncateSync(path, Math.floor(statSync(path).size / 2));
      },
    ],
    [
      'a page of the message table overwritten',
      (path) => {
        const db = new Database(path);
        db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 3;');
        const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
        db.transaction(() => {
          for (let i = 0; i < 400; i++) insert.run('x'.repeat(500));
        })();
        db.close();
        // With pages of 4096 bytes the third one begins at offset 8192. Overwriting 64 bytes there
        // destroys its page header but leaves the size of the file and its first page as they
        // were, so reading the version alone would not reveal it.
        const bytes = readFileSync(path);
        // The third page: an interior or leaf page of the table, its header now nonsense.
        bytes.fill(0x5a, 4096 * 2, 4096 * 2 + 64);
        writeFileSync(path, bytes);
      },
    ],
  ];

  it.each(damages)('%s is moved aside, kept, and a new database starts and is told once', async (_case, damage) => {
    const directory = tempDatabaseDirectory();
    const path = join(directory, DATABASE_NAME);
    damage(path);
    // Kept to show that the damaged file is moved whole and not copied in part or repaired:
    // whatever can still be saved from it stays available.
    const before = readFileSync(path);
    const utils = new DBUtils();
    utils.opener = nodeDatabaseOpener(directory);
    utils.accountId = () => ME;
    const found = new Date('2026-03-04T05:06:07.890Z');
    // A fixed clock, because the name of the file set aside is built from the time at which the
    // damage was found.
    utils.now = () => found;

    await utils.initDB();
    const aside = join(directory, asideName(found));
    // The suffix is the ISO time without its dashes, colons, dot and Z, down to the millisecond.
    // Written out here, the expected name does not rest on asideName alone, and it holds no colon,
    // which some file systems refuse in names.
    expect(aside).toBe(join(directory, 'app_database.db_manager.damaged-20260304T050607890'));
    expect(readFileSync(aside).equals(before)).toBe(true);

    await utils.daoMessage.insertMessage(message({ content: 'after the damage' }));
    expect(contents(await utils.daoMessage.findMessagesByType(0, 10, 0, ME))).toEqual(['after the damage']);
    expect(inspect(path).version).toBe(DATABASE_VERSION);
    // Taking the recovery also clears it, so the second call gives undefined and the user is told
    // once.
    expect(utils.takeRecovery()).toEqual({ aside: asideName(found), result: 'moved', reason: expect.stringContaining('app_database.db_manager') });
    expect(utils.takeRecovery()).toBeUndefined();
  });

  it('a sound database is opened as it is and nothing is told', async () => {
    const opener = nodeDatabaseOpener();
    const utils = new DBUtils();
    utils.opener = opener;
    await utils.initDB();
    await utils.daoMessage.insertMessage(message({ content: 'kept' }));
    // Opens the same file while the first connection is still open. A second connection must not
    // be mistaken for damage.
    const again = new DBUtils();
    again.opener = opener;
    await again.initDB();
    expect(contents(await again.daoMessage.findMessagesByType(0, 10, 0, ME))).toEqual(['kept']);
    expect(again.takeRecovery()).toBeUndefined();
  });

  // None of these is damage: the stored messages are intact and a later start may read them. Each
  // entry gets a directory with a finished store, spoils it or wraps the opener, and names the
  // error expected. The last four leave the disk alone and fail at a chosen statement: the
  // quick_check, the schema version, the making of an index, or the open itself.
  const failures: [string, (directory: string) => SqlDatabaseOpener, RegExp][] = [
    [
      'a file of a newer version',
      (directory) => {
        const db = new Database(join(directory, DATABASE_NAME));
        db.pragma(`user_version = ${DATABASE_VERSION + 4}`);
        db.close();
        return nodeDatabaseOpener(directory);
      },
      new RegExp(`the file is of version ${DATABASE_VERSION + 4}, newer than ${DATABASE_VERSION}`),
    ],
    [
      'a failing migration step',
      (directory) => {
        const db = new Database(join(directory, DATABASE_NAME));
        // The schema is the current one and only its number is set back to 2, which makes the
        // upgrade run, and the trigger makes it fail. Setting the number forward again and
        // dropping the trigger is therefore enough to recover the store below.
        db.exec("ALTER TABLE MessageBean ADD COLUMN extra TEXT; PRAGMA user_version = 2; CREATE TRIGGER refuse BEFORE UPDATE ON MessageBean BEGIN SELECT RAISE(ABORT, 'refused'); END;");
        db.close();
        return nodeDatabaseOpener(directory);
      },
      /upgrading from version 2 failed/,
    ],
    [
      'a file that cannot be opened (a folder in its place)',
      (directory) => {
        // The real store is kept beside the folder under another name, so the test can put it back
        // afterwards. The folder is not empty, so its listing in the snapshot shows whether
        // anything in it was touched.
        renameSync(join(directory, DATABASE_NAME), join(directory, 'elsewhere.db'));
        mkdirSync(join(directory, DATABASE_NAME));
        writeFileSync(join(directory, DATABASE_NAME, 'left-behind.txt'), 'kept');
        return nodeDatabaseOpener(directory);
      },
      /opening the file failed/,
    ],
    ['a busy file', (directory) => failingOpener(directory, { code: 'SQLITE_BUSY', message: 'database is locked' }, (sql) => sql.includes('quick_check')), /database is locked/],
    ['an I/O error', (directory) => failingOpener(directory, { code: 'SQLITE_IOERR_READ', message: 'disk I/O error' }, (sql) => sql.includes('user_version')), /disk I\/O error/],
    ['a full disk', (directory) => failingOpener(directory, { code: 'SQLITE_FULL', message: 'database or disk is full' }, (sql) => sql.startsWith('CREATE INDEX')), /database or disk is full/],
    ['no way to open at all', (directory) => failingOpener(directory, { code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }, (sql) => sql === 'open'), /opening the file failed: unable to open database file/],
  ];

  it.each(failures)('%s fails the open, leaves every file where and as it is, and the next start tries again', async (_case, prepare, reason) => {
    const directory = tempDatabaseDirectory();
    await writeCurrentFile(directory);
    const opener = prepare(directory);
    // Taken after prepare, which changes files itself; what has to stay the same is what the
    // failing open found.
    const before = snapshot(directory);
    const utils = new DBUtils();
    utils.opener = opener;
    utils.accountId = () => ME;

    await expect(utils.initDB()).rejects.toThrow(reason);
    expect(snapshot(directory)).toEqual(before);
    expect(utils.takeRecovery()).toBeUndefined();
    expect(() => utils.daoMessage).toThrow('before initDB');

    // Nothing was changed, so nothing is lost: the next try (here with the cause gone) opens it.
    if (existsSync(join(directory, 'elsewhere.db'))) {
      // The folder has to go first, as a file cannot be renamed onto a folder.
      rmSync(join(directory, DATABASE_NAME), { recursive: true });
      renameSync(join(directory, 'elsewhere.db'), join(directory, DATABASE_NAME));
    }
    const db = new Database(join(directory, DATABASE_NAME));
    // Undoes the prepared causes for every case alike. Where only the opener was failing there is
    // no trigger and the version is already right, so nothing changes.
    db.exec('DROP TRIGGER IF EXISTS refuse');
    db.pragma(`user_version = ${DATABASE_VERSION}`);
    db.close();
    const next = new DBUtils();
    next.opener = nodeDatabaseOpener(directory);
    await next.initDB();
    // The limit of 100 is above the 40 rows written, so a row lost or doubled would show in the
    // count.
    expect(await next.daoMessage.findMessagesByType(0, 100, 0, ME)).toHaveLength(40);
    expect(next.takeRecovery()).toBeUndefined();
  });

  // Damage is told by the driver's code, by extended codes such as SQLITE_CORRUPT_INDEX, or by the
  // text alone when there is no code. The rows expecting false matter as much: taking a full disk,
  // a lock, a newer version or a plain programming error for damage would put a good store aside
  // and start with an empty one.
  it.each([
    ['file is not a database', { code: 'SQLITE_NOTADB' }, true],
    ['database disk image is malformed', { code: 'SQLITE_CORRUPT' }, true],
    ['database disk image is malformed', { code: 'SQLITE_CORRUPT_INDEX' }, true],
    ['Error code 26: file is not a database', {}, true],
    ['Error code 11: database disk image is malformed', { code: 11 }, true],
    ['Call to function \'NativeStatement.finalizeAsync\' has been rejected. → Caused by: Error code 11: database disk image is malformed', {}, true],
    ['unable to open database file', { code: 'SQLITE_CANTOPEN' }, false],
    ['Error code 14: unable to open database file', {}, false],
    ['database or disk is full', { code: 'SQLITE_FULL' }, false],
    ['disk I/O error', { code: 'SQLITE_IOERR_SHORT_READ' }, false],
    ['database is locked', { code: 'SQLITE_BUSY' }, false],
    ['Error code 5: database is locked', { code: 5 }, false],
    [`the file is of version 9, newer than ${DATABASE_VERSION}`, {}, false],
    ['no such column: extra', { code: 'SQLITE_ERROR' }, false],
    ["Cannot read properties of undefined (reading 'run')", {}, false],
  ])('reads "%s" %p as damage: %p', (text, fields, damage) => {
    // The text and the code sit in the cause, as AppDatabase wraps what the driver throws. The
    // outer message says nothing of damage, so isDamage has to look further than the error it is
    // given.
    expect(isDamage(new Error('database app_database.db_manager: opening failed', { cause: Object.assign(new Error(text), fields) }))).toBe(damage);
  });
});

/** A version 4 file, the last with one conversation per account and type: the version 3 rows and two more. */
function writeVersion4File(file: string, extraSql = ''): void {
  // Builds on the version 3 rows, ids 1 to 4, and adds two: q2, a later question in the plain chat
  // of ME, and n, whose type is NULL. The second can belong to no conversation, since those are
  // made per account and type.
  writeVersion3Schema(file);
  const db = new Database(file);
  db.exec(`
    ALTER TABLE MessageBean ADD COLUMN feedback INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE MessageBean ADD COLUMN versions TEXT;
    ALTER TABLE MessageBean ADD COLUMN shownVersion INTEGER;
    INSERT INTO MessageBean (messageId, time, isSend, content, isLoading, type, userId, feedback) VALUES ('q2', 1_700_000_120_000, 1, '第二问', 0, 0, '${ME}', 0);
    INSERT INTO MessageBean (messageId, time, isSend, content, isLoading, type, userId, feedback) VALUES ('n', NULL, 1, '没有类型', 0, NULL, '${ME}', 0);
    PRAGMA user_version = 4;
  `);
  db.exec(extraSql);
  db.close();
}

function conversationRows(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    // Names its columns instead of using *, so the result has the same shape before and after the
    // upgrade that adds pinned and model, and the two can be compared directly.
    return db.prepare('SELECT id, userId, type, title, firstQuestion, updatedAt FROM Conversation ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('upgrading to conversations of their own', () => {
  // A conversation takes its first question from the oldest row that was sent, and its time from
  // the latest one, or 0 if none has a time. So with q2 in the file the time rises from ...060_000
  // to ...120_000 while the question stays '问题'. Type 4 holds just a stopped answer without a
  // time, hence null and 0.
  it.each([
    // [file, the rows of the plain chat of ME, the first conversations made]
    [
      'version 4',
      writeVersion4File,
      ['q2', 'a', 'q'],
      [
        { userId: ME, type: 0, title: null, firstQuestion: '问题', updatedAt: 1_700_000_120_000 },
        { userId: ME, type: 4, title: null, firstQuestion: null, updatedAt: 0 },
        { userId: OTHER, type: 0, title: null, firstQuestion: '别人的', updatedAt: 0 },
      ],
    ],
    [
      'version 3',
      writeVersion3Schema,
      ['a', 'q'],
      [
        { userId: ME, type: 0, title: null, firstQuestion: '问题', updatedAt: 1_700_000_060_000 },
        { userId: ME, type: 4, title: null, firstQuestion: null, updatedAt: 0 },
        { userId: OTHER, type: 0, title: null, firstQuestion: '别人的', updatedAt: 0 },
      ],
    ],
  ])('a %s file: every row goes to one first conversation of its account and type', async (_case, write, plain, made) => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    write(file);
    const before = inspect(file).rows;

    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    const dao = database.messageDao;
    const conversations = conversationRows(file);
    expect(conversations.map(({ id, ...rest }) => rest)).toEqual(made);
    // The rows come by id, so the places match the expected list: ME type 0, ME type 4, then OTHER
    // type 0.
    const [mine, stopped, others] = conversations.map((c) => Number(c.id));
    // Every row of a type is in its conversation, unchanged otherwise; a row of no type is in none.
    const after = inspect(file).rows;
    // Feedback and the versions are stripped on both sides because a version 3 file does not have
    // them yet and a version 4 file does.
    expect(after.map(({ feedback, versions, shownVersion, conversationId, thinking, thinkingMs, attachments, globalId, ...rest }) => rest)).toEqual(before.map(({ feedback, versions, shownVersion, ...rest }) => rest));
    // The size of the set equals the number of rows only if no globalId was given twice.
    expect(new Set(after.map((r) => r.globalId)).size).toBe(after.length);
    // The list is written for version 4; the filter drops q2 and n when the file was of version 3
    // and never held them.
    expect(after.map((r) => [r.messageId, r.conversationId])).toEqual(
      [['q', mine], ['a', mine], ['s', stopped], ['o', others], ['q2', mine], ['n', null]].filter(([id]) => before.some((r) => r.messageId === id)),
    );
    expect((await dao.findMessagesByType(0, 10, 0, ME, mine)).map((m) => m.messageId)).toEqual(plain);
    expect((await dao.findMessagesByType(0, 10, 0, OTHER, others)).map((m) => m.messageId)).toEqual(['o']);
    // The conversation of type 4 also belongs to ME but is left out, since the list is of one
    // type.
    expect((await dao.conversations.list(0, ME)).map((c) => c.id)).toEqual([mine]);
    await database.close();
    expect(inspect(file).version).toBe(DATABASE_VERSION);
  });

  // Both cases fail after part of the upgrade has run, so that part has to be undone. The trigger
  // refuses just updates of conversationId, which come once the conversations exist. The
  // ready-made Conversation table lacks the type column, so the upgrade stops when it needs that
  // column.
  it.each([
    ['the last step (every row to its conversation)', "CREATE TRIGGER refuse BEFORE UPDATE OF conversationId ON MessageBean BEGIN SELECT RAISE(ABORT, 'refused'); END;", /upgrading from version 4 failed: refused/],
    ['a middle step (the first conversations)', 'CREATE TABLE `Conversation` (`id` INTEGER PRIMARY KEY, `userId` TEXT NOT NULL);', /upgrading from version 4 failed: .*type/],
  ])('a failure of %s leaves the version 4 file exactly as it was', async (_case, extraSql, error) => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    writeVersion4File(file, extraSql);
    const bytes = readFileSync(file);
    await expect(AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME })).rejects.toThrow(error);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

describe('upgrading to pinned conversations with a model of their own', () => {
  it('keeps every conversation as it was, none pinned and none with a model, and pins one afterwards', async () => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    const made = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    const ids = [await made.messageDao.conversations.create(0, ME, 100), await made.messageDao.conversations.create(0, ME, 200)];
    await made.messageDao.conversations.rename(ids[0]!, '留着');
    await made.close();
    // The file as the version before the pins left it.
    const raw = new Database(file);
    // The store was made by the current code, so the columns of this step and of later ones must
    // go before the version is set back; otherwise the steps would add columns that are already
    // there.
    dropColumns(raw, { Conversation: ['pinned', 'model', 'globalId'], MessageBean: ['globalId'] });
    raw.pragma(`user_version = ${migrationAddPinAndModel.startVersion}`);
    raw.close();
    const before = conversationRows(file);

    const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
    expect(conversationRows(file)).toEqual(before);
    // The second conversation comes first, as its time is 200 against 100. The rename made before
    // the upgrade is still there, and a missing model reads as undefined.
    expect((await database.messageDao.conversations.list(0, ME)).map((c) => [c.id, c.title, c.pinned, c.model])).toEqual([[ids[1], undefined, false, undefined], [ids[0], '留着', false, undefined]]);
    await database.messageDao.conversations.setModel(ids[1]!, 'deepseek-r1');
    expect((await database.messageDao.conversations.find(ids[1]!))?.model).toBe('deepseek-r1');
    await database.messageDao.conversations.pin(ids[0]!, true);
    expect((await database.messageDao.conversations.list(0, ME)).map((c) => c.id)).toEqual([ids[0], ids[1]]);
    await database.close();
    expect(inspect(file).version).toBe(DATABASE_VERSION);
  });
});

describe('the conversations of an account', () => {
  let dao: MessageDao;
  let raw: () => Database.Database;

  beforeEach(async () => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    dao = (await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME })).messageDao;
    // A function and not an open connection, as only one test needs it; whoever calls it closes
    // what it returns.
    raw = () => new Database(file, { readonly: true });
  });

  it('lists them newest first, keeps each to its own rows and deletes one whole', async () => {
    const first = await dao.conversations.create(0, ME, 100);
    const second = await dao.conversations.create(0, ME, 200);
    const character = await dao.conversations.create(5, ME, 300);
    const others = await dao.conversations.create(0, OTHER, 400);
    for (const [id, type, content] of [[first, 0, '一一'], [second, 0, '二二'], [first, 0, '一二'], [character, 5, '角色'], [others, 0, '别人']] as const) {
      await dao.insertMessage(message({ content, type, conversationId: id, userId: id === others ? OTHER : ME }));
    }
    // Sets the first question and moves the time of this conversation from 100 to 500, which puts
    // it ahead of the second one at 200. Renaming the second does not move it up.
    await dao.conversations.asked(first, '一一', 500);
    await dao.conversations.rename(second, '我的名字');
    expect((await dao.conversations.list(0, ME)).map((c) => [c.id, c.title, c.firstQuestion])).toEqual([
      [first, undefined, '一一'],
      [second, '我的名字', undefined],
    ]);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME, first))).toEqual(['一二', '一一']);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME, second))).toEqual(['二二']);
    // Counted within one conversation: first has the rows 1 and 3, so one is newer than id 1. Row
    // 2 is newer too but lies in second.
    expect(await dao.countNewerMessages(0, 1, ME, first)).toBe(1);
    // The search: one conversation, or every one of the type.
    expect(contents(await dao.searchMessages(0, '一', 10, 0, ME, first))).toEqual(['一二', '一一']);
    expect(contents(await dao.searchMessages(0, '二', 10, 0, ME, second))).toEqual(['二二']);
    // Without a conversation the whole type is searched. '一二' has id 3 and '二二' id 2, so the newer
    // comes first although they lie in different conversations.
    expect(contents(await dao.searchMessages(0, '二', 10, 0, ME))).toEqual(['一二', '二二']);

    await dao.conversations.remove({ id: first, userId: ME, type: 0 });
    expect((await dao.conversations.list(0, ME)).map((c) => c.id)).toEqual([second]);
    expect(await dao.findMessagesByType(0, 10, 0, ME, first)).toEqual([]);
    // Both texts with this character were in the removed conversation, so a hit here would be a
    // leftover in the search index.
    expect(await dao.searchMessages(0, '一', 10, 0, ME)).toEqual([]);
    expect(contents(await dao.findMessagesByType(5, 10, 0, ME, character))).toEqual(['角色']);
    expect(contents(await dao.findMessagesByType(0, 10, 0, OTHER, others))).toEqual(['别人']);

    // Cleaning one conversation, or replacing from an edited question, leaves the others.
    const third = await dao.conversations.create(0, ME, 600);
    await dao.insertMessage(message({ content: '三三', conversationId: third }));
    // Replaces the rows of second from id 1 onwards by the edited question. The row of third has a
    // higher id than 1 as well, so the conversation is what keeps it from being deleted.
    await dao.replaceMessagesFrom(0, 1, message({ content: '改过', messageId: 'e', conversationId: second }), ME, second);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME, third))).toEqual(['三三']);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME, second))).toEqual(['改过']);
    await dao.deleteMessagesByType(0, ME, second);
    expect(contents(await dao.findMessagesByType(0, 10, 0, ME))).toEqual(['三三']);
  });

  it('lists pinned ones first, newest first among them, and an unpinned one goes back to its place', async () => {
    const [oldest, middle, newest] = [await dao.conversations.create(0, ME, 100), await dao.conversations.create(0, ME, 200), await dao.conversations.create(0, ME, 300)];
    const order = async () => (await dao.conversations.list(0, ME)).map((c) => [c.id, c.pinned]);
    expect(await order()).toEqual([[newest, false], [middle, false], [oldest, false]]);
    await dao.conversations.pin(oldest, true);
    expect(await order()).toEqual([[oldest, true], [newest, false], [middle, false]]);
    await dao.conversations.pin(middle, true);
    // Among the pinned ones the time decides again: middle with 200 comes before oldest with 100,
    // and newest with 300 follows both because it is not pinned.
    expect(await order()).toEqual([[middle, true], [oldest, true], [newest, false]]);
    await dao.conversations.pin(middle, false);
    expect(await order()).toEqual([[oldest, true], [newest, false], [middle, false]]);
  });

  it('a page of one conversation is read through the index of account, type and conversation', () => {
    const db = raw();
    try {
      // Asks SQLite for its plan, which needs no rows in the table. The numbered values are type,
      // limit, offset, account and conversation. Without the index the page would still hold the
      // right rows and just be slower to read, so no test of the results would notice the loss.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${messageStatements.findConversationMessages}`).all({ 1: 0, 2: 20, 3: 0, 4: ME, 5: 1 }) as { detail: string }[];
      expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING (COVERING )?INDEX index_MessageBean_userId_type_conversationId_id/);
    } finally {
      db.close();
    }
  });
});

describe('an answer\'s thinking', () => {
  it('is written and read with its row, apart from its text', async () => {
    const dao = (await AppDatabase.open(DATABASE_NAME, MIGRATIONS, nodeDatabaseOpener(), { accountId: ME })).messageDao;
    const id = await dao.insertMessage(message({ content: '答案', messageId: 't', userId: ME, type: 0, thinking: '先想一想', thinkingMs: 2400 }));
    await dao.insertMessage(message({ content: '没有思考', messageId: 'n', userId: ME, type: 0 }));
    // Newest first, so the message without thinking, written second, is the first of the two.
    const [plain, thought] = await dao.findMessagesByType(0, 10, 0, ME);
    expect([thought!.content, thought!.thinking, thought!.thinkingMs]).toEqual(['答案', '先想一想', 2400]);
    expect([plain!.thinking, plain!.thinkingMs]).toEqual([undefined, undefined]);
    // updateMessage writes the thinking along with the content, unlike the feedback, which it
    // leaves alone. An answer that is still growing can thus be saved again with more of both.
    await dao.updateMessage(new MessageBean({ ...thought!, id, thinking: '想得更多', thinkingMs: 3000 }));
    expect((await dao.findMessagesByMessageId('t'))[0]!.thinking).toBe('想得更多');
  });

  it('is added to a file of the version before, whose rows stay as they were', async () => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    await (await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME })).close();
    const db = new Database(file);
    // The file as it was before the thinking came: without its columns nor those of any later version.
    dropColumns(db, { MessageBean: ['thinking', 'thinkingMs', 'attachments', 'globalId'], Conversation: ['pinned', 'model', 'globalId'] });
    // Written with raw SQL because the DAO of the current version also writes the columns just
    // dropped. The row gets its account here, so no claim changes it and it can be compared as a
    // whole afterwards.
    db.prepare("INSERT INTO MessageBean (id, messageId, isSend, content, isLoading, type, userId, state) VALUES (1, 'old', 0, '旧的回答', 0, 0, ?, 0)").run(ME);
    // Taken from the migration itself, so the upgrade starts with exactly this step and then runs
    // the later ones too.
    db.pragma(`user_version = ${migrationAddThinking.startVersion}`);
    db.close();
    const before = inspect(file).rows;
    const dao = (await AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME })).messageDao;
    const [old] = await dao.findMessagesByType(0, 10, 0, ME);
    expect([old!.content, old!.thinking]).toEqual(['旧的回答', undefined]);
    const after = inspect(file);
    expect(after.version).toBe(DATABASE_VERSION);
    expect(after.messageColumns).toEqual(expect.arrayContaining(['thinking', 'thinkingMs']));
    expect(after.rows.map(({ thinking, thinkingMs, attachments, globalId, ...rest }) => rest)).toEqual(before);
  });
});
