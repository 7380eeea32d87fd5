/*
 * Starts one server for the whole run, logs in once, then checks streamed answers both as raw
 * bytes and as decoded pieces. The shared server address and cookie are filled in before the first
 * test, and the senders in `ask` read them at the time of each call. The first group covers
 * complete answers, thinking, chunking and refusals that come back as plain JSON. The second puts
 * a marker into the question and checks how the stream then ends.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { CONTENT_REFUSED_MESSAGE } from './answers';
import { startServer, type RunningServer } from './app';
import { findModule } from './catalogue';
import { call, loginCookie, piecesOf, readChunks } from './test/client';

let server: RunningServer;
let cookie: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `server.url`. A delay
  // above 0 makes `writeStream` sleep between writes, which helps its chunks arrive separately.
  server = await startServer({ port: 0, settings: developmentSettings, chunkDelayMs: 1 });
  cookie = await loginCookie(server.url);
});
afterAll(() => server.close());

/**
 * Joins the bytes before decoding, because a chunk may end in the middle of a character.
 */
const decode = (chunks: Uint8Array[]) => Buffer.concat(chunks).toString('utf8');
/**
 * Pieces without a `msg`, such as thinking pieces, add nothing to the answer text.
 */
const textOf = (pieces: Record<string, unknown>[]) => pieces.map((p) => p.msg ?? '').join('');

/**
 * Fills in a form from the catalogue entry itself, so its version and field ids match. A field of
 * type 3 gets its second comma-separated option; `first` goes into field 0 only if that is not of
 * type 3. The id must exist in the catalogue.
 */
function moduleForm(moduleId: number, first: string) {
  const module = findModule(moduleId)!;
  return {
    moduleId,
    aiModuleVersion: module.version,
    contentList: module.fields.map((f, i) => ({
      moduleConfId: f.id,
      moduleConfType: f.type,
      content: f.type === 3 ? f.optionText.split(',')[1] : i === 0 ? first : '多写一点',
    })),
  };
}

/**
 * These are functions because the `it.each` tables are built before `beforeAll` has set `server`
 * and `cookie`.
 */
const ask = {
  chat: (q: string) => call(server.url, appApiPaths.aiChatStream, { requestContent: q }, { cookie }),
  character: (q: string) => call(server.url, appApiPaths.characterAsk, { requestContent: q, characterId: 1003 }, { cookie }),
  module: (q: string) => call(server.url, appApiPaths.moduleAsk, moduleForm(102, q), { cookie }),
};

describe('streamed answers', () => {
  it.each([
    ['chat', ask.chat, '怎么学习？', ['您问的是“怎么学习？”', '我的建议如下']],
    ['character', ask.character, '怎么学习？', ['我是心理咨询师暖暖', '作为一名心理咨询师', '“怎么学习？”']],
    ['module', ask.module, '露营', ['「小红书笔记」', '笔记主题：露营', '风格：适中']],
  ])('the %s answer is event-stream pieces, the last with the end mark, built from the question', async (_k, send, question, expected) => {
    const response = await send(question);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const text = decode(await readChunks(response));
    // The whole body must be data lines, each closed by a blank line. JSON escapes line breaks
    // inside strings, so a raw one can only be a separator.
    expect(text).toMatch(/^(data:\{[^\n]*\}\n\n)+$/);
    const pieces = piecesOf(text);
    expect(pieces.length).toBeGreaterThan(3);
    // For four pieces the expected list is false, false, false, true: an end mark on an earlier
    // piece fails as well as a missing one.
    expect(pieces.map((p) => p.end)).toEqual([...pieces.slice(1).map(() => false), true]);
    expect(pieces.every((p) => p.errCode === '000000')).toBe(true);
    const answer = textOf(pieces);
    for (const part of expected) expect(answer).toContain(part);
    expect(answer).toContain(`${server.url}/pages/help.html`);
  });

  it.each([
    ['chat', appApiPaths.aiChatStream, {}],
    ['character', appApiPaths.characterAsk, { characterId: 1003 }],
  ])('the %s answer asked with thinking first has a short composed thinking before it, apart from the answer', async (_k, path, params) => {
    const plain = piecesOf(decode(await readChunks(await call(server.url, path, { requestContent: '怎么学习？', ...params }, { cookie }))));
    const pieces = piecesOf(decode(await readChunks(await call(server.url, path, { requestContent: '怎么学习？', deepThinking: true, ...params }, { cookie }))));
    const thought = pieces.filter((p) => typeof p.think === 'string');
    expect(thought.map((p) => p.think).join('')).toContain('“怎么学习？”');
    // The thinking comes first, and the answer is the same as without it.
    expect(pieces.slice(0, thought.length)).toEqual(thought);
    expect(textOf(pieces)).toBe(textOf(plain));
    expect(plain.some((p) => 'think' in p)).toBe(false);
  });

  it('is the same text for the same question', async () => {
    // Both requests run at once, and the raw text is compared, so piece borders and flags must
    // match too, not just the wording.
    const [a, b] = await Promise.all([ask.chat('同一个问题'), ask.chat('同一个问题')]);
    expect(decode(await readChunks(a))).toBe(decode(await readChunks(b)));
  });

  it('arrives in small chunks that cut the data prefix and multi-byte characters', async () => {
    const chunks = await readChunks(await ask.chat('你好'));
    // Five writes carry 5 + 13 + 1 + 29 + 7 = 55 bytes, so more than 20 chunks takes an answer of
    // over 220 bytes. Writes merged on the way lower the count.
    expect(chunks.length).toBeGreaterThan(20);
    // With `fatal`, decoding throws on an incomplete character instead of putting in a replacement
    // sign. Each chunk is decoded on its own, so a cut character is noticed.
    const strict = new TextDecoder('utf-8', { fatal: true });
    const cutsCharacter = chunks.some((chunk) => {
      try {
        strict.decode(chunk);
        return false;
      } catch {
        return true;
      }
    });
    expect(cutsCharacter).toBe(true);
    // Latin-1 maps each byte to one character, so cut UTF-8 bytes cannot disturb the comparison. A
    // chunk ending in the full "data:" does not count.
    expect(chunks.some((chunk) => ['d', 'da', 'dat', 'data'].some((start) => Buffer.from(chunk).toString('latin1').endsWith(start)))).toBe(true);
  });

  // Where a form is needed, most rows take a valid one from `moduleForm` and spoil a single thing,
  // so the expected message can only come from that.
  it.each([
    ['an unknown character', appApiPaths.characterAsk, { requestContent: 'q', characterId: 1 }, '角色不存在'],
    ['an empty question', appApiPaths.aiChatStream, { requestContent: '' }, '参数错误：requestContent'],
    ['a stale module version', appApiPaths.moduleAsk, { ...moduleForm(102, 'x'), aiModuleVersion: 99 }, '模块已更新，请返回后重新进入'],
    ['an empty text field', appApiPaths.moduleAsk, moduleForm(102, ''), '请填写：笔记主题'],
    ['a choice that is not offered', appApiPaths.moduleAsk, { ...moduleForm(101, 'x'), contentList: moduleForm(101, 'x').contentList.map((c) => (c.moduleConfType === 3 ? { ...c, content: '其它' } : c)) }, '请填写：风格'],
    ['a module without a form', appApiPaths.moduleAsk, { moduleId: 399, aiModuleVersion: 1, contentList: [] }, '该模块暂不支持生成'],
  ])('refuses %s with the envelope as the whole body', async (_c, path, body, msg) => {
    const response = await call(server.url, path, body, { cookie });
    const text = await response.text();
    // A body starting with a brace is plain JSON; a streamed one would start with "data:".
    expect(text.startsWith('{')).toBe(true);
    expect(JSON.parse(text).msg).toBe(msg);
  });
});

describe('failure markers', () => {
  it.each([['chat', ask.chat], ['character', ask.character], ['module', ask.module]])(
    '"#400001" in the %s question ends with a 400001 piece whose message replaces the answer',
    async (_k, send) => {
      const pieces = piecesOf(decode(await readChunks(await send('#400001 测试'))));
      expect(pieces.at(-1)).toEqual({ msg: '', message: CONTENT_REFUSED_MESSAGE, end: true, errCode: '400001' });
      // One piece comes before the refusal, so the app has already begun an answer when the
      // message arrives.
      expect(pieces.length).toBe(2);
    },
  );

  it('"#noend" sends pieces, then closes without an end mark', async () => {
    const pieces = piecesOf(decode(await readChunks(await ask.chat('#noend'))));
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.some((p) => p.end)).toBe(false);
  });

  it('"#empty" closes with no piece', async () => {
    // The headers go out before `writeStream` looks at the ending, hence status 200 even with an
    // empty body.
    const response = await ask.chat('#empty');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });

  it('"#break" sends some pieces, then the connection is cut', async () => {
    // Reads by hand because `readChunks` would reject on the cut and lose the chunks received so
    // far.
    const reader = (await ask.chat('#break')).body!.getReader();
    let text = '';
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        // A normal end gives undefined, which the pattern below does not match, so the test fails
        // if the connection is not cut.
        if (done) return undefined;
        text += Buffer.from(value).toString('utf8');
      }
    })().catch((error: unknown) => error);
    expect(String(failure)).toMatch(/terminated|closed|reset/i);
    expect(piecesOf(text)).toHaveLength(2);
  });

  it('"#stall" sends some pieces, then stays open and silent', async () => {
    const abort = new AbortController();
    const response = await call(server.url, appApiPaths.aiChatStream, { requestContent: '#stall' }, { cookie, signal: abort.signal });
    const reader = response.body!.getReader();
    let text = '';
    // Each piece ends in one blank line, so two matches mean both pieces written before the stall
    // are in.
    while ((text.match(/\n\n/g) ?? []).length < 2) text += Buffer.from((await reader.read()).value!).toString('utf8');
    // A closed stream would also settle the read and give 'data', so 'silent' shows that it is
    // still open after 300 ms.
    const next = await Promise.race([reader.read().then(() => 'data'), new Promise((r) => setTimeout(() => r('silent'), 300))]);
    expect(next).toBe('silent');
    expect(piecesOf(text).every((p) => p.end === false)).toBe(true);
    // Lets go of the request, which the server would otherwise hold open. The pending read then
    // rejects, but the settled race ignores that.
    abort.abort();
  });
});
