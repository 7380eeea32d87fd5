/**
 * Paging one conversation in a large message store, against the same statement on a store that holds
 * only that conversation. Prints the ratio for the database as the app opens it, and with the
 * conversation index dropped for comparison.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeDatabaseOpener, openNodeDatabase } from '../test/support/nodeSqliteDatabase';
import { messageStatements } from '../src/app/db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../src/app/db_manager/db/AppDatabase';
import { formatRatio, medianRatio } from './harness';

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

async function buildStore(directory: string, name: string, types: number[]): Promise<void> {
  const database = await AppDatabase.open(name, MIGRATIONS, nodeDatabaseOpener(directory));
  await database.connection.close();
  const db = openNodeDatabase(join(directory, name)).raw;
  const insert = db.prepare(messageStatements.insertMessage);
  db.transaction(() => {
    types.forEach((type, i) => {
      const isSend = i % 2 === 0 ? 1 : 0;
      insert.run({ 1: null, 2: `m-${i}`, 3: null, 4: isSend, 5: `message ${i} of conversation ${type}`, 6: 0, 7: type, 8: ACCOUNT, 9: 0 });
    });
  })();
  db.close();
}

/** One page of the measured conversation through the app's MessageDao; a short page is a broken store. */
function readPage(database: AppDatabase, type: number, page: number): () => Promise<void> {
  return async () => {
    const rows = await database.messageDao.findMessagesByType(type, 10, page * 10, ACCOUNT);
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
  await full.connection.exec('DROP INDEX IF EXISTS `index_MessageBean_userId_type_id`');
  await report('without the conversation index');

  await full.connection.close();
  for (const { database } of alone.values()) await database.connection.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
