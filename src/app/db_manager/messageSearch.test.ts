/*
 * Checks message search against real SQLite databases: what a query finds, how the index keeps up
 * with writes, and what becomes of files that are damaged, older or changed from outside. Rows
 * usually go in through the MessageDao and come back through `searchMessages`, which works the
 * changes waiting in `MessageSearchQueue` into `MessageSearchTerm` before it answers. An opener
 * stands for one directory, so passing the same opener to `openStore` again, after a close,
 * reopens the same file, while a new opener starts empty. Some tests go round the app with
 * better-sqlite3 to change the file between two opens. Snippets need no store; they are computed
 * from a text and its search plan.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeDatabaseOpener, openNodeDatabase } from '../../../test/support/nodeSqliteDatabase';
import { until } from '../../../test/support/until';
import type { SqlDatabaseOpener } from '../../platform/sqlite/SqlDatabase';
import { DATABASE_NAME, DBUtils } from '../utils/DBUtils';
import { MessageBean } from './bean/MessageBean';
import type { MessageDao } from './dao/MessageDao';
import { AppDatabase, DATABASE_VERSION, MIGRATIONS } from './db/AppDatabase';
import { searchStatement } from './search/MessageSearchIndex';
import { searchPlan, snippet } from './search/searchText';

/**
 * Neither account id begins with `k:`, so neither matches SYNCED_ACCOUNT_PATTERN, and the history
 * triggers' condition keeps rows of these accounts out of the outbox.
 */
const ME = '1001';
const OTHER = '2002';
/**
 * Values of the `type` column, which together with the account separates one conversation from
 * another. The raw SQL further down writes type 0 as a literal, so it has to change along with
 * PLAIN.
 */
const PLAIN = 0;
const CHARACTER = 5;

/**
 * The messageId is derived from the text, so two messages with equal text share one unless
 * `fields` overrides it. `fields` is spread last and therefore wins over every default here.
 */
const message = (content: string, fields: Partial<MessageBean> = {}) =>
  new MessageBean({ messageId: `m-${content}`, isSend: true, isLoading: false, type: PLAIN, userId: ME, content, ...fields });

/** The plain chat of ME, oldest first; results are compared by these texts. */
const CONVERSATION = [
  '今天天气很好，我们去公园吧',
  '明天的天气怎么样？',
  '我家的猫叫咪咪',
  'The Weather in LONDON is rainy',
  'python 和 JavaScript 哪个好学',
  'He said "hello" (twice) - not OR never: NEAR(a b) * star',
  '天很蓝，气很清',
  'C++ 与 c# 的区别',
  'ＦＵＬＬ　ｗｉｄｔｈ 全角字母',
];

/**
 * The default opener is evaluated on each call, so calling this without an argument gives a test
 * its own empty store. Pass an opener explicitly to reopen a file or to wrap the database.
 */
async function openStore(opener: SqlDatabaseOpener = nodeDatabaseOpener()): Promise<AppDatabase> {
  return AppDatabase.open(DATABASE_NAME, MIGRATIONS, opener, { accountId: ME });
}

/**
 * Keeps the order of the search, so comparing with `toEqual` checks the ranking as well as the
 * hits. The limit of 100 is above the number of hits in the tests that use this helper, so nothing
 * is cut off.
 */
async function found(dao: MessageDao, query: string, type = PLAIN, userId = ME): Promise<string[]> {
  return (await dao.searchMessages(type, query, 100, 0, userId)).map((m) => m.content ?? '');
}

/** Newest first, as the search answers. */
const newestFirst = (...indexes: number[]) => indexes.sort((a, b) => b - a).map((i) => CONVERSATION[i]!);

describe('searching a conversation', () => {
  let dao: MessageDao;

  beforeEach(async () => {
    dao = (await openStore()).messageDao;
    for (const content of CONVERSATION) await dao.insertMessage(message(content));
    // These two rows hold 天气 as well, but under another type and another account. A search that
    // ignored either one would return them besides messages 0 and 1, and the cases below would
    // fail.
    await dao.insertMessage(message('天气 in the character chat', { type: CHARACTER }));
    await dao.insertMessage(message('天气 of another account', { userId: OTHER }));
  });

  // The numbers are positions in CONVERSATION. Chinese characters must stand side by side: message
  // 6 has 天很蓝 and 蓝，气, so neither 天蓝 nor 蓝气 finds it, and message 0 has 天气很好 but not 很好天气. Latin
  // words match from their start, so `wEaTh` finds message 3 and `eather` does not. Several words
  // must all be present, in any order.
  it.each([
    ['one Chinese character', '猫', [2]],
    ['one Chinese character, wherever it stands', '天', [0, 1, 6]],
    ['two Chinese characters', '天气', [0, 1]],
    ['two characters that stand apart in a message', '天蓝', []],
    ['two characters found only at the end of a run', '咪咪', [2]],
    ['three or more characters, together', '天气很好', [0]],
    ['characters that each occur, but not together', '很好天气', []],
    ['a pair across punctuation', '蓝气', []],
    ['characters in a longer phrase', '天气怎么样', [1]],
    ['a word in another case', 'WEATHER', [3]],
    ['the start of a word', 'wEaTh', [3]],
    ['the middle of a word', 'eather', []],
    ['several words, all present', 'london   rainy', [3]],
    ['several words, one missing', 'london sunny', []],
    ['Chinese and Latin words', 'python 好学', [4]],
    ['full-width letters as ASCII', 'full WIDTH', [8]],
    ['a word that occurs nowhere', 'zebra', []],
    ['nothing', '', []],
    ['spaces only', '   ', []],
  ])('finds %s (%p)', async (_case, query, expected) => {
    // Messages are inserted in array order, so a higher position is a newer row. For 天 the listed
    // 0, 1, 6 become messages 6, 1, 0.
    expect(await found(dao, query)).toEqual(newestFirst(...expected));
  });

  // Message 5 holds these operators as plain text and is found by the words in them. A query of
  // signs alone, such as `*`, leaves no word to look for and finds nothing. `') OR 1=1 --` finds
  // nothing either: message 5 has OR, but no message has a word starting with 1.
  it.each([
    ['"hello"', [5]],
    ['hello*', [5]],
    ['-never', [5]],
    ['OR', [5]],
    ['NEAR(', [5]],
    ['(twice)', [5]],
    ['not:', [5]],
    ['c++', [7]],
    ['*', []],
    ['"', []],
    [':', []],
    ['"unclosed', []],
    ["') OR 1=1 --", []],
    ["x'; DROP TABLE MessageBean; --", []],
  ])('takes query syntax literally: %p', async (query, expected) => {
    expect(await found(dao, query)).toEqual(newestFirst(...expected));
    // A second, ordinary search shows that the table and its index are still whole after the query
    // before it, which matters most for the DROP TABLE case.
    expect(await found(dao, '天气')).toEqual(newestFirst(0, 1));
  });

  it('keeps to the account and its conversation', async () => {
    expect(await found(dao, '天气', CHARACTER)).toEqual(['天气 in the character chat']);
    expect(await found(dao, '天气', PLAIN, OTHER)).toEqual(['天气 of another account']);
    // No row has type 9 and no row belongs to `nobody`; an unknown conversation or account gives
    // an empty list, not an error.
    expect(await found(dao, '天气', 9)).toEqual([]);
    expect(await found(dao, '天气', PLAIN, 'nobody')).toEqual([]);
  });

  it('pages newest first', async () => {
    // 测试 occurs in none of the messages from the setup, so there are exactly 25 hits, numbered 0
    // to 24. Offset 0 gives 24 down to 15, offset 20 gives the last five, 4 down to 0, and offset
    // 30 lies past the end.
    for (let i = 0; i < 25; i++) await dao.insertMessage(message(`第${i}条 测试`));
    const page = async (offset: number) => (await dao.searchMessages(PLAIN, '测试', 10, offset, ME)).map((m) => m.content);
    expect(await page(0)).toEqual(Array.from({ length: 10 }, (_, i) => `第${24 - i}条 测试`));
    expect(await page(20)).toEqual(Array.from({ length: 5 }, (_, i) => `第${4 - i}条 测试`));
    expect(await page(30)).toEqual([]);
  });

  it('builds the same statement whatever is typed, bound as values, and reads terms through the index', async () => {
    // The queries differ in script, number of words and quoting, yet must give one and the same
    // SQL text; what was typed may appear only among the bound parameters.
    const statements = ['"OR" NEAR(', 'abc def', 'x\'; DROP', 'ab 天'].map((q) => searchStatement(searchPlan(q)).sql);
    expect(new Set(statements).size).toBe(1);
    // The pattern looks for OR followed by a quote, as in the typed `"OR"`, so an ordinary OR in
    // the statement itself would not trip it.
    expect(statements[0]).not.toMatch(/OR"|NEAR|DROP|abc|天/);

    const db = openNodeDatabase(':memory:');
    // An opener is a function that also carries `moveAside`, hence the Object.assign. It hands
    // over the database made above.
    const database = await AppDatabase.open(':memory:', MIGRATIONS, Object.assign(async () => db, { moveAside: async () => 'missing' as const }));
    for (const query of ['猫', '天气很好 python', 'weather']) {
      const { sql, params } = searchStatement(searchPlan(query));
      // The plan depends on the tables and indexes, not on the rows, so an empty database is
      // enough. The parameters are account, type, limit and offset, in that order.
      const plan = (await database.connection.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params(ME, PLAIN, 20, 0))).map((r) => r.detail);
      // Rows are fetched by id from the terms' index; neither table is walked.
      expect(plan).toContain('SEARCH m USING INTEGER PRIMARY KEY (rowid=?)');
      // A scan over `json_each` is allowed because it walks the values of a bound JSON argument,
      // not a stored table.
      expect(plan.filter((step) => step.startsWith('SCAN') && !step.includes('json_each'))).toEqual([]);
      // The pattern stops after `term`, so it accepts an exact match on the term as well as a
      // range, which a search by the start of a word needs.
      expect(plan.some((step) => /SEARCH t USING PRIMARY KEY \(conversation=\? AND term/.test(step))).toBe(true);
    }
  });
});

describe('the search index follows the store', () => {
  let database: AppDatabase;
  let dao: MessageDao;
  // Counts the terms of the whole file, over all conversations. Two stores holding the same texts
  // should give the same number, which is how leftovers of old texts are noticed below.
  const terms = (db: AppDatabase) => db.connection.first<{ n: number }>('SELECT count(*) AS n FROM MessageSearchTerm').then((r) => r?.n);

  beforeEach(async () => {
    database = await openStore();
    dao = database.messageDao;
  });

  it('writes do not wait for the index: it catches up once they are quiet, and a search catches up first', async () => {
    const queued = () => dao.searchIndex.backlog();
    for (let i = 0; i < 45; i++) await dao.insertMessage(message(`第${i}个天气 quiet${i}`));
    // A backlog of 45 right after 45 inserts shows that no insert did the indexing itself.
    expect(await queued()).toBe(45);
    // Waits without searching, since a search would empty the queue and hide whether the idle work
    // happens at all.
    await until(async () => (await queued()) === 0, 'the index catching up while the store is quiet');
    expect(await found(dao, 'quiet44')).toEqual(['第44个天气 quiet44']);

    await dao.insertMessage(message('刚写的 fresh'));
    expect(await queued()).toBe(1);
    expect(await found(dao, 'fresh')).toEqual(['刚写的 fresh']);
    // The search has to work off the queue before it answers; otherwise the message written just
    // before it would be missed until the store is quiet.
    expect(await queued()).toBe(0);
  });

  it('an updated message is found by its new text only, also while a reply grows step by step', async () => {
    await dao.insertMessage(message('alpha 小猫', { messageId: 'r' }));
    // Reads the row back to get its database id. Spreading it into a new MessageBean keeps that
    // id, so the updates below change this row and add no other.
    const [row] = await dao.findMessagesByMessageId('r');
    await dao.updateMessage(new MessageBean({ ...row!, content: 'beta 小狗' }));
    expect(await found(dao, '猫')).toEqual([]);
    expect(await found(dao, 'alpha')).toEqual([]);
    expect(await found(dao, '小狗 beta')).toEqual(['beta 小狗']);

    const reply = '下雨天适合在家里看书，也可以听音乐';
    // The ends are 2, 5, 8, 11, 14 and 17. The reply is 17 characters long, so the last step
    // already holds all of it, and the update after the loop writes an unchanged text. No search
    // runs in between, so the steps pile up as they would while a reply streams in.
    for (let end = 2; end <= reply.length; end += 3) await dao.updateMessage(new MessageBean({ ...row!, content: reply.slice(0, end) }));
    await dao.updateMessage(new MessageBean({ ...row!, content: reply }));
    expect(await found(dao, '听音乐')).toEqual([reply]);
    expect(await found(dao, '小狗')).toEqual([]);
    const fresh = await openStore(nodeDatabaseOpener());
    await fresh.messageDao.insertMessage(message(reply));
    // The result is not used; the search is run to bring the fresh index up to date before its
    // terms are counted.
    await fresh.messageDao.searchMessages(PLAIN, '书', 1, 0, ME);
    // The grown reply holds exactly the terms of its text, no leftovers of the steps.
    expect(await terms(database)).toBe(await terms(fresh));
  });

  // `left` lists what may still be found over three conversations: the plain and character chats
  // of ME and the plain chat of OTHER. The first case relies on the `message` helper, which makes
  // the messageId `m-猫咪一号` from the text.
  it.each([
    ['one message', (d: MessageDao) => d.deleteMessageFromMessageId('m-猫咪一号'), ['猫咪二号', '角色的猫', '别人的猫']],
    ['a conversation', (d: MessageDao) => d.deleteMessagesByType(PLAIN, ME), ['角色的猫', '别人的猫']],
    ['an account', (d: MessageDao) => d.deleteMessagesByUser(ME), ['别人的猫']],
  ])('deleting %s takes its messages out of the search and leaves the rest', async (_case, remove, left) => {
    await dao.insertMessage(message('猫咪一号'));
    await dao.insertMessage(message('猫咪二号'));
    await dao.insertMessage(message('角色的猫', { type: CHARACTER }));
    await dao.insertMessage(message('别人的猫', { userId: OTHER }));
    await remove(dao);
    const all = [...(await found(dao, '猫')), ...(await found(dao, '猫', CHARACTER)), ...(await found(dao, '猫', PLAIN, OTHER))];
    // Both sides are sorted because three result lists are joined here; order is not the point of
    // this test.
    expect(all.sort()).toEqual([...left].sort());
    // A search could hide stale terms by joining them to the messages, so the index is read
    // directly: the ids it holds must be exactly the ids of the rows that remain. A missing id
    // would mean that a row lost its terms.
    const rows = await database.connection.all<{ id: number }>('SELECT DISTINCT id FROM MessageSearchTerm');
    const ids = await database.connection.all<{ id: number }>('SELECT id FROM MessageBean');
    expect(rows.map((r) => r.id).sort()).toEqual(ids.map((r) => r.id).sort());
  });

  it('rows written by an app without search (straight into the table) are found after the next open', async () => {
    const opener = nodeDatabaseOpener();
    const first = await openStore(opener);
    await first.messageDao.insertMessage(message('旧的天气', { messageId: 'a' }));
    await first.messageDao.insertMessage(message('要删的天气', { messageId: 'b' }));
    await first.messageDao.insertMessage(message('要改的天气', { messageId: 'c' }));
    await first.close();

    // From here to the next open none of the app's code runs, so the index can learn of these
    // three changes only from what the file itself holds. The store was closed first, and
    // better-sqlite3 writes straight to its file.
    const older = new Database(join(opener.directory, DATABASE_NAME));
    older.prepare("INSERT INTO MessageBean (messageId, isSend, content, isLoading, type, userId) VALUES ('d', 1, '新写的天气', 0, 0, ?)").run(ME);
    older.prepare("DELETE FROM MessageBean WHERE messageId = 'b'").run();
    older.prepare("UPDATE MessageBean SET content = '改过了' WHERE messageId = 'c'").run();
    older.close();

    const again = await openStore(opener);
    // Row b is deleted and row c no longer contains 天气, which leaves d and a. Row d comes first
    // because it was inserted last and so has the highest id.
    expect(await found(again.messageDao, '天气')).toEqual(['新写的天气', '旧的天气']);
    expect(await found(again.messageDao, '改过')).toEqual(['改过了']);
  });

  it('a step of the index that fails makes the search fail, and the next search finds everything', async () => {
    const opener = nodeDatabaseOpener();
    const disk = await openStore(opener);
    await disk.messageDao.insertMessage(message('第一条天气'));
    await disk.close();
    let refuse = true;
    // Passes everything on to the real database except `run`, which refuses to write terms while
    // `refuse` is true. The statement is recognised by its opening words, so if the index words
    // that insert differently, the failure is no longer produced and the `rejects` check below
    // fails.
    const flaky = Object.assign(
      async (name: string) => {
        const db = await opener(name);
        return {
          ...db,
          run: async (sql: string, params?: readonly (string | number | null)[]) => {
            if (refuse && sql.startsWith('INSERT OR IGNORE INTO `MessageSearchTerm`')) throw new Error('database or disk is full');
            return db.run(sql, params);
          },
        };
      },
      { moveAside: opener.moveAside },
    );
    const store = await openStore(flaky);
    // The write itself is kept; the index catches up later.
    await store.messageDao.insertMessage(message('第二条天气'));
    // The error reaches the caller instead of a shorter list of hits, which would look like a
    // complete answer.
    await expect(store.messageDao.searchMessages(PLAIN, '天气', 20, 0, ME)).rejects.toThrow('database or disk is full');
    refuse = false;
    // Both messages are found, so the failed attempt did not take its row off the queue.
    expect(await found(store.messageDao, '天气')).toEqual(['第二条天气', '第一条天气']);
  });
  it('queues a row once until it is indexed: its first change keeps what the index has, later ones copy nothing', async () => {
    // `content` in the queue is not the new text but the text the index still holds for the row,
    // or null when it holds nothing yet.
    const queue = () => database.connection.all<{ content: string | null }>('SELECT content FROM MessageSearchQueue ORDER BY seq');
    await dao.insertMessage(message('', { messageId: 'r' }));
    const [row] = await dao.findMessagesByMessageId('r');
    for (const text of ['一', '一二', '一二三']) await dao.updateMessage(new MessageBean({ ...row!, content: text }));
    // One insert and three updates leave a single line. It stays null because the index has never
    // seen this row.
    expect(await queue()).toEqual([{ content: null }]);
    expect(await found(dao, '一二三')).toEqual(['一二三']);
    expect(await queue()).toEqual([]);
    for (const text of ['四', '四五', '四五六']) await dao.updateMessage(new MessageBean({ ...row!, content: text }));
    // The first change after indexing puts 一二三 in the queue, and the next two leave that line
    // alone. It must not be replaced by 四 or 四五, which were never indexed.
    expect(await queue()).toEqual([{ content: '一二三' }]);
    expect(await found(dao, '四五六')).toEqual(['四五六']);
    // 一 was part of the indexed text, so this shows that the old terms were taken out and not
    // merely joined by the new ones.
    expect(await found(dao, '一')).toEqual([]);
  });

  it('a row changed more often than an idle step holds is indexed as it is now, its later changes dropped with it', async () => {
    await dao.insertMessage(message('第一版 first', { messageId: 'r' }));
    const [row] = await dao.findMessagesByMessageId('r');
    // More changes than an idle step takes, other rows between them.
    for (let i = 0; i < 30; i++) {
      await dao.updateMessage(new MessageBean({ ...row!, content: `第${i}版 draft${i} ${'长'.repeat(i)}` }));
      // Runs for i = 0, 10 and 20, so three other rows sit in the queue among the changes of the
      // first one.
      if (i % 10 === 0) await dao.insertMessage(message(`别的 other${i}`));
    }
    await dao.updateMessage(new MessageBean({ ...row!, content: '最后 final' }));
    await until(async () => (await dao.searchIndex.backlog()) === 0, 'the index catching up in idle steps');
    expect(await found(dao, 'draft')).toEqual([]);
    expect(await found(dao, 'first')).toEqual([]);
    expect(await found(dao, 'final')).toEqual(['最后 final']);
    const fresh = await openStore(nodeDatabaseOpener());
    await fresh.messageDao.insertMessage(message('最后 final'));
    // Rebuilds the final state directly: the last text and the three other messages, without the
    // thirty drafts. Equal term counts then mean that none of the drafts left anything behind.
    for (const i of [0, 10, 20]) await fresh.messageDao.insertMessage(message(`别的 other${i}`));
    await fresh.messageDao.searchMessages(PLAIN, '别', 1, 0, ME);
    expect(await terms(database)).toBe(await terms(fresh));
  });
});

describe('a damaged search index', () => {
  it('does not stop the open nor the chat; its search fails clearly, and the next open, which cannot empty it, moves the file aside whole', async () => {
    const opener = nodeDatabaseOpener();
    const first = await openStore(opener);
    for (let i = 0; i < 300; i++) await first.messageDao.insertMessage(message(`第${i}条 word${i} 天气晴朗`));
    // The search makes sure that the terms are written before the file is closed; with an empty
    // index there would be little to damage.
    await first.messageDao.searchMessages(PLAIN, 'word1', 1, 0, ME);
    // SQLite numbers its pages from 1, so page n begins at byte 4096 * (n - 1), given a page size
    // of 4096. Root page 5, for example, would begin at byte 16384. Only its first 64 bytes are
    // overwritten, so the message table stays readable.
    const root = await first.connection.first<{ rootpage: number }>("SELECT rootpage FROM sqlite_schema WHERE name = 'MessageSearchTerm'");
    await first.close();
    const file = join(opener.directory, DATABASE_NAME);
    const bytes = readFileSync(file);
    // The terms' root page, its header now nonsense.
    bytes.fill(0x5a, 4096 * (root!.rootpage - 1), 4096 * (root!.rootpage - 1) + 64);
    writeFileSync(file, bytes);

    const damaged = await openStore(opener);
    expect((await damaged.messageDao.findMessagesByType(PLAIN, 2, 0, ME)).map((m) => m.content)).toEqual(['第299条 word299 天气晴朗', '第298条 word298 天气晴朗']);
    // This insert succeeds because a write only queues its row and does not touch the damaged
    // terms.
    await damaged.messageDao.insertMessage(message('损坏之后 after'));
    await expect(damaged.messageDao.searchMessages(PLAIN, 'after', 20, 0, ME)).rejects.toThrow(/the search index failed its check/);
    // An old message fails in the same way as the new one, so the search does not fall back to
    // partial results.
    await expect(damaged.messageDao.searchMessages(PLAIN, 'word1', 20, 0, ME)).rejects.toThrow(/the search index failed its check/);
    await damaged.close();

    // This time the file is opened through DBUtils, which moves a damaged file aside and reports
    // that through `takeRecovery`.
    const utils = new DBUtils();
    utils.opener = opener;
    utils.accountId = () => ME;
    await utils.initDB();
    // Its terms cannot even be emptied: the file is damaged as SQLite sees it, kept whole beside a new one.
    const recovery = utils.takeRecovery();
    expect(recovery).toEqual({ aside: expect.stringContaining('damaged-'), result: 'moved', reason: expect.stringMatching(/preparing the indexes failed: database disk image is malformed/) });
    const aside = new Database(join(opener.directory, recovery!.aside), { readonly: true });
    // The 300 messages from the start plus the one written after the damage: the file set aside
    // has lost none of them.
    expect(aside.prepare('SELECT count(*) AS n FROM MessageBean').get()).toEqual({ n: 301 });
    aside.close();
  });
});

describe('a store from before search', () => {
  /** The version 3 schema as the app created it, with no search tables. */
  function writeVersion3File(file: string, rows: { content: string; type: number; userId: string }[]): void {
    const db = new Database(file);
    db.exec(`
      CREATE TABLE \`PhoneBean\` (\`id\` INTEGER, \`brand\` TEXT, \`model\` TEXT, \`price\` REAL, \`os\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
      CREATE TABLE \`PeopleBean\` (\`id\` INTEGER, \`name\` TEXT, \`age\` INTEGER, \`sex\` INTEGER NOT NULL, PRIMARY KEY (\`id\`));
      CREATE TABLE \`MessageBean\` (\`id\` INTEGER, \`messageId\` TEXT, \`time\` INTEGER, \`isSend\` INTEGER NOT NULL, \`content\` TEXT, \`isLoading\` INTEGER NOT NULL, \`type\` INTEGER, \`userId\` TEXT, \`state\` INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (\`id\`));
      CREATE INDEX \`index_MessageBean_userId_type_id\` ON \`MessageBean\` (\`userId\`, \`type\`, \`id\`);
      PRAGMA user_version = 3;
    `);
    const insert = db.prepare('INSERT INTO MessageBean (messageId, isSend, content, isLoading, type, userId) VALUES (?, 1, ?, 0, ?, ?)');
    // `transaction` returns a function, which is called at once. A single transaction spares a
    // commit for each of the thousands of rows. No id is given, so SQLite numbers the rows upwards
    // in array order.
    db.transaction(() => rows.forEach((r, i) => insert.run(`old-${i}`, r.content, r.type, r.userId)))();
    db.close();
  }

  const WORDS = ['天气', '咖啡', '旅行', '猫', 'Coffee', 'python', '周末去旅行', '学习'];

  /** What the search should find, worked out from the texts alone. */
  function expected(rows: { content: string; type: number; userId: string }[], query: string, type: number, userId: string): string[] {
    // Restates the matching rules without the index: a Latin query must stand at the start of a
    // word, in any case, and a Chinese one anywhere in the text. The rows come oldest first, hence
    // the `reverse`. Queries go into the pattern unescaped, so keep them to plain letters.
    const latin = /^[a-z]+$/i.test(query);
    const matches = (content: string) => (latin ? new RegExp(`(^|[^a-z0-9])${query}`, 'i').test(content) : content.includes(query));
    return rows.filter((r) => r.type === type && r.userId === userId && matches(r.content)).map((r) => r.content).reverse();
  }

  it('is indexed whole when first opened, version and rows unchanged, and finds what its texts hold', async () => {
    // The remainders spread the rows over both types and both accounts. Row 1, for example, is `1:
    // 咖啡和学习 tea`, of type CHARACTER and owned by ME.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      content: `${i}: ${WORDS[i % WORDS.length]}和${WORDS[(i * 7) % WORDS.length]} ${i % 3 === 0 ? 'coffee' : 'tea'}`,
      type: i % 3 === 0 ? PLAIN : CHARACTER,
      userId: i % 4 === 0 ? OTHER : ME,
    }));
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, DATABASE_NAME);
    writeVersion3File(file, rows);
    const before = new Database(file, { readonly: true }).prepare('SELECT * FROM MessageBean ORDER BY id').all();

    const store = await openStore(opener);
    for (const query of ['天气', '猫', 'coffee', '周末去旅行', 'python', '学习']) {
      for (const [type, userId] of [[PLAIN, ME], [CHARACTER, ME], [PLAIN, OTHER]] as const) {
        // The limit of 5000 is above the 3000 rows, so no hit can be cut off and the whole list is
        // compared.
        const all = (await store.messageDao.searchMessages(type, query, 5000, 0, userId)).map((m) => m.content);
        // Query, type and account are put on both sides so that a failure names the combination it
        // happened in.
        expect({ query, type, userId, all }).toEqual({ query, type, userId, all: expected(rows, query, type, userId) });
      }
    }
    expect(await store.connection.first('SELECT count(*) AS n FROM MessageSearchQueue')).toEqual({ n: 0 });
    await store.close();
    const after = new Database(file, { readonly: true });
    // Upgraded to the current version, which adds only the feedback, version, conversation and thinking columns.
    expect(after.pragma('user_version', { simple: true })).toBe(DATABASE_VERSION);
    // The columns added since version 3 are taken off by name before comparing. A migration that
    // adds another column to MessageBean needs it listed here too, or this comparison fails.
    expect((after.prepare('SELECT * FROM MessageBean ORDER BY id').all() as Record<string, unknown>[]).map(({ feedback, versions, shownVersion, conversationId, thinking, thinkingMs, attachments, globalId, ...rest }) => rest)).toEqual(before);
    after.close();
  });
});

describe('folding text for search', () => {
  // The last value says whether the query should find the text. Folding drops accents but not the
  // voicing marks of kana: が decomposes into か and a mark, so dropping every mark would make がっこう
  // and かっこう the same word. An emoji counts as a whole: 👧 does not find the joined family that
  // contains it, while a presentation selector makes no difference.
  it.each([
    ['a dotted capital I', 'İstanbul', 'istanbul', true],
    ['a dotted capital I, typed as such', 'istanbul', 'İSTANBUL', true],
    ['a dotless i', 'ıstanbul', 'ISTANBUL', true],
    ['a sharp s, folded to two letters', 'Straße', 'strasse', true],
    ['two letters that fold to a sharp s', 'STRASSE', 'straße', true],
    ['a final sigma', 'ΟΔΟΣ', 'οδος', true],
    ['an accent, in the text', 'café au lait', 'cafe', true],
    ['an accent, in the query', 'cafe au lait', 'CAFÉ', true],
    ['a decomposed accent', 'cafe\u0301', 'café', true],
    ['a ligature', 'ﬁnance', 'fin', true],
    ['Hangul as written', '한국어 공부', '한국', true],
    ['kana keep their voicing marks', 'がっこう', 'かっこう', false],
    ['another word entirely', 'İstanbul', 'ankara', false],
    ['an emoji', '今天好开心😀', '😀', true],
    ['an emoji among words', '生日快乐🎂，干杯🍻', '🍻', true],
    ['an emoji typed with its presentation selector', '天气☀很好', '☀️', true],
    ['a joined emoji as a whole', '我们一家👨‍👩‍👧出游', '👨‍👩‍👧', true],
    ['a part of a joined emoji is not the emoji', '我们一家👨‍👩‍👧出游', '👧', false],
    ['a skin tone is part of its emoji', '点赞👍🏽', '👍🏽', true],
    ['a flag', '加油🇨🇳', '🇨🇳', true],
    ['another emoji', '今天好开心😀', '😢', false],
    ['an emoji and a word', '会议 meeting 📅', 'MEET 📅', true],
  ])('%s: %p found by %p: %p', async (_case, text, query, hit) => {
    const dao = (await openStore()).messageDao;
    await dao.insertMessage(message(text));
    expect(await found(dao, query)).toEqual(hit ? [text] : []);
  });

  it('highlights a word whose folding changes its length, with its marks', () => {
    // The highlighted part is cut from the text as written, not from its folded form. In the
    // second case a query of four letters must mark five code units, since the combining accent
    // belongs to the e before it.
    expect(snippet('Go to İstanbul now', searchPlan('istanbul')).map((p) => [p.text, p.hit])).toEqual([['Go to ', false], ['İstanbul', true], [' now', false]]);
    expect(snippet('cafe\u0301 time', searchPlan('cafe')).map((p) => [p.text, p.hit])).toEqual([['cafe\u0301', true], [' time', false]]);
  });

  it('indexes a file folded the old way anew once, so its old rows are found', async () => {
    const opener = nodeDatabaseOpener();
    const first = await openStore(opener);
    await first.messageDao.insertMessage(message('İstanbul trip'));
    // Has the terms written now; without them the UPDATE below would find no `istanbul` to change.
    await first.messageDao.searchMessages(PLAIN, 'trip', 1, 0, ME);
    await first.close();
    // As an app that lower-cased terms left it: "i" with a combining dot, and no marker.
    const older = new Database(join(opener.directory, DATABASE_NAME));
    // Dropping the marker table makes the file look as if its folding was never recorded, which is
    // what tells the next open to index it anew.
    older.exec("DROP TABLE MessageStoreMarker; UPDATE MessageSearchTerm SET term = 'i\u0307stanbul' WHERE term = 'istanbul'");
    older.close();

    const again = await openStore(opener);
    expect(await found(again.messageDao, 'istanbul')).toEqual(['İstanbul trip']);
    const terms = await again.connection.all<{ term: string }>('SELECT term FROM MessageSearchTerm ORDER BY term');
    // Exactly two terms: the old spelling is gone, not kept beside the new one.
    expect(terms.map((t) => t.term)).toEqual(['istanbul', 'trip']);
    await again.close();
    const third = await openStore(opener);
    // Nothing is queued right after the third open, so the second one recorded the folding and the
    // rows are not indexed again at every start.
    expect(await third.messageDao.searchIndex.backlog()).toBe(0);
    await third.close();
  });
});

describe('the snippet of a hit', () => {
  // The parts of a full snippet, joined, give the whole text, each marked as hit or not. Only what
  // was typed is marked: `PY` marks `py` and leaves `thon` plain. A selector that follows an emoji
  // in the text belongs to the hit even when the query lacks it.
  it.each([
    ['a Latin word, in any case', 'The Weather is fine', 'weather', [['The ', false], ['Weather', true], [' is fine', false]]],
    ['Chinese, wherever it stands', '明天天气好，后天天气差', '天气', [['明天', false], ['天气', true], ['好，后天', false], ['天气', true], ['差', false]]],
    ['several words', 'python 很好学', 'PY 好学', [['py', true], ['thon 很', false], ['好学', true]]],
    ['an emoji', '开心😀，真开心', '😀', [['开心', false], ['😀', true], ['，真开心', false]]],
    ['an emoji with its selector', '晴天☀️出门', '☀', [['晴天', false], ['☀️', true], ['出门', false]]],
    ['a long text, cut around the first hit', `${'很长的铺垫'.repeat(10)}关键词在这里${'后面的话'.repeat(30)}`, '关键词', 'cut'],
  ])('%s', (_case, content, query, parts) => {
    const shown = snippet(content, searchPlan(query));
    // This text has 50 characters before the keyword and more than 120 after it, so it is cut at
    // both ends, and each cut shows as a separate `…` that is no hit. How much text is kept around
    // the hit is left open here.
    if (parts === 'cut') {
      expect(shown[0]).toEqual({ text: '…', hit: false });
      expect(shown[shown.length - 1]).toEqual({ text: '…', hit: false });
      expect(shown.find((p) => p.hit)?.text).toBe('关键词');
      return;
    }
    expect(shown.map((p) => [p.text, p.hit])).toEqual(parts);
  });
});
