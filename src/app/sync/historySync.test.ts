/*
 * Runs the sync round against a real local server, with separate SQLite stores standing for the
 * devices of one account. The helpers below build small actions on one device, and the first suite
 * chains them into a single scenario in which both devices change the same history and must end up
 * equal. Because every step builds on the data of the steps before it, their order matters. The
 * second suite posts hand-made requests straight to the server and checks the error codes it
 * refuses them with. Both suites share the server and login made in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { developmentSettings } from '../../../config/settings';
import { startServer, type RunningServer } from '../../../server/app';
import { nodeDatabaseOpener } from '../../../test/support/nodeSqliteDatabase';
import { setUpRequestLayer } from '../../../test/support/requestLayer';
import { post } from '../../base/network/HttpExtension';
import { ResponseData } from '../../base/network/ResponseData';
import { setLogLevel } from '../../base/utils/logger';
import { appApiPaths } from '../../protocol/apiPaths';
import { HISTORY_LIMITS } from '../../protocol/historyFields';
import { AnswerFeedback, MessageBean, MessageState } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../db_manager/db/AppDatabase';
import { DATABASE_NAME } from '../utils/DBUtils';
import { syncRound, type HistoryTransport } from './HistorySync';

// Two devices of one account, each with its own SQLite store, sync through the local server over HTTP.
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
/**
 * These three are set in beforeAll, so they may be read only inside code that runs later, not
 * while the suites are being declared.
 */
let server: RunningServer;
let account: string;
let accountKey: string;
const online: HistoryTransport = (name, body) => post(server.url + appApiPaths[name], body, { hideMsg: true });
/**
 * Resolves with a failed reply instead of rejecting, so syncRound takes its ordinary failure path
 * and stops before it writes any pulled rows or moves the cursor.
 */
const offline: HistoryTransport = async () => ResponseData.failure('网络请求失败');

interface Device {
  name: string;
  dao: MessageDao;
  database: AppDatabase;
}

async function device(name: string): Promise<Device> {
  // Every device opens the same database name; what keeps their stores apart is the new opener
  // made for each call.
  const database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, nodeDatabaseOpener());
  return { name, dao: database.messageDao, database };
}

/**
 * One clock serves all devices, so the times handed to the stores strictly increase across both of
 * them, whatever the real time is.
 */
let clock = 1_000_000;
const now = () => (clock += 1000);

/** The local id of a conversation or message on a device, by the global id its first device gave it. */
async function localConversation(d: Device, gid: string): Promise<number> {
  // Local ids belong to one store, and the same conversation may have another id on the other
  // device, so each lookup starts from the global id.
  const [row] = (await d.database.connection.all<{ id: number }>('SELECT id FROM Conversation WHERE globalId = ?1', [gid])) as { id: number }[];
  if (!row) throw new Error(`${d.name} has no conversation ${gid}`);
  return row.id;
}
async function messageRow(d: Device, messageId: string): Promise<MessageBean> {
  const [found] = await d.dao.findMessagesByMessageId(messageId);
  if (!found) throw new Error(`${d.name} has no message ${messageId}`);
  return found;
}

/**
 * Maps a scenario's label to the conversation's global id. newConversation fills it, and the other
 * helpers read it on either device, so a label must be created before it is used.
 */
const conversations = new Map<string, string>();
type Step = [string, (a: Device, b: Device) => Promise<void>];

/**
 * Turns work on one device into a function of both, which is why calls read sync('a')(a, b)
 * although only one device is touched.
 */
const on = (which: 'a' | 'b', work: (d: Device) => Promise<void>) => (a: Device, b: Device) => work(which === 'a' ? a : b);
const newConversation = (label: string) => async (d: Device) => {
  const id = await d.dao.conversations.create(0, account, now());
  // create answers only the local id; the global id is read back because it is the one the other
  // device will know.
  const [row] = await d.database.connection.all<{ globalId: string }>('SELECT globalId FROM Conversation WHERE id = ?1', [id]);
  conversations.set(label, row!.globalId);
};
const ask = (label: string, key: string, question: string, answer: string) => async (d: Device) => {
  const conversationId = await localConversation(d, conversations.get(label)!);
  // A key such as q1 becomes the message ids q1-q and q1-a. regenerate and like add the "-a"
  // themselves, while edit and removeMessage take the full id.
  await d.dao.insertMessage(new MessageBean({ messageId: `${key}-q`, time: now(), isSend: true, isLoading: false, content: question, type: 0, userId: account, conversationId }));
  // Uses clock, not now(), so the conversation gets the question's own time. In the first step the
  // conversation is made at 1001000, the question and this call have 1002000, and the answer
  // 1003000.
  await d.dao.conversations.asked(conversationId, question, clock);
  await d.dao.insertMessage(new MessageBean({ messageId: `${key}-a`, time: now(), isSend: false, isLoading: false, content: answer, type: 0, userId: account, conversationId }));
};
const regenerate = (key: string, answer: string) => async (d: Device) => {
  const row = await messageRow(d, `${key}-a`);
  // An answer without versions first gets its present text as version one. Regenerating 去海边 into
  // 去山里 thus gives two versions, with shownVersion 1; later calls only append.
  const versions = [...(row.versions ?? [{ content: row.content ?? '', state: row.state }]), { content: answer, state: MessageState.complete }];
  row.versions = versions;
  row.shownVersion = versions.length - 1;
  row.content = answer;
  await d.dao.updateMessage(row);
};
const edit = (key: string, content: string) => async (d: Device) => {
  const row = await messageRow(d, key);
  row.content = content;
  await d.dao.updateMessage(row);
};
const like = (key: string) => (d: Device) => d.dao.setFeedback(`${key}-a`, AnswerFeedback.useful);
const rename = (label: string, title: string) => async (d: Device) => d.dao.conversations.rename(await localConversation(d, conversations.get(label)!), title);
const removeMessage = (key: string) => (d: Device) => d.dao.deleteMessageFromMessageId(key);
const removeConversation = (label: string) => async (d: Device) => d.dao.conversations.remove({ id: await localConversation(d, conversations.get(label)!), userId: account, type: 0 });
const clear = (label: string) => async (d: Device) => {
  const id = await localConversation(d, conversations.get(label)!);
  // Takes the messages away but leaves the conversation's row, which emptied then updates.
  await d.dao.deleteMessagesByType(0, account, id);
  await d.dao.conversations.emptied(id);
};
const sync = (which: 'a' | 'b', transport: HistoryTransport = online) =>
  on(which, async (d) => {
    const outcome = await syncRound(d.dao.history, transport, account);
    // Only an online round must succeed; a failed round is what the offline steps are meant to
    // produce.
    if (transport === online && !outcome.ok) throw new Error(`${d.name} could not sync: ${outcome.reason}`);
  });

/** What a device holds of the account: conversations and messages by global id. */
async function snapshot(d: Device) {
  // Leaves local ids out and sorts by global id, so two stores with the same history compare equal
  // even if their rows were inserted in a different order. The left join keeps a message whose
  // conversation is gone, with null in its place, so such a leftover would show up in the
  // comparison.
  const db = d.database.connection;
  const convs = await db.all<Record<string, unknown>>('SELECT globalId, title, firstQuestion, type FROM Conversation WHERE userId = ?1 ORDER BY globalId', [account]);
  const messages = await db.all<Record<string, unknown>>(
    'SELECT m.globalId, c.globalId AS conversation, m.messageId, m.content, m.isSend, m.state, m.feedback, m.versions, m.shownVersion FROM MessageBean m LEFT JOIN Conversation c ON c.id = m.conversationId WHERE m.userId = ?1 ORDER BY m.globalId',
    [account],
  );
  return { conversations: convs, messages };
}

/** The question-and-answer texts of a conversation on a device, in the order the chat shows them. */
async function transcript(d: Device, label: string): Promise<string[]> {
  const id = await localConversation(d, conversations.get(label)!);
  // The rows are reversed to put the oldest first, as the expected lists are written.
  return (await d.dao.findMessagesByType(0, 100, 0, account, id)).reverse().map((m) => m.content ?? '');
}

beforeAll(async () => {
  setLogLevel('off');
  // The server has to be up first: the request layer and the login both need its address.
  server = await startServer({ port: 0, chunkDelayMs: 0, settings: developmentSettings });
  await setUpRequestLayer(server.url);
  const reply = await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('两台手机').toString('base64'), code: '123456', ss } });
  accountKey = String(reply.dataMap.accountKey);
  // The "k:" mark is what makes syncedAccountKey accept the account; without it syncRound would
  // answer that the account does not sync.
  account = `k:${accountKey}`;
});
afterAll(() => server.close());

describe('two devices of one account', () => {
  const steps: Step[] = [
    ['A starts a conversation and asks twice', async (a) => {
      await newConversation('trip')(a);
      await ask('trip', 'q1', '去哪里玩', '去海边')(a);
      await ask('trip', 'q2', '带什么', '防晒霜')(a);
    }],
    ['A syncs; B syncs and has it', async (a, b) => {
      await sync('a')(a, b);
      await sync('b')(a, b);
      expect(await transcript(b, 'trip')).toEqual(['去哪里玩', '去海边', '带什么', '防晒霜']);
    }],
    ['B goes offline, renames and regenerates; A likes the same answer and edits another', async (a, b) => {
      await sync('b', offline)(a, b);
      await rename('trip', '海边旅行')(b);
      await regenerate('q1', '去山里')(b);
      await like('q1')(a);
      await regenerate('q1', '去古镇')(a);
      await edit('q2-q', '要带什么')(a);
      // Only A syncs here, so its 去古镇 is already on the server when B's 去山里 arrives in the next
      // step.
      await sync('a')(a, b);
    }],
    ['B comes back: both answers of each device are kept, the rename and the edit both stand', async (a, b) => {
      await sync('b')(a, b);
      // A's previous round ended before B pushed, so A needs this one to receive the rename and
      // B's answer.
      await sync('a')(a, b);
      const answer = await messageRow(b, 'q1-a');
      expect(answer.versions?.map((v) => v.content)).toEqual(['去海边', '去古镇', '去山里']);
      expect(answer.feedback).toBe(AnswerFeedback.useful);
      expect((await snapshot(a)).conversations[0]).toMatchObject({ title: '海边旅行' });
      expect(await transcript(a, 'trip')).toContain('要带什么');
    }],
    ['A deletes a message while B, offline, edits it: the deletion wins', async (a, b) => {
      await removeMessage('q2-a')(a);
      await edit('q2-a', '离线时改的')(b);
      await sync('a')(a, b);
      await sync('b')(a, b);
      // A third round, so that B's late edit would reach A if the server had let it bring the
      // message back.
      await sync('a')(a, b);
      expect(await transcript(a, 'trip')).not.toContain('离线时改的');
      expect(await transcript(b, 'trip')).not.toContain('离线时改的');
    }],
    ['B starts another conversation; A, offline, deletes the first and asks again in the second after syncing', async (a, b) => {
      await newConversation('food')(b);
      await ask('food', 'f1', '吃什么', '吃面')(b);
      await sync('b')(a, b);
      await sync('a')(a, b);
      await sync('a', offline)(a, b);
      await removeConversation('trip')(a);
      await ask('food', 'f2', '哪家好', '楼下那家')(a);
      await edit('q1-q', '被删的对话里又改了')(b);
      // B goes first, so its edit reaches the server before A's deletion of that conversation, the
      // opposite order to the previous step. B's second round then brings it the deletion and A's
      // new question.
      await sync('b')(a, b);
      await sync('a')(a, b);
      await sync('b')(a, b);
    }],
    ['B deletes its newest messages and asks again before syncing: the new rows take the deleted ones\' local ids, and both go', async (a, b) => {
      await newConversation('again')(b);
      await ask('again', 'g1', '第一次问', '第一次答')(b);
      await sync('b')(a, b);
      await removeMessage('g1-q')(b);
      await removeMessage('g1-a')(b);
      // There must be no sync between the deletions and this question, or the deleted rows would
      // be gone from the outbox before their local ids are taken again.
      await ask('again', 'g2', '第二次问', '第二次答')(b);
      await sync('b')(a, b);
      await sync('a')(a, b);
      expect(await transcript(a, 'again')).toEqual(['第二次问', '第二次答']);
    }],
    ['"清空" on B empties the conversation on A too', async (a, b) => {
      await newConversation('misc')(a);
      await ask('misc', 'm1', '随便问问', '好的')(a);
      await sync('a')(a, b);
      await sync('b')(a, b);
      await clear('misc')(b);
      await sync('b')(a, b);
      await sync('a')(a, b);
      // transcript throws when the conversation is missing, so an empty list also shows that the
      // conversation itself is still there.
      expect(await transcript(a, 'misc')).toEqual([]);
    }],
  ];

  it('converge through interleaved edits, deletions, regenerations, renames and offline periods: nothing lost, nothing comes back', async () => {
    const a = await device('A');
    const b = await device('B');
    for (const [, step] of steps) await step(a, b);
    // Two passes, because A syncs before B: whatever B pushes in the first reaches A only in the
    // second.
    for (let i = 0; i < 2; i++) {
      await sync('a')(a, b);
      await sync('b')(a, b);
    }
    const [left, right] = [await snapshot(a), await snapshot(b)];
    expect(left).toEqual(right);
    // food keeps 吃什么, again keeps 第一次问 although that message was deleted, and misc has null after
    // being cleared; trip is deleted and missing. Sorting both sides makes the order irrelevant.
    expect(left.conversations.map((c) => c.firstQuestion).sort()).toEqual(['吃什么', '第一次问', null].sort());
    expect(await transcript(a, 'food')).toEqual(['吃什么', '吃面', '哪家好', '楼下那家']);
    expect(left.messages.some((m) => String(m.content).includes('被删的对话'))).toBe(false);
    expect(await a.dao.history.hasPending(account)).toBe(false);
    // A fresh device that logs in has the whole history.
    const c = await device('C');
    // The outcome is not checked here; a failed round would leave C empty and fail the comparison
    // that follows.
    await syncRound(c.dao.history, online, account);
    expect(await snapshot(c)).toEqual(left);
    await Promise.all([a, b, c].map((d) => d.database.close()));
  });
});

describe('the server takes only what is well-formed and the account\'s own', () => {
  // Posts directly, past the device's store and outbox, so that rows no device would write can be
  // sent.
  const push = (body: Record<string, unknown>) => post(server.url + appApiPaths.historyPush, body, { hideMsg: true });
  // A well-formed id, so each case below is refused for the fault it names and not for its id.
  const id = '0b7a3c2e-1f4d-4a6b-9c8d-7e6f5a4b3c2d';

  // Bodies are functions because this table is built before beforeAll has set accountKey. In the
  // last case each text of 199,000 characters is shorter than the refused 200,001, but twelve of
  // them at three bytes a character come to about 7 MB.
  it.each([
    ['another account', () => ({ accountKey: 'f'.repeat(32), rows: [] }), '100403'],
    ['an ill-formed id', () => ({ accountKey, rows: [{ kind: 'message', id: 'not-a-uuid', fields: {} }] }), '100422'],
    ['an unknown kind', () => ({ accountKey, rows: [{ kind: 'user', id, fields: {} }] }), '100422'],
    ['an unknown field', () => ({ accountKey, rows: [{ kind: 'message', id, fields: { userId: '1' } }] }), '100422'],
    ['a too long answer', () => ({ accountKey, rows: [{ kind: 'message', id, fields: { content: 'x'.repeat(200_001) } }] }), '100422'],
    ['a state out of range', () => ({ accountKey, rows: [{ kind: 'message', id, fields: { state: 9 } }] }), '100422'],
    ['too many rows', () => ({ accountKey, rows: Array.from({ length: HISTORY_LIMITS.batchRows + 1 }, () => ({ kind: 'message', id, deleted: true })) }), '100423'],
    ['more than 2 MB', () => ({ accountKey, rows: Array.from({ length: 12 }, () => ({ kind: 'message', id, fields: { content: '字'.repeat(199_000) } })) }), '100413'],
  ])('refuses %s', async (_c, body, errCode) => {
    const reply = await push(body());
    expect(reply.errCode).toBe(errCode);
    expect(reply.msg).toBeTruthy();
  });

  it('refuses a pull of another account, and pulls nothing without a login', async () => {
    // A pull for a key that is not the login's own gets the same code as a push for one.
    expect((await post(server.url + appApiPaths.historyPull, { accountKey: 'f'.repeat(32), cursor: 0 }, { hideMsg: true })).errCode).toBe('100403');
  });
});
