/**
 * History sync at scale, through the local server over HTTP (SQLite in memory): 1,000 accounts with
 * two devices each push 100 messages and pull. The p95 of those pulls is set against a pull of the
 * same size on a server that holds that one account alone (goal: at most 3 ×). And the first page of a
 * conversation in the app with sync on (global ids, the triggers, a full outbox) against the same
 * store with sync off (goal: at most 1.1 ×).
 */
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { developmentSettings } from '../config/settings';
import { startServer, type RunningServer } from '../server/app';
import { callJson, cookieLine, call, accountLogin } from '../server/test/client';
import { appApiPaths } from '../src/protocol/apiPaths';
import type { HistoryRow } from '../src/protocol/historyFields';
import { MessageBean } from '../src/app/db_manager/bean/MessageBean';
import { conversationStatements } from '../src/app/db_manager/dao/ConversationDao';
import { messageStatements } from '../src/app/db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../src/app/db_manager/db/AppDatabase';
import { nodeDatabaseOpener, openNodeDatabase, tempDatabaseDirectory } from '../test/support/nodeSqliteDatabase';
import { formatRatio, medianRatio } from './harness';

const ACCOUNTS = 1_000;
const MESSAGES = 100;
const CONCURRENCY = 16;
const PULL_GOAL = 3;
const PAGE_GOAL = 1.1;

interface Account {
  cookie: string;
  accountKey: string;
}

async function logIn(server: RunningServer, name: string): Promise<Account> {
  const response = await call(server.url, appApiPaths.userLogin, accountLogin(name));
  const reply = (await response.json()) as { data: { accountKey: string } };
  return { cookie: cookieLine(response), accountKey: reply.data.accountKey };
}

function messages(conversation: string): HistoryRow[] {
  return Array.from({ length: MESSAGES }, (_, i) => ({
    kind: 'message' as const,
    id: randomUUID(),
    fields: { conversation, messageId: randomUUID(), time: i, isSend: i % 2 === 0, content: `第${i}条消息，说些平常的话。`, type: 0, state: 0, feedback: 0 },
  }));
}

async function push(server: RunningServer, account: Account): Promise<void> {
  const conversation = randomUUID();
  const rows: HistoryRow[] = [{ kind: 'conversation', id: conversation, fields: { type: 0, title: null, firstQuestion: '第0条消息', updatedAt: 1 } }, ...messages(conversation)];
  const reply = await callJson(server.url, appApiPaths.historyPush, { accountKey: account.accountKey, rows }, { cookie: account.cookie });
  if (reply.errCode !== '000000') throw new Error(`push refused: ${reply.errCode} ${reply.msg}`);
}

/** A device's pull from the start: both devices' rows. */
async function pullMs(server: RunningServer, account: Account): Promise<number> {
  const start = performance.now();
  const reply = await callJson(server.url, appApiPaths.historyPull, { accountKey: account.accountKey, cursor: 0 }, { cookie: account.cookie });
  const took = performance.now() - start;
  if (reply.errCode !== '000000' || reply.data.rows.length !== 2 * (MESSAGES + 1)) throw new Error(`pull answered ${reply.errCode} with ${reply.data?.rows?.length} rows`);
  return took;
}

async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (next < items.length) await work(items[next++]!);
  }));
}

const p = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function pulls(): Promise<void> {
  const quiet = await startServer({ settings: developmentSettings, chunkDelayMs: 0 });
  const alone = await logIn(quiet, '独自一人');
  await push(quiet, alone);
  await push(quiet, alone);
  // Warmed as much as the full server's code will be by the pushes.
  for (let i = 0; i < 500; i++) await pullMs(quiet, alone);
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) idle.push(await pullMs(quiet, alone));
  await quiet.close();

  const server = await startServer({ settings: developmentSettings, chunkDelayMs: 0, limits: { maxConnections: 1024 } });
  const accounts: Account[] = [];
  for (let i = 0; i < ACCOUNTS; i++) accounts.push(await logIn(server, `用户${i}`));
  const started = performance.now();
  // Two devices of each account push their hundred messages.
  await inParallel([...accounts, ...accounts], (account) => push(server, account));
  const pushedMs = performance.now() - started;
  // Every device's pull, one after another (as the idle ones), then CONCURRENCY at once.
  const loaded: number[] = [];
  for (const account of [...accounts, ...accounts]) loaded.push(await pullMs(server, account));
  const crowded: number[] = [];
  await inParallel([...accounts, ...accounts], async (account) => void crowded.push(await pullMs(server, account)));
  await server.close();

  for (const list of [idle, loaded, crowded]) list.sort((a, b) => a - b);
  const ratio = p(loaded, 0.95) / p(idle, 0.5);
  console.log(`${ACCOUNTS} accounts x 2 devices pushed ${MESSAGES} messages each in ${(pushedMs / 1000).toFixed(1)} s (${CONCURRENCY} pushes at once)`);
  console.log(`pull of ${2 * (MESSAGES + 1)} rows: on a server of that account alone, median ${p(idle, 0.5).toFixed(2)} ms; on the server of ${ACCOUNTS} accounts p50 ${p(loaded, 0.5).toFixed(2)} ms, p95 ${p(loaded, 0.95).toFixed(2)} ms`);
  console.log(`p95 pull / idle pull: ${formatRatio(ratio)} (goal <= ${PULL_GOAL}) ${ratio <= PULL_GOAL ? 'ok' : 'OVER'}`);
  console.log(`(with ${CONCURRENCY} pulls at once, each waits for the others on the one process: p50 ${p(crowded, 0.5).toFixed(2)} ms, p95 ${p(crowded, 0.95).toFixed(2)} ms)`);
}

/** A store of 100 conversations of 100 messages of one account; `synced`: a keyed account, so every row is in the outbox. */
async function store(directory: string, name: string, synced: boolean): Promise<{ database: AppDatabase; account: string; conversation: number }> {
  await (await AppDatabase.open(name, MIGRATIONS, nodeDatabaseOpener(directory))).close();
  const raw = openNodeDatabase(join(directory, name)).raw;
  const account = synced ? `k:${'a'.repeat(32)}` : '1001';
  const create = raw.prepare(conversationStatements.create);
  const insert = raw.prepare(messageStatements.insertMessage);
  let last = 0;
  raw.transaction(() => {
    for (let c = 0; c < 100; c++) {
      last = Number(create.run({ 1: account, 2: 0, 3: c }).lastInsertRowid);
      for (let i = 0; i < MESSAGES; i++) {
        const row = new MessageBean({ messageId: `m-${c}-${i}`, time: i, isSend: i % 2 === 0, content: `message ${i}`, isLoading: false, type: 0, userId: account, conversationId: last });
        insert.run(Object.fromEntries(row.toRowValues().map((value, at) => [at + 1, value])));
      }
    }
  })();
  raw.close();
  const database = await AppDatabase.open(name, MIGRATIONS, nodeDatabaseOpener(directory));
  return { database, account, conversation: last };
}

async function firstPage(): Promise<void> {
  const directory = tempDatabaseDirectory('sync-bench-');
  const off = await store(directory, 'off.db', false);
  const on = await store(directory, 'on.db', true);
  const page = (s: typeof off) => async () => {
    for (let i = 0; i < 300; i++) await s.database.messageDao.findMessagesByType(0, 10, 0, s.account, s.conversation);
  };
  const ratio = await medianRatio(page(off), page(on), { warmups: 3, runs: 21 });
  console.log(`first page of a conversation, sync on / off: ${formatRatio(ratio)} (goal <= ${PAGE_GOAL}) ${ratio <= PAGE_GOAL ? 'ok' : 'OVER'}`);
  await off.database.close();
  await on.database.close();
}

export async function run(): Promise<void> {
  await pulls();
  await firstPage();
}
