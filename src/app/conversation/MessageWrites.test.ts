/*
 * Checks which queued writes run, in what order, and what they leave in the table. Each test makes
 * its own queue over one shared DAO, so rows of earlier cases remain and distinct message ids keep
 * the cases apart. A write pushes its label to `ran` when its work starts, so a dropped write
 * leaves no label. Promises resolved by hand hold one write open while others queue behind it, so
 * the result does not depend on the database's speed.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { nodeDatabaseOpener } from '../../../test/support/nodeSqliteDatabase';
import { MessageBean, MessageState } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../db_manager/db/AppDatabase';
import { MessageWrites } from './MessageWrites';

// The chat's write queue on a real SQLite file.
let database: AppDatabase;
let dao: MessageDao;
beforeAll(async () => {
  database = await AppDatabase.open('writes.db', MIGRATIONS, nodeDatabaseOpener());
  dao = database.messageDao;
});
afterAll(() => database.close());

/**
 * `id` is undefined for the insert; the value `insertMessage` returns is passed in for later
 * updates.
 */
const reply = (messageId: string, id: number | undefined, content: string, state: MessageState) =>
  new MessageBean({ id, messageId, isSend: false, content, isLoading: false, type: 0, userId: '1001', state });

/** A write that holds the queue until `open` is called, as a slow write of the store would. */
function gate(writes: MessageWrites, ran: string[]): { open: () => void; started: Promise<void> } {
  // The `!` holds because a Promise executor runs synchronously: both are assigned before `gate`
  // returns.
  let open!: () => void;
  let started!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const startedPromise = new Promise<void>((resolve) => (started = resolve));
  void writes.write('hold the queue', 'messageSaveFailed', async () => {
    ran.push('gate');
    started();
    await opened;
  });
  return { open, started: startedPromise };
}

describe('the write queue', () => {
  it('a later whole write of a reply drops its earlier ones still waiting; other writes and the order stay', async () => {
    const writes = new MessageWrites(() => dao);
    const ran: string[] = [];
    const id = await dao.insertMessage(reply('r1', undefined, '', MessageState.cutOff));
    // The queue compares this key by identity, so an empty object is enough.
    const row = {};
    const save = (label: string, content: string, state: MessageState, whole?: object) =>
      writes.write('store a reply', 'messageSaveFailed', async (d) => {
        ran.push(label);
        await d.updateMessage(reply('r1', id, content, state));
      }, whole);
    const held = gate(writes, ran);
    await held.started;
    // All three saves share `row`: checkpoint 2 drops checkpoint 1, then the end drops checkpoint
    // 2.
    const checkpoints = [save('checkpoint 1', '一', MessageState.cutOff, row), save('checkpoint 2', '一二', MessageState.cutOff, row)];
    // Queued without a key, it neither drops a write nor can be dropped, and keeps its place
    // before the end.
    const other = writes.write('store a message', 'messageSaveFailed', async (d) => {
      ran.push('question');
      await d.insertMessage(new MessageBean({ messageId: 'q2', isSend: true, content: '问题', isLoading: false, type: 0, userId: '1001' }));
    });
    const end = save('end', '一二三', MessageState.stopped, row);
    held.open();
    // A dropped write's promise still resolves at its turn, so this does not hang.
    await Promise.all([...checkpoints, other, end]);
    expect(ran).toEqual(['gate', 'question', 'end']);
    const [stored] = await dao.findMessagesByMessageId('r1');
    expect([stored?.content, stored?.state]).toEqual(['一二三', MessageState.stopped]);
    expect(await dao.findMessagesByMessageId('q2')).toHaveLength(1);
  });

  it.each([
    ['a write of the same reply already running', true, ['checkpoint', 'end']],
    ['writes of two replies', false, ['checkpoint', 'end']],
  ])('%s: each runs, in order', async (_, sameReply, expected) => {
    const writes = new MessageWrites(() => dao);
    const ran: string[] = [];
    // The flag in the ids ("true-a", "false-a") keeps the two cases from sharing rows.
    const [a, b] = [`${sameReply}-a`, `${sameReply}-b`];
    const first = await dao.insertMessage(reply(a, undefined, '', MessageState.cutOff));
    const second = await dao.insertMessage(reply(b, undefined, '', MessageState.cutOff));
    const rowA = {};
    const rowB = sameReply ? rowA : {};
    let release!: () => void;
    const running = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const checkpointStarted = new Promise<void>((resolve) => (started = resolve));
    const checkpoint = writes.write('store a reply', 'messageSaveFailed', async (d) => {
      ran.push('checkpoint');
      started();
      await running;
      await d.updateMessage(reply(a, first, '一', MessageState.cutOff));
    }, rowA);
    // A started write has left the waiting map, so the end cannot drop it; without this wait `ran`
    // would be just "end". With two replies the checkpoint is deliberately still waiting, and only
    // the differing keys spare it.
    if (sameReply) await checkpointStarted;
    const end = writes.write('store a reply', 'messageSaveFailed', async (d) => {
      ran.push('end');
      await d.updateMessage(reply(sameReply ? a : b, sameReply ? first : second, '一二', MessageState.complete));
    }, rowB);
    release();
    await Promise.all([checkpoint, end]);
    expect(ran).toEqual(expected);
    const [stored] = await dao.findMessagesByMessageId(a);
    expect(stored?.content).toBe(sameReply ? '一二' : '一');
  });
});
