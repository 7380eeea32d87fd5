/**
 * Paging one conversation in a large message store, against the same statement on a store that holds
 * only that conversation. Prints the ratio for the database as the app opens it, and with the
 * conversation index dropped for comparison.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeDatabaseOpener, openNodeDatabase } from '../test/support/nodeSqliteDatabase';
import { messageStatements } from '../src/app/db_manager/dao/MessageDao';
import { AppDatabase, migration1to2 } from '../src/app/db_manager/db/AppDatabase';

const TOTAL_ROWS = 100_000;
const CONVERSATIONS = 50;
const MEASURED_TYPE = 0;
// The measured conversation is the plain chat and the largest one, so that page 500 (offset 4990) exists.
const MEASURED_ROWS = 10_000;
const PAGES = [0, 500];
const WARM_UP = 50;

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
  const types = Array.from({ length: TOTAL_ROWS }, (_, i) => (i < MEASURED_ROWS ? MEASURED_TYPE : 1 + (i % (CONVERSATIONS - 1))));
  for (let i = types.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [types[i], types[j]] = [types[j], types[i]];
  }
  return types;
}

async function buildStore(directory: string, name: string, types: number[]): Promise<void> {
  const database = await AppDatabase.open(name, [migration1to2], nodeDatabaseOpener(directory));
  await database.connection.close();
  const db = openNodeDatabase(join(directory, name)).raw;
  const insert = db.prepare(messageStatements.insertMessage);
  db.transaction(() => {
    types.forEach((type, i) => {
      const isSend = i % 2 === 0 ? 1 : 0;
      insert.run({ 1: null, 2: `m-${i}`, 3: null, 4: isSend, 5: `message ${i} of conversation ${type}`, 6: 0, 7: type });
    });
  })();
  db.close();
}

/** Median time of one page read through the app's MessageDao, in microseconds. */
async function pageTime(database: AppDatabase, page: number, repeats: number): Promise<number> {
  const dao = database.messageDao;
  const times: number[] = [];
  for (let i = 0; i < repeats + WARM_UP; i++) {
    const start = process.hrtime.bigint();
    const rows = await dao.findMessagesByType(MEASURED_TYPE, 10, page * 10);
    const elapsed = Number(process.hrtime.bigint() - start) / 1000;
    if (rows.length !== 10) throw new Error(`page ${page} answered ${rows.length} rows instead of 10`);
    if (i >= WARM_UP) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  const directory = nodeDatabaseOpener().directory;
  const types = conversationTypes();
  await buildStore(directory, 'full.db', types);
  await buildStore(directory, 'alone.db', types.filter((t) => t === MEASURED_TYPE));
  const opener = nodeDatabaseOpener(directory);
  const full = await AppDatabase.open('full.db', [migration1to2], opener);
  const alone = await AppDatabase.open('alone.db', [migration1to2], opener);

  const report = async (label: string) => {
    for (const page of PAGES) {
      const repeats = page === 0 ? 400 : 60;
      const baseline = await pageTime(alone, page, repeats);
      const measured = await pageTime(full, page, repeats);
      console.log(
        `messageStore ${label}: page ${page} of ${MEASURED_ROWS} in ${TOTAL_ROWS} rows / ${CONVERSATIONS} conversations: ` +
          `${measured.toFixed(1)} µs vs ${baseline.toFixed(1)} µs alone, ratio ${(measured / baseline).toFixed(2)}`,
      );
    }
  };

  await report('as opened by the app');
  await full.connection.exec('DROP INDEX IF EXISTS `index_MessageBean_type_id`');
  await report('without the conversation index');

  await full.connection.close();
  await alone.connection.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
