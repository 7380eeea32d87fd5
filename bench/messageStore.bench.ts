/**
 * Paging one conversation in a large message store, against the same statement on a store that holds
 * only that conversation. Prints the ratio for the database as the app opens it, and with the
 * conversation index dropped for comparison. Then the first page of a search in one conversation of
 * 1,000 messages inside a 100,000-row store, against the same search in a store of those 1,000 alone.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeDatabaseOpener, openNodeDatabase } from '../test/support/nodeSqliteDatabase';
import { messageStatements } from '../src/app/db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../src/app/db_manager/db/AppDatabase';
import { MessageBean } from '../src/app/db_manager/bean/MessageBean';
import { formatRatio, medianMs, medianRatio } from './harness';

const TOTAL_ROWS = 100_000;
const CONVERSATIONS = 50;
const PLAIN_CHAT = 0;
const ACCOUNT = '1001';
// The plain chat is the largest conversation, so that page 500 (offset 4990) exists; the other 49
// share the rest evenly.
const PLAIN_CHAT_ROWS = 10_000;
const MEASURED = [
  { type: PLAIN_CHAT, pages: [0, 500] },
  { type: 1, pages: [0, 150] },
];

/** A small deterministic generator, so every run builds the same store. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function conversationTypes(): number[] {
  const random = seeded(42);
  const types = Array.from({ length: TOTAL_ROWS }, (_, i) => (i < PLAIN_CHAT_ROWS ? PLAIN_CHAT : 1 + (i % (CONVERSATIONS - 1))));
  for (let i = types.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [types[i], types[j]] = [types[j], types[i]];
  }
  return types;
}

/** The insert's numbered parameters from the app's own row values, so the bench follows the table's columns. */
function rowValues(fields: { messageId: string; isSend: boolean; content: string; type: number; userId: string; conversationId: number }): Record<number, unknown> {
  const values = new MessageBean({ ...fields, isLoading: false }).toRowValues();
  return Object.fromEntries(values.map((value, at) => [at + 1, value]));
}

async function buildStore(directory: string, name: string, types: number[]): Promise<void> {
  const database = await AppDatabase.open(name, MIGRATIONS, nodeDatabaseOpener(directory));
  await database.close();
  const db = openNodeDatabase(join(directory, name)).raw;
  const insert = db.prepare(messageStatements.insertMessage);
  db.transaction(() => {
    types.forEach((type, i) => {
      insert.run(rowValues({ messageId: `m-${i}`, isSend: i % 2 === 0, content: `message ${i} of conversation ${type}`, type, userId: ACCOUNT, conversationId: conversationOf(type) }));
    });
  })();
  db.close();
}

/** Each type's rows are one conversation of it, as a store upgraded from one conversation per type holds them. */
const conversationOf = (type: number) => type + 1;

/** One page of the measured conversation through the app's MessageDao; a short page is a broken store. */
function readPage(database: AppDatabase, type: number, page: number): () => Promise<void> {
  return async () => {
    const rows = await database.messageDao.findMessagesByType(type, 10, page * 10, ACCOUNT, conversationOf(type));
    if (rows.length !== 10) throw new Error(`page ${page} answered ${rows.length} rows instead of 10`);
  };
}

export async function run(): Promise<void> {
  const directory = nodeDatabaseOpener().directory;
  const types = conversationTypes();
  const opener = nodeDatabaseOpener(directory);
  await buildStore(directory, 'full.db', types);
  const full = await AppDatabase.open('full.db', MIGRATIONS, opener);
  const alone = new Map<number, { rows: number; database: AppDatabase }>();
  for (const { type } of MEASURED) {
    const own = types.filter((t) => t === type);
    await buildStore(directory, `alone-${type}.db`, own);
    alone.set(type, { rows: own.length, database: await AppDatabase.open(`alone-${type}.db`, MIGRATIONS, opener) });
  }

  const report = async (label: string) => {
    for (const { type, pages } of MEASURED) {
      const baseline = alone.get(type)!;
      for (const page of pages) {
        const ratio = await medianRatio(readPage(baseline.database, type, page), readPage(full, type, page), {
          warmups: 50,
          runs: page === 0 ? 400 : 60,
        });
        console.log(
          `messageStore ${label}: conversation of ${baseline.rows} in ${TOTAL_ROWS} rows (${CONVERSATIONS} conversations), ` +
            `page ${page}: ${formatRatio(ratio)} x the conversation alone`,
        );
      }
    }
  };

  await report('as opened by the app');
  await full.connection.exec('DROP INDEX IF EXISTS `index_MessageBean_userId_type_conversationId_id`');
  await report('without the conversation index');

  await full.close();
  for (const { database } of alone.values()) await database.close();
  await runSearch(directory);
}

// Search: a conversation of 1,000 messages of mixed Chinese and English, alone and among 99,000 others
// (49 conversations of the same account and another account's).
const SEARCH_ROWS = 1_000;
const SEARCH_TYPE = 7;
const SEARCH_PAGE = 20;
const CHINESE_WORDS = ['天气', '咖啡', '旅行', '学习', '英语', '工作', '周末', '电影', '音乐', '晚饭', '朋友', '城市', '时间', '问题', '计划', '健康', '运动', '猫', '书', '雨'];
const PHRASES = ['周末去旅行', '今天的天气不错', '学习英语的方法', '一杯热咖啡'];
const ENGLISH_WORDS = ['weather', 'coffee', 'travel', 'python', 'music', 'movie', 'Weekend', 'plan', 'health', 'city', 'book', 'React', 'answer', 'question', 'time'];
const SEARCHES = [
  { label: 'a Latin word ("coffee")', query: 'coffee' },
  { label: 'a 2-character Chinese word ("天气")', query: '天气' },
  { label: 'a 5-character Chinese phrase ("周末去旅行")', query: '周末去旅行' },
  { label: 'one Chinese character ("猫")', query: '猫' },
  { label: 'two words ("天气 python")', query: '天气 python' },
];

function messageText(random: () => number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const parts: string[] = [];
  const count = 6 + Math.floor(random() * 12);
  for (let i = 0; i < count; i++) {
    const r = random();
    if (r < 0.55) parts.push(pick(CHINESE_WORDS) + pick(['', '', '，', '的', '和', '。']));
    else if (r < 0.65) parts.push(pick(PHRASES) + '。');
    else parts.push(` ${pick(ENGLISH_WORDS)} `);
  }
  return parts.join('').trim();
}

async function buildSearchStore(directory: string, name: string, withOthers: boolean): Promise<AppDatabase> {
  const opener = nodeDatabaseOpener(directory);
  await (await AppDatabase.open(name, MIGRATIONS, opener)).close();
  const db = openNodeDatabase(join(directory, name)).raw;
  const insert = db.prepare(messageStatements.insertMessage);
  const conversation = seeded(7);
  const others = seeded(11);
  db.transaction(() => {
    const total = withOthers ? TOTAL_ROWS : SEARCH_ROWS;
    // The measured conversation's rows are spread evenly through the others, as a long-used store holds them.
    const every = total / SEARCH_ROWS;
    for (let i = 0; i < total; i++) {
      const mine = i % every === 0;
      const account = mine || i % 5 !== 0 ? ACCOUNT : '2002';
      const other = 1 + (i % 49);
      const type = mine ? SEARCH_TYPE : account === ACCOUNT && other === SEARCH_TYPE ? 0 : other;
      insert.run(rowValues({ messageId: `m-${i}`, isSend: i % 2 === 1, content: messageText(mine ? conversation : others), type, userId: account, conversationId: conversationOf(type) }));
    }
  })();
  db.close();
  const database = await AppDatabase.open(name, MIGRATIONS, opener);
  const started = performance.now();
  await database.messageDao.searchIndex.catchUp();
  if (withOthers) console.log(`messageStore search: indexing ${TOTAL_ROWS} stored rows took ${Math.round(performance.now() - started)} ms`);
  return database;
}

async function runSearch(directory: string): Promise<void> {
  const alone = await buildSearchStore(directory, 'search-alone.db', false);
  const full = await buildSearchStore(directory, 'search-full.db', true);
  for (const { label, query } of SEARCHES) {
    const firstPage = (database: AppDatabase) => async () => {
      await database.messageDao.searchMessages(SEARCH_TYPE, query, SEARCH_PAGE, 0, ACCOUNT);
    };
    const [a, b] = await Promise.all([alone, full].map((d) => d.messageDao.searchMessages(SEARCH_TYPE, query, SEARCH_PAGE, 0, ACCOUNT)));
    if (JSON.stringify(a!.map((m) => m.content)) !== JSON.stringify(b!.map((m) => m.content))) throw new Error(`"${query}" found other messages in the large store`);
    const ratio = await medianRatio(firstPage(alone), firstPage(full), { warmups: 30, runs: 200 });
    const ms = await medianMs(firstPage(full), { warmups: 5, runs: 50 });
    console.log(
      `messageStore search, first page of ${SEARCH_PAGE} (${a!.length} found) for ${label}: ` +
        `${formatRatio(ratio)} x in ${TOTAL_ROWS} rows against ${SEARCH_ROWS} (${ms.toFixed(2)} ms)`,
    );
  }
  await full.close();
  await alone.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
