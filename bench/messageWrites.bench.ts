/**
 * The chat's write backlog: 200 answers in a row, each written as the chat writes it (the question,
 * the reply's row as cut off, checkpoints as its text grows, its end), issued on the chat's queue
 * without waiting. Measured: how long after the last end was issued every write has run. Baseline,
 * in the same run: the same writes each followed by one step of the search index, as every write
 * used to be. Every call crosses to the store's thread and back as in the browser build.
 */
import { MessageBean, MessageState } from '../src/app/db_manager/bean/MessageBean';
import type { MessageDao } from '../src/app/db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../src/app/db_manager/db/AppDatabase';
import type { SqlDatabase, SqlDatabaseOpener } from '../src/platform/sqlite/SqlDatabase';
import { nodeDatabaseOpener } from '../test/support/nodeSqliteDatabase';

const ANSWERS = 200;
const CHECKPOINTS = 3;
const ACCOUNT = '1001';
const LIMIT_MS = 1000;
/** Quick answers: one every this many milliseconds, from the question to its end (the local server's pace). */
const ANSWER_MS = 25;

const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
const hop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The store's calls answer on a later turn of the event loop, as the browser's SQLite worker does. */
function acrossThreads(opener: SqlDatabaseOpener): SqlDatabaseOpener {
  const open = async (name: string): Promise<SqlDatabase> => {
    const db = await opener(name);
    const late =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        await hop();
        const result = await call(...args);
        await hop();
        return result;
      };
    return { ...db, exec: late(db.exec), run: late(db.run), all: late(db.all), first: late(db.first) } as SqlDatabase;
  };
  return Object.assign(open, { moveAside: opener.moveAside });
}

/** A reply of about 400 Chinese characters with some Latin words, different for every answer. */
function replyText(n: number): string {
  const words = ['天气', '咖啡', '旅行', '学习', '英语', '工作', '周末', '电影', '音乐', '晚饭', '朋友', '城市', 'python', 'coffee', '计划', '健康'];
  let text = '';
  for (let i = 0; text.length < 400; i++) text += words[(n * 7 + i * 3) % words.length] + (i % 5 === 4 ? '。' : '，');
  return text;
}

interface Result {
  backlogMs: number;
  indexedMs: number;
}

/** The chat's store queue: writes issued in order and not awaited. */
async function answerInARow(dao: MessageDao, afterEachWrite: ((dao: MessageDao) => Promise<void>) | undefined): Promise<Result> {
  let writes: Promise<unknown> = Promise.resolve();
  const write = (work: () => Promise<unknown>) => {
    writes = writes.then(async () => {
      await work();
      await afterEachWrite?.(dao);
    });
  };
  let lastEnd = 0;
  for (let n = 0; n < ANSWERS; n++) {
    const question = new MessageBean({ messageId: `q-${n}`, isSend: true, content: `问题 ${n} 今天的天气`, isLoading: false, type: 0, userId: ACCOUNT });
    const reply = new MessageBean({ messageId: `r-${n}`, isSend: false, content: '', isLoading: false, type: 0, userId: ACCOUNT, state: MessageState.cutOff });
    const started = performance.now();
    write(() => dao.insertMessage(question));
    write(async () => {
      reply.id = await dao.insertMessage(reply);
    });
    const text = replyText(n);
    for (let c = 1; c <= CHECKPOINTS; c++) {
      await sleepUntil(started + (ANSWER_MS * c) / (CHECKPOINTS + 1));
      const part = text.slice(0, Math.round((text.length * c) / (CHECKPOINTS + 1)));
      write(() => dao.updateMessage(new MessageBean({ ...reply, content: part })));
    }
    await sleepUntil(started + ANSWER_MS);
    write(() => dao.updateMessage(new MessageBean({ ...reply, content: text, state: MessageState.complete })));
    lastEnd = performance.now();
  }
  await writes;
  const backlogMs = performance.now() - lastEnd;
  while ((await dao.searchIndex.backlog()) > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  const indexedMs = performance.now() - lastEnd;
  const found = await dao.searchMessages(0, 'python', 1, 0, ACCOUNT);
  if (found.length !== 1) throw new Error('the last answer was not found by a search');
  return { backlogMs, indexedMs };
}

async function measure(afterEachWrite?: (dao: MessageDao) => Promise<void>): Promise<Result> {
  const database = await AppDatabase.open('writes.db', MIGRATIONS, acrossThreads(nodeDatabaseOpener()));
  try {
    return await answerInARow(database.messageDao, afterEachWrite);
  } finally {
    await database.close();
  }
}

const RUNS = 3;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

export async function run(): Promise<void> {
  // The step every write used to be followed by.
  const stepAfterEachWrite = (dao: MessageDao) => dao.searchIndex.catchUp(1);
  await measure();
  const baseline: Result[] = [];
  const candidate: Result[] = [];
  // Alternately, so that load on the machine that comes and goes affects both alike.
  for (let i = 0; i < RUNS; i++) {
    baseline.push(await measure(stepAfterEachWrite));
    candidate.push(await measure());
  }
  const backlog = median(candidate.map((r) => r.backlogMs));
  const before = median(baseline.map((r) => r.backlogMs));
  const indexed = median(candidate.map((r) => r.indexedMs));
  console.log(
    `messageWrites (median of ${RUNS}): after ${ANSWERS} answers in a row every write has run ${backlog.toFixed(0)} ms after the last end ` +
      `(each write followed by an index step: ${before.toFixed(0)} ms), ${(backlog / before).toFixed(4)} x; ` +
      `the search index has caught up ${indexed.toFixed(0)} ms after it`,
  );
  if (backlog > LIMIT_MS) throw new Error(`the write backlog took ${backlog.toFixed(0)} ms to empty, more than ${LIMIT_MS} ms`);
}
