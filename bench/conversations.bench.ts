/**
 * The first page of one conversation among 1,000 conversations of 100 messages each (one account, one
 * chat), against the same page of a store that holds that conversation alone. Real SQLite through the
 * app's MessageDao. Also the time to read the list of the 1,000 conversations.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeDatabaseOpener, openNodeDatabase } from '../test/support/nodeSqliteDatabase';
import { conversationStatements } from '../src/app/db_manager/dao/ConversationDao';
import { MessageBean } from '../src/app/db_manager/bean/MessageBean';
import { messageStatements } from '../src/app/db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../src/app/db_manager/db/AppDatabase';
import { formatRatio, medianMs, medianRatio } from './harness';

// The chat's page (ConversationStore's PAGE_SIZE; that module needs React Native).
const PAGE_SIZE = 10;

const CONVERSATIONS = 1_000;
const MESSAGES = 100;
const TYPE = 0;
const ACCOUNT = '1001';
const GOAL = 1.2;

/** A small deterministic generator, so every run builds the same store. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A store of `conversations` conversations of `MESSAGES` messages; their rows are interleaved as the
 * user went back and forth between them. Answers the conversation ids, oldest first.
 */
async function buildStore(directory: string, name: string, conversations: number): Promise<number[]> {
  await (await AppDatabase.open(name, MIGRATIONS, nodeDatabaseOpener(directory))).close();
  const db = openNodeDatabase(join(directory, name)).raw;
  const create = db.prepare(conversationStatements.create);
  const insert = db.prepare(messageStatements.insertMessage);
  const ids: number[] = [];
  db.transaction(() => {
    for (let c = 0; c < conversations; c++) ids.push(Number(create.run({ 1: ACCOUNT, 2: TYPE, 3: c }).lastInsertRowid));
    const order = ids.flatMap((id) => Array<number>(MESSAGES).fill(id));
    const random = seeded(42);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    order.forEach((conversationId, i) => {
      // The app's own row values, so the bench follows the table's columns.
      const row = new MessageBean({ messageId: `m-${i}`, time: i, isSend: i % 2 === 0, content: `message ${i} of conversation ${conversationId}`, isLoading: false, type: TYPE, userId: ACCOUNT, conversationId });
      insert.run(Object.fromEntries(row.toRowValues().map((value, at) => [at + 1, value])));
    });
  })();
  db.close();
  return ids;
}

function firstPage(database: AppDatabase, conversationId: number): () => Promise<void> {
  return async () => {
    const rows = await database.messageDao.findMessagesByType(TYPE, PAGE_SIZE, 0, ACCOUNT, conversationId);
    if (rows.length !== PAGE_SIZE) throw new Error(`the first page answered ${rows.length} rows instead of ${PAGE_SIZE}`);
  };
}

export async function run(): Promise<void> {
  const directory = nodeDatabaseOpener().directory;
  const opener = nodeDatabaseOpener(directory);
  const [alone] = await buildStore(directory, 'one.db', 1);
  const many = await buildStore(directory, 'many.db', CONVERSATIONS);
  const single = await AppDatabase.open('one.db', MIGRATIONS, opener, { accountId: ACCOUNT });
  const full = await AppDatabase.open('many.db', MIGRATIONS, opener, { accountId: ACCOUNT });
  // The newest, the oldest and one in the middle.
  for (const [label, id] of [
    ['the newest', many[many.length - 1]!],
    ['the middle one', many[many.length / 2]!],
    ['the oldest', many[0]!],
  ] as const) {
    const ratio = await medianRatio(firstPage(single, alone!), firstPage(full, id), { warmups: 50, runs: 400 });
    console.log(
      `conversations: first page of ${label} of ${CONVERSATIONS} conversations of ${MESSAGES} messages: ` +
        `${formatRatio(ratio)} x a single conversation of ${MESSAGES} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
    );
  }
  const listMs = await medianMs(() => full.messageDao.conversations.list(TYPE, ACCOUNT), { warmups: 5, runs: 30 });
  console.log(`conversations: reading the list of ${CONVERSATIONS} conversations took ${listMs.toFixed(2)} ms (median)`);
  await single.close();
  await full.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
