/*
 * Checks that attachments live and die with their message rows, using a SQLite database opened
 * through Node and a file store in memory. Each test gets its own store and sweeper, and the dao's
 * delete hook is wired to the sweeper as in the app. A delete therefore starts a sweep in the
 * background, and a test awaits `settled` before it looks at the remaining files. The base64
 * encoder used for uploads is checked at the end against Node's own.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { nodeDatabaseOpener } from '../../../test/support/nodeSqliteDatabase';
import type { AttachmentFiles } from '../../platform/attachments/media.types';
import { MessageBean, type MessageAttachment } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { AppDatabase, DATABASE_VERSION, MIGRATIONS, migrationAddAttachments } from '../db_manager/db/AppDatabase';
import { DATABASE_NAME } from '../utils/DBUtils';
import { AttachmentSweeper } from './AttachmentSweeper';
import { base64Of } from './base64';

const ME = '1001';
/**
 * Padding to twelve digits gives a key of UUID shape, and makes the text order of `sort()` match
 * the numbers: key(2) ends in 000000000002.
 */
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The number runs through every field that tells pictures apart: image(3) is p3.jpg with size 1003
 * and server id s3.
 */
const image = (n: number, name = `p${n}.jpg`): MessageAttachment => ({ key: key(n), kind: 'image', name, mime: 'image/jpeg', size: 1000 + n, width: 1568, height: 1176, serverId: `s${n}` });
const question = (id: string, content: string, attachments?: MessageAttachment[], conversationId = 1) =>
  new MessageBean({ messageId: id, isSend: true, isLoading: false, type: 0, userId: ME, content, conversationId, attachments });

/** Files in memory, as the device keeps them. */
function memoryFiles(): AttachmentFiles & { kept: Set<string> } {
  const kept = new Set<string>();
  return {
    kept,
    save: async (k) => void kept.add(k),
    read: async () => new Uint8Array(),
    displayUri: async (k) => k,
    remove: async (k) => void kept.delete(k),
    list: async () => [...kept],
  };
}

let dao: MessageDao;
let files: ReturnType<typeof memoryFiles>;
let sweeper: AttachmentSweeper;

beforeEach(async () => {
  dao = (await AppDatabase.open(DATABASE_NAME, MIGRATIONS, nodeDatabaseOpener())).messageDao;
  files = memoryFiles();
  sweeper = new AttachmentSweeper(() => dao, async () => files);
  // The hook must fire before a delete's promise resolves: `settled` returns at once when no sweep
  // is running, and the checks would then see the files too early.
  dao.onRowsDeleted = () => void sweeper.request();
});

describe('attachments in the message store', () => {
  it('are one additive migration on the way to the current version', () => {
    expect(MIGRATIONS).toContain(migrationAddAttachments);
    expect(migrationAddAttachments.endVersion).toBe(migrationAddAttachments.startVersion + 1);
    // An upper bound and not an equality, so later migrations can be added without touching this
    // test.
    expect(migrationAddAttachments.endVersion).toBeLessThanOrEqual(DATABASE_VERSION);
  });

  it('are kept with their row, and a damaged list reads as none', async () => {
    await dao.insertMessage(question('a', '看图', [image(1), { key: key(2), kind: 'document', name: '报告.pdf', mime: 'application/pdf', size: 3000, pages: 3, serverId: 's2' }]));
    expect((await dao.findMessagesByMessageId('a'))[0]!.attachments).toEqual([image(1), { key: key(2), kind: 'document', name: '报告.pdf', mime: 'application/pdf', size: 3000, pages: 3, serverId: 's2' }]);
    // Three kinds of damage: text that is no JSON, JSON that is no array, and an entry with a path
    // as its key and no mime. Each must give undefined and not throw.
    for (const damaged of ['not json', '{}', '[{"key":"../x","kind":"image","name":"a","size":1}]']) {
      expect(MessageBean.fromRow({ id: 1, messageId: 'x', time: null, isSend: 1, content: '', isLoading: 0, attachments: damaged }).attachments).toBeUndefined();
    }
  });

  it('a message is found by the name of its file, in its conversation and account only', async () => {
    await dao.insertMessage(question('a', '第一个问题', [image(1, '季度报告.pdf')]));
    await dao.insertMessage(question('b', '季度总结写好了', []));
    await dao.insertMessage(question('c', '别的对话', [image(3, '季度报告.pdf')], 2));
    await dao.insertMessage(new MessageBean({ ...question('d', '别人', [image(4, '季度报告.pdf')]), userId: '2002' }));
    const found = await dao.searchMessages(0, '报告', 10, 0, ME, 1);
    // The text of 'a' lacks the word, so only its file name can match. 'b' has it nowhere, 'c' is
    // in conversation 2 and 'd' belongs to another user.
    expect(found.map((m) => m.messageId)).toEqual(['a']);
    // Without a conversation the search spans all of this user's, newest first: 'b' matches by its
    // text, 'c' and 'a' by their file names.
    expect((await dao.searchMessages(0, '季度', 10, 0, ME)).map((m) => m.messageId)).toEqual(['c', 'b', 'a']);
  });
});

describe('the files go with their messages', () => {
  it('by every delete path, and never while a row names them or their question is on its way', async () => {
    // No row ever names key(5) and nothing holds it, so the first sweep takes it along with
    // key(1).
    for (const n of [1, 2, 3, 4, 5, 6]) files.kept.add(key(n));
    await dao.insertMessage(question('a', 'one', [image(1)]));
    await dao.insertMessage(question('b', 'two', [image(2)]));
    await dao.insertMessage(question('c', 'three', [image(3)], 2));
    await dao.insertMessage(question('d', 'four', [image(4)], 3));
    // Saved for a question not yet stored.
    sweeper.hold([key(6)]);

    await dao.deleteMessageFromMessageId('a');
    await sweeper.settled();
    expect([...files.kept].sort()).toEqual([key(2), key(3), key(4), key(6)]);

    // Conversation 1 still has 'b', so key(2) goes while the files of conversations 2 and 3 stay.
    await dao.deleteMessagesByType(0, ME, 1);
    await sweeper.settled();
    expect([...files.kept].sort()).toEqual([key(3), key(4), key(6)]);

    await dao.conversations.remove({ id: 2, userId: ME, type: 0 });
    await sweeper.settled();
    expect([...files.kept].sort()).toEqual([key(4), key(6)]);

    // Releasing starts no sweep by itself; key(6) goes with key(4) in the sweep that the next
    // delete triggers.
    sweeper.release([key(6)]);
    await dao.deleteMessagesByUser(ME);
    await sweeper.settled();
    expect([...files.kept]).toEqual([]);
  });

  it('an edited question keeps its files; the rows it replaced give theirs up', async () => {
    for (const n of [1, 2]) files.kept.add(key(n));
    const first = await dao.insertMessage(question('a', 'one', [image(1)]));
    await dao.insertMessage(question('b', 'two', [image(2)]));
    // Replaces everything from row `first` on, so 'a' and 'b' both go. The new row names key(1)
    // again and must be stored before the sweep collects the used keys, or that file would be lost
    // too.
    await dao.replaceMessagesFrom(0, first, question('a2', 'one, changed', [image(1)]), ME, 1);
    await sweeper.settled();
    expect([...files.kept]).toEqual([key(1)]);
  });
});

it('base64 is the standard encoding, padding included', () => {
  // Lengths 0 to 4 cover each padding case: 'a' gives YQ==, 'ab' gives YWI= and 'abc' needs none.
  // The long text is 240000 bytes, so it crosses the encoder's slices of 49152 bytes, where no
  // padding may appear.
  for (const text of ['', 'a', 'ab', 'abc', 'abcd', '中文字符'.repeat(20000)]) {
    const bytes = new Uint8Array(Buffer.from(text));
    expect(base64Of(bytes)).toBe(Buffer.from(text).toString('base64'));
  }
});
