import { describe, it, expect, beforeAll, afterAll, beforeEach } from '@jest/globals';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { ATTACHMENT_LIMITS, AttachmentErrCode } from '../src/protocol/attachmentKinds';
import { jpegHeader, makePdf } from '../test/support/attachmentFiles';
import { startServer, type RunningServer } from './app';
import { encodePng } from './images';
import { ErrCode } from './protocol';
import { call, callJson, loginCookie, piecesOf } from './test/client';
import { startModelStandIn, type ModelStandIn } from './test/modelStandIn';

let plain: RunningServer;
let withModel: RunningServer;
let model: ModelStandIn;
/**
 * An 800×600 picture made once; tests compare stored and sent bytes with it, and its dimensions
 * appear in the expected replies.
 */
let png: Buffer;

beforeAll(async () => {
  model = await startModelStandIn();
  plain = await startServer({ settings: developmentSettings });
  withModel = await startServer({
    settings: developmentSettings,
    gateway: { baseUrl: model.baseUrl, model: 'vision-test', tokenTimeoutMs: 10_000, memoryTurns: 2 },
  });
  // The remainder keeps the red channel within one byte: column 300 gets 44.
  png = await encodePng(800, 600, (x) => [x % 256, 80, 120, 255]);
});
afterAll(async () => {
  await Promise.all([plain.close(), withModel.close(), model.close()]);
});
beforeEach(() => {
  // Setting the length empties the same array object, so `received[0]` in a test is the first
  // request made by that test.
  model.received.length = 0;
});

/**
 * Rows are keyed by uid, which the login cookie does not hand to the test, so the server is asked
 * for it.
 */
const uidOf = async (server: RunningServer, cookie: string) => (await callJson(server.url, appApiPaths.getUserInfo, {}, { cookie })).data.uid as number;
/** The account's uploads as the database holds them. */
const storedOf = async (server: RunningServer, uid: number) =>
  (await server.store.db.query('SELECT id, size, bytes FROM attachments WHERE uid = $1', [uid])).rows;

/**
 * Returns the reply envelope unchecked, so the same helper serves both accepted and refused
 * uploads.
 */
const upload = (server: RunningServer, cookie: string, purpose: string, name: string, bytes: Buffer) =>
  callJson(server.url, appApiPaths.uploadAttachment, { purpose, name, data: bytes.toString('base64') }, { cookie });

/**
 * Covers both shapes a reply can take: an event stream whose pieces are joined into one text, or a
 * JSON envelope when the question is refused. On a refusal `text` is empty and `errCode` is set;
 * on an answer `errCode` stays undefined.
 */
async function ask(server: RunningServer, cookie: string, requestContent: string, attachmentIds: string[]): Promise<{ text: string; errCode?: string; msg?: string }> {
  const response = await call(server.url, appApiPaths.aiChatStream, { requestContent, attachmentIds }, { cookie });
  // The content type decides how the body is read, since a body can be consumed only once. A reply
  // without the header counts as an envelope.
  if (!/event-stream/.test(response.headers.get('content-type') ?? '')) {
    const envelope = (await response.json()) as { errCode: string; msg: string };
    return { text: '', errCode: envelope.errCode, msg: envelope.msg };
  }
  // Joining the pieces lets tests match the whole answer however it was split; a piece without
  // `msg` adds nothing.
  return { text: piecesOf(await response.text()).map((p) => String(p.msg ?? '')).join('') };
}

describe('upload', () => {
  it('answers an id with what it found, told by content, and keeps the file with the account', async () => {
    const cookie = await loginCookie(plain.url, '附件甲');
    // `seen` lists only the fields that matter for a case, because `toMatchObject` ignores the
    // others, such as a document's text.
    const cases = [
      { purpose: 'image', name: 'a.png', bytes: png, seen: { kind: 'image', mime: 'image/png', width: 800, height: 600 } },
      { purpose: 'image', name: 'photo.png', bytes: jpegHeader(1568, 1176), seen: { mime: 'image/jpeg', width: 1568, height: 1176 } },
      { purpose: 'document', name: '报告.pdf', bytes: makePdf(['one', 'two', 'three']), seen: { kind: 'document', mime: 'application/pdf', pages: 3 } },
      // A ".jpg" that is a PDF is a PDF.
      { purpose: 'document', name: 'scan.jpg', bytes: makePdf(['scan']), seen: { mime: 'application/pdf', pages: 1 } },
      { purpose: 'document', name: 'notes.md', bytes: Buffer.from('# 标题\n正文'), seen: { mime: 'text/markdown' } },
    ];
    for (const { purpose, name, bytes, seen } of cases) {
      const reply = await upload(plain, cookie, purpose, name, bytes);
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect({ name, errCode: reply.errCode }).toEqual({ name, errCode: '000000' });
      // The size counts the decoded bytes, not the longer base64 text that was sent.
      expect(reply.data).toMatchObject({ ...seen, size: bytes.length });
      // A UUID has 36 characters; without its four hyphens 32 hex digits remain.
      expect(reply.data.attachmentId).toMatch(/^[0-9a-f]{32}$/);
    }
    const stored = await storedOf(plain, await uidOf(plain, cookie));
    expect(stored).toHaveLength(cases.length);
    // The query asks for no order, so the picture is looked for among all rows rather than at a
    // fixed position.
    expect(stored.map((row) => Buffer.from(row.bytes as Uint8Array).equals(png))).toContain(true);
  });

  it('refuses bad input with a code of its own, whatever the app sent', async () => {
    const cookie = await loginCookie(plain.url, '附件乙');
    const program = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0]);
    // Each row holds a label, purpose, file name, bytes, expected code and message pattern. The
    // inspector checks the type before the size, so the oversized files must still be recognisable
    // as their kind to reach `tooLarge`. The text file is one byte over, as a file of exactly the
    // limit is accepted.
    const cases: [string, string, string, Buffer, string, RegExp][] = [
      ['zero bytes', 'image', 'a.jpg', Buffer.alloc(0), AttachmentErrCode.empty, /空/],
      ['a ".jpg" that is a PDF, as a picture', 'image', 'a.jpg', makePdf(['x']), AttachmentErrCode.wrongType, /不是图片/],
      ['a renamed program', 'document', 'readme.txt', program, AttachmentErrCode.wrongType, /不支持/],
      ['a picture cut short', 'image', 'a.png', png.subarray(0, png.length - 20), AttachmentErrCode.damaged, /损坏/],
      ['a JPEG without a frame', 'image', 'a.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), AttachmentErrCode.damaged, /损坏/],
      ['a PDF with a password', 'document', 'secret.pdf', makePdf(['secret'], { password: true }), AttachmentErrCode.password, /密码/],
      ['a PDF without text', 'document', 'scan.pdf', makePdf(['', '']), AttachmentErrCode.noText, /^这个文件里没有可读的文字$/],
      ['a damaged PDF', 'document', 'bad.pdf', Buffer.from('%PDF-1.4\ngarbage'), AttachmentErrCode.damaged, /损坏/],
      ['a picture over the size', 'image', 'big.jpg', Buffer.concat([jpegHeader(10, 10).subarray(0, -2), Buffer.alloc(ATTACHMENT_LIMITS.imageBytes), Buffer.from([0xff, 0xd9])]), AttachmentErrCode.tooLarge, /太大/],
      ['a file over the size', 'document', 'big.txt', Buffer.alloc(ATTACHMENT_LIMITS.documentBytes + 1, 0x61), AttachmentErrCode.tooLarge, /太大/],
      ['blank text', 'document', 'blank.txt', Buffer.from(' \n\n '), AttachmentErrCode.noText, /没有可读的文字/],
    ];
    for (const [what, purpose, name, bytes, errCode, msg] of cases) {
      const reply = await upload(plain, cookie, purpose, name, bytes);
      expect({ what, errCode: reply.errCode }).toEqual({ what, errCode });
      expect(reply.msg).toMatch(msg);
    }
    // Node's base64 decoder skips these characters and would yield zero bytes, so getting
    // `badField` instead of the empty-file code shows that the field is checked before the
    // content.
    const malformed = await callJson(plain.url, appApiPaths.uploadAttachment, { purpose: 'image', name: 'a.png', data: '@@@@' }, { cookie });
    expect(malformed.errCode).toBe(ErrCode.badField);
    // Only this route takes bodies over the ordinary limit.
    const large = await callJson(plain.url, appApiPaths.feedback, { content: 'x'.repeat(2 * 1024 * 1024) }, { cookie });
    expect(large.errCode).toBe(ErrCode.bodyTooLarge);
    // The picture is a good one, which leaves the missing cookie as the only reason to refuse.
    expect((await callJson(plain.url, appApiPaths.uploadAttachment, { purpose: 'image', name: 'a.png', data: png.toString('base64') })).errCode).toBe('200001');
  });
});

describe('a question with attachments', () => {
  it('without a model, the composed answer says what arrived', async () => {
    const cookie = await loginCookie(plain.url, '附件丙');
    const a = await upload(plain, cookie, 'image', 'a.jpg', jpegHeader(1568, 1176));
    const b = await upload(plain, cookie, 'image', 'b.png', png);
    const c = await upload(plain, cookie, 'document', '报告.pdf', makePdf(['x', 'y', 'z']));
    const reply = await ask(plain, cookie, '看看这些', [a.data.attachmentId, b.data.attachmentId, c.data.attachmentId]);
    // Pictures come first, with sizes in the order of the ids, and documents follow. A blank line
    // separates this from the rest of the answer.
    expect(reply.text).toMatch(/^收到 2 张图片（1568×1176、800×600）和文件《报告\.pdf》（3 页）\n\n/);
    // A picture alone, and no text at all, is a question too.
    expect((await ask(plain, cookie, '', [b.data.attachmentId])).text).toMatch(/^收到 1 张图片（800×600）/);
    // A character's chat takes them too.
    const character = await call(plain.url, appApiPaths.characterAsk, { requestContent: '这是哪里', characterId: 1001, attachmentIds: [b.data.attachmentId] }, { cookie });
    // `ask` posts to the ordinary chat route, so the character's stream is joined here by hand.
    expect(piecesOf(await character.text()).map((p) => String(p.msg ?? '')).join('')).toMatch(/^收到 1 张图片（800×600）\n\n我是/);
  });

  it('refuses ids of another account, unknown ids and too many', async () => {
    const owner = await loginCookie(plain.url, '附件丁');
    const other = await loginCookie(plain.url, '附件戊');
    const image = (await upload(plain, owner, 'image', 'a.png', png)).data.attachmentId as string;
    // Uploads anew on each call, because the two-files case needs different ids: a repeated id is
    // refused with the same code and would hide whether the document limit works.
    const doc = async () => (await upload(plain, owner, 'document', 'n.txt', Buffer.from('文字'))).data.attachmentId as string;
    // Equal bytes still get five different ids, since the inspector draws a random one per upload.
    const five = await Promise.all(Array.from({ length: 5 }, async () => (await upload(plain, owner, 'image', 'a.png', png)).data.attachmentId as string));
    // An id owned by someone else gets the same code as one that never existed, so the reply does
    // not reveal which ids are in use.
    const cases: [string, string, string[], string][] = [
      ["another account's picture", other, [image], AttachmentErrCode.unknown],
      ['an id that was never given', owner, ['0'.repeat(32)], AttachmentErrCode.unknown],
      ['a path for an id', owner, ['../../etc/passwd'], AttachmentErrCode.unknown],
      ['five pictures', owner, five, AttachmentErrCode.tooMany],
      ['two files', owner, [await doc(), await doc()], AttachmentErrCode.tooMany],
    ];
    for (const [what, cookie, ids, errCode] of cases) {
      expect({ what, errCode: (await ask(plain, cookie, '问', ids)).errCode }).toEqual({ what, errCode });
    }
  });

  it('the model gets the pictures as image_url parts and the document text with the question, and is told when it was cut', async () => {
    const cookie = await loginCookie(withModel.url, '附件己');
    const image = (await upload(withModel, cookie, 'image', 'a.png', png)).data.attachmentId as string;
    // This is four characters over the limit: two in front, `documentChars` in the middle, two at
    // the end. The cut keeps the front and `documentChars` - 2 of the middle, so the ending must
    // not reach the model.
    const long = `开头${'长'.repeat(ATTACHMENT_LIMITS.documentChars)}结尾`;
    const doc = (await upload(withModel, cookie, 'document', '长文.txt', Buffer.from(long))).data.attachmentId as string;
    expect((await ask(withModel, cookie, '这是什么', [image, doc])).text).toBe('好的');
    const content = model.received[0]!.body.messages.at(-1).content as { type: string; text?: string; image_url?: { url: string } }[];
    // The document gets no part of its own; its text is folded into the text part with the
    // question, so two attachments make two parts.
    expect(content.map((part) => part.type)).toEqual(['text', 'image_url']);
    expect(content[1]!.image_url!.url).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(content[0]!.text).toContain('《长文.txt》');
    expect(content[0]!.text).toContain('开头');
    expect(content[0]!.text).not.toContain('结尾');
    expect(content[0]!.text).toMatch(new RegExp(`只是前${ATTACHMENT_LIMITS.documentChars}个字符`));
    // The question comes after the document block and the note about the cut, so it closes the
    // text.
    expect(content[0]!.text!.endsWith('这是什么')).toBe(true);
    // What the conversation remembers is the question, not the pictures or the document again.
    await ask(withModel, cookie, '还有呢', []);
    // The second request opens with the earlier turn as a plain string, which would fail if the
    // document text or the picture parts had been remembered.
    expect(model.received[1]!.body.messages[0]).toEqual({ role: 'user', content: '这是什么' });
  });

  it('account deletion removes the files of that account only, and the development reset all of them', async () => {
    const leaving = await loginCookie(plain.url, '附件庚');
    const staying = await loginCookie(plain.url, '附件辛');
    // Both uids are fetched before the deletion, because the rows are looked up by uid after the
    // account is gone.
    const [leavingUid, stayingUid] = [await uidOf(plain, leaving), await uidOf(plain, staying)];
    const kept = (await upload(plain, staying, 'image', 'a.png', png)).data.attachmentId as string;
    await upload(plain, leaving, 'image', 'a.png', png);
    expect((await callJson(plain.url, appApiPaths.logoff, {}, { cookie: leaving })).errCode).toBe('000000');
    expect(await storedOf(plain, leavingUid)).toEqual([]);
    expect(await storedOf(plain, stayingUid)).toHaveLength(1);
    // Asking with the kept id shows that the file can still be used, not just that its row is
    // still there.
    expect((await ask(plain, staying, '问', [kept])).text).toMatch(/^收到 1 张图片/);
    // The reset reaches the whole store of `plain`, including uploads from earlier tests, so
    // nothing that relies on those may come after it.
    expect((await fetch(plain.url + '/dev/reset', { method: 'POST' })).status).toBe(200);
    expect((await plain.store.counts()).attachments).toBe(0);
  });
});
