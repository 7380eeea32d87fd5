// The TextDecoder that the phones' runtime installs (Hermes has none of its own).
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';
import { logger } from '../utils/logger';
import { CommonBaseController, MAX_HELD_CHARS, leadingText } from './CommonBaseController';
import { completeUtf8Length } from '../stream/Utf8ChunkDecoder';

const encoder = new TextEncoder();

/**
 * Raw bytes stand beside text because a string cannot express a character cut in the middle or an
 * invalid byte.
 */
type Chunk = string | number[];

function bytesOf(chunk: Chunk): Uint8Array {
  return typeof chunk === 'string' ? encoder.encode(chunk) : Uint8Array.from(chunk);
}

/** A controller whose callbacks record themselves with the message at that moment. */
function recorded() {
  // Callbacks are recorded as 'done:' or 'update:' plus the message at that moment, so a
  // comparison of `calls` checks both the order of the callbacks and the text each one would have
  // shown.
  const controller = new CommonBaseController();
  const calls: string[] = [];
  const onDone = () => calls.push(`done:${controller.message}`);
  const onUpdate = () => calls.push(`update:${controller.message}`);
  // An empty task at the end of the controller's queue: awaiting it means the chunks handed before
  // it have been decoded, which is needed because `handle` only queues them.
  const settled = () => controller.taskQueue.addTask(() => undefined);
  const feed = (chunk: Uint8Array) => controller.handle(onDone, onUpdate, chunk);
  const end = () => controller.handleEnd(onDone, onUpdate);
  return { controller, calls, onDone, onUpdate, settled, feed, end };
}

/** `oneByOne`: each chunk is decoded before the next is handed (no chunks are joined). */
async function decodeChunks(chunks: readonly Uint8Array[], withEnd = false, oneByOne = false) {
  const r = recorded();
  for (const chunk of chunks) {
    r.feed(chunk);
    if (oneByOne) await r.settled();
  }
  // `handleEnd` reports the end of the body and may add callbacks of its own; without `withEnd`
  // the test sees only what the pieces caused.
  if (withEnd) await r.end();
  else await r.settled();
  return r;
}

/** Cuts `bytes` at the given offsets. */
function cutAt(bytes: Uint8Array, offsets: readonly number[]): Uint8Array[] {
  // With 10 bytes, offsets 3 and 7 give the bounds 0, 3, 7, 10 and the chunks 0-3, 3-7 and 7-10.
  // An offset of 0, of the full length, or repeated gives an empty chunk, which the decoder must
  // accept too.
  const bounds = [0, ...offsets, bytes.length];
  return bounds.slice(1).map((end, i) => bytes.subarray(bounds[i], end));
}

const piece = (fields: Record<string, unknown>) => `data:${JSON.stringify(fields)}`;

describe('decoding pieces', () => {
  // The chunks of a case are handed over without waiting in between. An ordinary ending expects
  // done before update, both with the full text; code '400001' with a message text expects the
  // reverse order, with the replaced answer shown before the reply is finished. `pendingText` is
  // what the decoder must still hold afterwards.
  it.each<{ name: string; chunks: Chunk[]; calls: string[]; message: string; pendingText?: string }>([
    {
      name: 'two data lines, the second ending',
      chunks: [`${piece({ msg: 'Hel' })}\n`, `${piece({ msg: 'lo', end: true })}\n`],
      calls: ['update:Hel', 'done:Hello', 'update:Hello'],
      message: 'Hello',
    },
    {
      name: 'two data lines without line feeds',
      chunks: [piece({ msg: 'Hel' }), piece({ msg: 'lo', end: true })],
      calls: ['update:Hel', 'done:Hello', 'update:Hello'],
      message: 'Hello',
    },
    {
      name: 'a data line cut inside the text of "msg"',
      chunks: ['data:{"msg":"Hel', 'lo"}'],
      calls: ['update:Hello'],
      message: 'Hello',
      pendingText: '',
    },
    {
      name: 'a chunk ending inside "data:"',
      chunks: ['da', 'ta:{"msg":"a"}\n\nd', 'ata:{"msg":"b"}\n\n'],
      calls: ['update:a', 'update:ab'],
      message: 'ab',
    },
    {
      name: 'blank lines between pieces',
      chunks: [`\n\n${piece({ msg: 'a' })}\n\n\n${piece({ msg: 'b' })}\n\n`],
      calls: ['update:a', 'update:ab'],
      message: 'ab',
    },
    {
      name: '"400001" replaces the answer, then update before done',
      chunks: [`${piece({ msg: '前文' })}\n\n${piece({ msg: 'x', errCode: '400001', message: '内容违规' })}\n\n`],
      calls: ['update:前文', 'update:内容违规', 'done:内容违规'],
      message: '内容违规',
    },
    {
      name: '"400001" without a message text calls nothing and holds the line',
      chunks: [`${piece({ msg: 'x', errCode: '400001', message: 5 })}\n`],
      calls: [],
      message: 'x',
      pendingText: '{"msg":"x","errCode":"400001","message":5}',
    },
    {
      name: '"000000" without "end" is not an end',
      chunks: [`${piece({ msg: 'a', errCode: '000000' })}\n`],
      calls: ['update:a'],
      message: 'a',
    },
    {
      name: 'another error code ends the answer: done before update',
      chunks: [`${piece({ msg: 'a' })}\n${piece({ msg: '出错了', errCode: '500001' })}\n`],
      calls: ['update:a', 'done:a出错了', 'update:a出错了'],
      message: 'a出错了',
    },
    {
      name: '"message" stands in for a missing or null "msg"; neither appends nothing',
      chunks: [`${piece({ message: 'a' })}\n${piece({ msg: null, message: 'b' })}\n${piece({ errCode: '000000' })}\n`],
      calls: ['update:a', 'update:ab', 'update:ab'],
      message: 'ab',
    },
    {
      name: 'a piece written over several lines completes at its closing line',
      chunks: ['data:{"msg":\n', '"ab"}\n'],
      calls: ['update:ab'],
      message: 'ab',
      pendingText: '',
    },
    {
      name: 'pieces after the ending piece are ignored',
      chunks: [`${piece({ msg: 'a', end: true })}\n${piece({ msg: 'late' })}\n`, `${piece({ msg: 'later', end: true })}\n`],
      calls: ['done:a', 'update:a'],
      message: 'a',
    },
    {
      name: 'a line that is not JSON does not end the answer',
      chunks: ['data:{oops}\n', `${piece({ msg: 'a' })}\n`],
      calls: ['update:a'],
      message: 'a',
      pendingText: '{oops}',
    },
    {
      name: 'a three-byte character cut 1 + 2',
      chunks: [[...encoder.encode('data:{"msg":"'), 0xe5], [0xa5, 0xbd, ...encoder.encode('"}\n')]],
      calls: ['update:好'],
      message: '好',
    },
    {
      name: 'invalid bytes become U+FFFD and do not stall what follows',
      chunks: [[...encoder.encode('data:{"msg":"a'), 0xff, 0xfe, ...encoder.encode('b"}\n')], `${piece({ msg: 'c' })}\n`],
      calls: ['update:a\uFFFD\uFFFDb', 'update:a\uFFFD\uFFFDbc'],
      message: 'a\uFFFD\uFFFDbc',
    },
    {
      name: 'a broken character followed by a new one keeps the new one',
      chunks: [[...encoder.encode('data:{"msg":"'), 0xe5], [...encoder.encode('好"}\n')]],
      calls: ['update:\uFFFD好'],
      message: '\uFFFD好',
    },
    {
      name: 'a chunk that begins with U+FEFF keeps it',
      chunks: ['data:{"msg":"a', '\uFEFFb"}\n'],
      calls: ['update:a\uFEFFb'],
      message: 'a\uFEFFb',
    },
    {
      name: 'line feeds with carriage returns',
      chunks: [`${piece({ msg: 'a' })}\r\n\r\n${piece({ msg: 'b', end: true })}\r\n`],
      calls: ['update:a', 'done:ab', 'update:ab'],
      message: 'ab',
    },
  ])('$name', async ({ chunks, calls, message, pendingText }) => {
    const r = await decodeChunks(chunks.map(bytesOf));
    expect(r.calls).toEqual(calls);
    expect(r.controller.message).toBe(message);
    // An empty string is a real expectation here (nothing held), so the check is against undefined
    // and not for truth.
    if (pendingText !== undefined) expect(r.controller.pendingText).toBe(pendingText);
  });

  it('holds the first byte of a cut character until the rest comes', async () => {
    const r = recorded();
    // 0xe5 is the first of the three bytes of 好 (e5 a5 bd), so the decoder has to keep it as a
    // byte: decoding it now would put a replacement character into the answer.
    r.feed(Uint8Array.from([...encoder.encode('data:{"msg":"'), 0xe5]));
    await r.settled();
    expect(Array.from(r.controller.pendingBytes)).toEqual([0xe5]);
    expect(r.calls).toEqual([]);
    r.feed(Uint8Array.from([0xa5, 0xbd, ...encoder.encode('"}\n')]));
    await r.settled();
    expect(r.controller.pendingBytes.length).toBe(0);
    expect(r.controller.message).toBe('好');
  });

  it('never calls back inside handle()', () => {
    const r = recorded();
    r.feed(bytesOf(`${piece({ msg: 'a', end: true })}\n`));
    // Checked without awaiting anything: the piece would end the answer, yet its callbacks may run
    // only once `handle` has returned and the queue gets its turn.
    expect(r.calls).toEqual([]);
  });

  // The expected number is how many leading bytes can be decoded now. For 61 c3 it is 1, as c3
  // waits for its second byte; for 61 ff it is 2, because ff can never begin a character and
  // holding it would stall the stream.
  it.each([
    ['ASCII', [0x61, 0x62], 2],
    ['complete 2-byte', [0x61, 0xc3, 0xa9], 3],
    ['cut 2-byte', [0x61, 0xc3], 1],
    ['cut 3-byte after 2', [0xe5, 0xa5], 0],
    ['complete 4-byte', [0xf0, 0x9f, 0x98, 0x80], 4],
    ['cut 4-byte after 3', [0x61, 0xf0, 0x9f, 0x98], 1],
    ['invalid lead byte', [0x61, 0xff], 2],
    ['stray continuation bytes', [0x80, 0x80], 2],
  ])('complete UTF-8 length: %s', (_name, bytes, expected) => {
    expect(completeUtf8Length(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('any chunking gives the same answer and callbacks', () => {
  // Mixes the things a cut can break: characters of three and four bytes, emoji joined from
  // several code points, line feeds inside a text, blank lines between pieces and a piece after
  // the ending one, whose text must not appear in `answer`.
  const recording = [
    '\n',
    `${piece({ msg: '你好！我是你的AI助手🤖，' })}\n\n`,
    `${piece({ msg: '今天想聊点什么？\n\n' })}\n\n`,
    '\n',
    `${piece({ msg: '比如：天气☀️、旅行✈️、美食🍜', errCode: '000000' })}\n\n`,
    `${piece({ msg: '或者一家人👨‍👩‍👧的周末安排。' })}\n\n`,
    `${piece({ message: '（来自"message"）' })}\n\n`,
    `${piece({ msg: '祝你愉快 😀', end: true })}\n\n`,
    `${piece({ msg: '结束后的内容' })}\n\n`,
  ].join('');
  const bytes = encoder.encode(recording);
  const answer = '你好！我是你的AI助手🤖，今天想聊点什么？\n\n比如：天气☀️、旅行✈️、美食🍜或者一家人👨‍👩‍👧的周末安排。（来自"message"）祝你愉快 😀';

  let reference: string[];
  beforeAll(async () => {
    // The undivided body sets the reference for the tests below. Seven calls are expected: five
    // updates for the pieces before the ending one, then done and update for the ending piece, and
    // nothing for the piece after it.
    const whole = await decodeChunks([bytes], true);
    reference = whole.calls;
    expect(whole.controller.message).toBe(answer);
    expect(reference).toHaveLength(7);
    expect(reference.slice(-2)).toEqual([`done:${answer}`, `update:${answer}`]);
  });

  it('cut at every byte position into two chunks', async () => {
    // Both limits are included, so the first or the second chunk is empty once. A mismatch throws
    // with the byte offset, which a plain `expect` in a loop would not tell.
    for (let at = 0; at <= bytes.length; at++) {
      const r = await decodeChunks(cutAt(bytes, [at]), true);
      if (r.controller.message !== answer || r.calls.join('|') !== reference.join('|')) {
        throw new Error(`cut at byte ${at}: ${JSON.stringify(r.calls)}`);
      }
    }
  });

  it('in 1-byte chunks', async () => {
    const r = await decodeChunks(cutAt(bytes, Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)), true);
    expect(r.calls).toEqual(reference);
  });

  it("reads the same with the phones' TextDecoder, invalid bytes included, each chunk alone", async () => {
    // e0 cannot be followed by 80, and f0 9f is cut short by 41, the letter A. The piece holding
    // them comes after the ending one, so it must leave the callbacks equal to `reference`.
    const bad = [0xe0, 0x80, 0xf0, 0x9f, 0x41];
    const withBad = Uint8Array.from([...bytes, ...encoder.encode('data:{"msg":"x'), ...bad, ...encoder.encode('y"}\n')]);
    const nodeDecoder = globalThis.TextDecoder;
    // Decoded before the swap, so the runtime's own decoder supplies what the phones' decoder is
    // compared with.
    const expected = await decodeChunks([withBad], true);
    globalThis.TextDecoder = PhoneTextDecoder as unknown as typeof TextDecoder;
    try {
      for (let at = 0; at <= withBad.length; at++) {
        // Near the start three cuts lie close together (at = 0 gives 0, 9, 20); from 40 on two
        // cuts lie 30 bytes apart (at = 40 gives 10, 40). Waiting after each chunk keeps small
        // chunks from being joined, which would hide the cuts.
        const r = await decodeChunks(cutAt(withBad, at < 40 ? [at, at + 9, at + 20] : [at - 30, at]), true, true);
        if (r.controller.message !== expected.controller.message || r.calls.join('|') !== expected.calls.join('|')) {
          throw new Error(`cut at byte ${at}: ${JSON.stringify(r.calls)}`);
        }
      }
    } finally {
      // The decoder is a global, so it is put back even when a cut fails; the tests after this one
      // compare with the runtime's own.
      globalThis.TextDecoder = nodeDecoder;
    }
    expect(expected.calls).toEqual(reference);
  });

  it('in seeded random chunkings', async () => {
    let state = 12345;
    // A small generator with a fixed seed instead of `Math.random`, so a failing chunking comes
    // back on the next run. `>>> 0` keeps the state within 32 bits without a sign, and the
    // division brings it into 0 up to, but not including, 1.
    const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let round = 0; round < 200; round++) {
      const offsets: number[] = [];
      for (let at = 1 + Math.floor(random() * 40); at < bytes.length; at += 1 + Math.floor(random() * 40)) offsets.push(at);
      const r = await decodeChunks(cutAt(bytes, offsets), true);
      if (r.calls.join('|') !== reference.join('|')) throw new Error(`chunking ${offsets.join(',')}: ${JSON.stringify(r.calls)}`);
    }
  });
});

describe('end of the body', () => {
  // Each case goes through `handleEnd`. Without an ending piece it closes the answer with one done
  // and one update; after an ending piece it must stay silent, or the answer would finish twice.
  // An unfinished piece or character does not reach the text.
  it.each<{ name: string; chunks: Chunk[]; calls: string[] }>([
    {
      name: 'closed without an ending piece completes with what arrived',
      chunks: [`${piece({ msg: 'a' })}\n\n${piece({ msg: 'b' })}\n\n`],
      calls: ['update:a', 'update:ab', 'done:ab', 'update:ab'],
    },
    {
      name: 'closed in the middle of a piece',
      chunks: [`${piece({ msg: 'a' })}\n\ndata:{"msg":"b`],
      calls: ['update:a', 'done:a', 'update:a'],
    },
    {
      name: 'closed inside a character',
      chunks: [[...encoder.encode(`${piece({ msg: 'a' })}\n\ndata:{"msg":"`), 0xe5, 0xa5]],
      calls: ['update:a', 'done:a', 'update:a'],
    },
    {
      name: 'closed after the ending piece adds nothing',
      chunks: [`${piece({ msg: 'a', end: true })}\n\n`],
      calls: ['done:a', 'update:a'],
    },
    {
      name: 'closed with nothing received',
      chunks: [],
      calls: ['done:', 'update:'],
    },
  ])('$name', async ({ chunks, calls }) => {
    const r = await decodeChunks(chunks.map(bytesOf), true);
    expect(r.calls).toEqual(calls);
  });

  /** Hands out one chunk per read, then closes or fails. */
  function streamOf(chunks: string[], failure?: Error): ReadableStream<Uint8Array> {
    const left = [...chunks];
    return new ReadableStream<Uint8Array>({
      // Runs when the reader wants more, one chunk at a time, so the failure or the close comes
      // only after the last chunk has been handed out.
      pull(controller) {
        const next = left.shift();
        if (next !== undefined) controller.enqueue(encoder.encode(next));
        else if (failure) controller.error(failure);
        else controller.close();
      },
    });
  }

  it('readStream decodes a body to its ending piece', async () => {
    const r = recorded();
    await r.controller.readStream(streamOf(['data:{"msg":"你', '好"}\n\n', `${piece({ msg: '!', end: true })}\n\n`]), r.onDone, r.onUpdate);
    expect(r.calls).toEqual(['update:你好', 'done:你好!', 'update:你好!']);
  });

  it('readStream ends the answer with what arrived when reading fails', async () => {
    const r = recorded();
    // The error must not come out of `readStream`, or this await would fail the test; the
    // callbacks see an ordinary end with 'a', and the half piece is left out.
    await r.controller.readStream(streamOf([`${piece({ msg: 'a' })}\n\n`, 'data:{"m'], new Error('socket hang up')), r.onDone, r.onUpdate);
    expect(r.calls).toEqual(['update:a', 'done:a', 'update:a']);
  });

  it('a failing callback does not stop the other callback or later replies', async () => {
    const r = recorded();
    const calls: string[] = [];
    const onDone = () => {
      calls.push('done');
      throw new Error('screen gone');
    };
    r.controller.handle(onDone, () => calls.push('update'), bytesOf(`${piece({ msg: 'a', end: true })}\n`));
    // This also shows that the queue survives the exception: a task added after the failing
    // callback still gets its turn.
    await r.settled();
    expect(calls).toEqual(['done', 'update']);
  });
});

describe('resetDecoder', () => {
  it('keeps a broken reply from leaking into the next one', async () => {
    const r = recorded();
    // Leaves three things behind: an ended answer, an open piece and the first byte of a
    // character. Any of them would spoil the next reply: the ending would silence it, and the held
    // text and byte would be glued to its front.
    r.feed(Uint8Array.from([...encoder.encode(`${piece({ msg: 'old', end: true })}\n\ndata:{"msg":"x`), 0xe5]));
    await r.settled();
    r.controller.resetDecoder();
    expect(r.controller.message).toBe('');
    r.feed(bytesOf(`${piece({ msg: 'new' })}\n\n`));
    await r.end();
    expect(r.calls).toEqual(['done:old', 'update:old', 'update:new', 'done:new', 'update:new']);
    expect(r.controller.pendingText).toBe('');
  });

  it('drops the chunks handed with one whose callback resets the decoder', async () => {
    const controller = new CommonBaseController();
    const seen: string[] = [];
    const onUpdate = () => {
      seen.push(controller.message);
      if (controller.message === 'a') controller.resetDecoder();
    };
    // Both chunks are queued before either is decoded, so they may be joined. The reset made by
    // the first update must still cut off 'b', which belongs to the abandoned reply.
    for (const text of [`${piece({ msg: 'a' })}\n`, `${piece({ msg: 'b' })}\n`]) controller.handle(() => undefined, onUpdate, bytesOf(text));
    await controller.taskQueue.addTask(() => undefined);
    expect(seen).toEqual(['a']);
    expect(controller.message).toBe('');
  });

  it('a chunk handed after another task of the queue is decoded after that task', async () => {
    const r = recorded();
    r.feed(bytesOf(`${piece({ msg: 'a' })}\n`));
    // The task stands between the two chunks, so they may not be joined across it: seeing 'ab'
    // here would mean that 'b' had overtaken it.
    const seen: string[] = [];
    void r.controller.taskQueue.addTask(() => seen.push(r.controller.message));
    r.feed(bytesOf(`${piece({ msg: 'b' })}\n`));
    await r.settled();
    expect(seen).toEqual(['a']);
    expect(r.controller.message).toBe('ab');
  });

  it('drops chunks still queued for the abandoned reply', async () => {
    const r = recorded();
    r.feed(bytesOf(`${piece({ msg: 'old' })}\n`));
    // No await before the reset, so 'old' is still in the queue; it must be dropped there and not
    // decoded into the new reply.
    r.controller.resetDecoder();
    r.feed(bytesOf(`${piece({ msg: 'new', end: true })}\n`));
    await r.settled();
    expect(r.calls).toEqual(['done:new', 'update:new']);
  });

  it('a new readStream stops feeding the previous one and lets its body go', async () => {
    const r = recorded();
    let push!: (text: string) => void;
    let cancelled = false;
    const first = new ReadableStream<Uint8Array>({
      start(controller) {
        // Once let go, the body takes nothing more.
        push = (text) => {
          if (!cancelled) controller.enqueue(encoder.encode(text));
        };
      },
      cancel() {
        cancelled = true;
      },
    });
    const reading = r.controller.readStream(first, r.onDone, r.onUpdate);
    push(`${piece({ msg: 'old' })}\n`);
    // A timer lets the pending promise steps run first, so 'old' has been read and shown before
    // the second stream takes over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(`${piece({ msg: 'new', end: true })}\n`));
        controller.close();
      },
    });
    const next = r.controller.readStream(second, r.onDone, r.onUpdate);
    push(`${piece({ msg: 'late' })}\n`);
    // Waiting for both shows that the abandoned read also finishes instead of hanging on a body
    // that is never closed.
    await Promise.all([reading, next]);
    expect(r.calls).toEqual(['update:old', 'done:new', 'update:new']);
    expect(cancelled).toBe(true);
  });
});

describe('the same result for every cutting of a body', () => {
  /** Everything a body leaves behind: the callbacks with their texts, the answer and the held text. */
  async function outcome(chunks: readonly Uint8Array[]) {
    const left = (r: Awaited<ReturnType<typeof decodeChunks>>) => ({ calls: r.calls, message: r.controller.message, pendingText: r.controller.pendingText });
    const atOnce = left(await decodeChunks(chunks, true));
    // Handed at once, small chunks are joined; one by one, each is decoded alone.
    const oneByOne = left(await decodeChunks(chunks, true, true));
    // Equal results collapse into one. Unequal ones keep both, so the comparison with the uncut
    // body fails and the error text shows where they part.
    return JSON.stringify(oneByOne) === JSON.stringify(atOnce) ? atOnce : { ...atOnce, oneByOne };
  }

  it.each<{ name: string; body: string; calls: string[]; pendingText?: string }>([
    {
      name: 'a byte-order mark opening the stream',
      body: `\uFEFF${piece({ msg: 'a' })}\n\n${piece({ msg: 'b', end: true })}\n\n`,
      calls: ['update:a', 'done:ab', 'update:ab'],
    },
    {
      name: 'text after a data line\'s object is read as a line of its own',
      body: `${piece({ msg: 'a' })}junk\n${piece({ msg: 'b', end: true })}\n`,
      calls: ['update:a', 'done:ab', 'update:ab'],
      pendingText: 'junk',
    },
    {
      name: 'two data lines on one line',
      body: `${piece({ msg: 'a' })}  ${piece({ msg: 'b', end: true })}\r\n`,
      calls: ['update:a', 'done:ab', 'update:ab'],
    },
    {
      name: 'a piece over several data lines, joined with line feeds',
      body: 'data:{"msg":\ndata:"ab",\ndata: "end":true}\n\n',
      calls: ['done:ab', 'update:ab'],
      pendingText: '',
    },
    {
      name: 'a piece over several "data: " lines with carriage returns',
      body: 'data: {\r\ndata:  "msg": "a}b"\r\ndata: }\r\n\r\n',
      calls: ['update:a}b', 'done:a}b', 'update:a}b'],
      // The blank line of "\r\n" ends is no empty line, so it is held as any other line is.
      pendingText: '\r',
    },
    {
      name: 'id, event, retry and comment lines around the pieces',
      body: `: hello\nid: 1\nevent: message\nretry: 100\ndata: ${JSON.stringify({ msg: 'a' })}\n\nid: 2\ndata: ${JSON.stringify({ msg: 'b', end: true })}\n\n`,
      calls: ['update:a', 'done:ab', 'update:ab'],
    },
    {
      name: 'braces and escaped quotes inside texts',
      body: `${piece({ msg: 'x}"{y\\', extra: { list: [1, { k: '}]' }] } })}\n${piece({ msg: '!', end: true })}\n`,
      calls: ['update:x}"{y\\', 'done:x}"{y\\!', 'update:x}"{y\\!'],
    },
    {
      name: 'an object that is not JSON holds its whole line, and what follows it',
      body: `data:{oops}${piece({ msg: 'a' })}\n${piece({ msg: 'b' })}\n`,
      calls: ['update:b', 'done:b', 'update:b'],
      pendingText: `{oops}${piece({ msg: 'a' })}`,
    },
    {
      name: 'a piece continued on a line without "data:"',
      body: 'data:{"msg":\n"ab"}\n',
      calls: ['update:ab', 'done:ab', 'update:ab'],
      pendingText: '',
    },
    {
      name: 'spaces after an object that is no usable piece are not held with it',
      body: `${piece({ msg: 'x', errCode: '400001', message: 5 })} \t\n${piece({ msg: 'b', end: true })}\n`,
      calls: ['done:xb', 'update:xb'],
      pendingText: '{"msg":"x","errCode":"400001","message":5}',
    },
    {
      name: 'the fields after the text in any order, repeated or changing',
      body:
        'data:{"msg":"a","errCode":"000000","end":false}\n\ndata:{"msg":"b","errCode":"000000","end":false}\n\n' +
        'data:{"msg":"c","end":false,"errCode":"000000"}\n\ndata:{"msg":"d"}\n\ndata:{"msg":"e","errCode":null}\n\n' +
        'data:{"msg":"f","end":true,"errCode":"000000"}\n\n',
      calls: ['update:a', 'update:ab', 'update:abc', 'update:abcd', 'update:abcde', 'done:abcdef', 'update:abcdef'],
    },
    {
      name: 'a second "msg" wins over the first',
      body: 'data:{"msg":"a","errCode":"000000"}\n\ndata:{"msg":"b","msg":"c","errCode":"000000"}\n\n',
      calls: ['update:a', 'update:ac', 'done:ac', 'update:ac'],
    },
    {
      name: 'an error code after the text ends the answer',
      body: 'data:{"msg":"a","errCode":"000000"}\n\ndata:{"msg":"b","errCode":"500001"}\n\ndata:{"msg":"c","errCode":"000000"}\n\n',
      calls: ['update:a', 'done:ab', 'update:ab'],
    },
    {
      name: 'texts with escapes, and fields with spaces, are parsed',
      body: 'data:{"msg":"a\\u0041\\n"}\n\ndata:{"msg":"b" ,"errCode":"000000"}\n\ndata:{"msg":"c", "end" : true}\n\n',
      calls: ['update:aA\n', 'update:aA\nb', 'done:aA\nbc', 'update:aA\nbc'],
    },
    {
      name: 'a raw control character or a trailing comma makes a piece no JSON',
      body: 'data:{"msg":"a\tb"}\n\ndata:{"msg":"c",}\n\ndata:{"msg":"d","errCode":"000000"}\n\n',
      calls: ['update:d', 'done:d', 'update:d'],
      pendingText: '{"msg":"c",}',
    },
    {
      name: 'a body cut off inside a piece',
      body: `${piece({ msg: 'a' })}\n\ndata:{"msg":"b`,
      calls: ['update:a', 'done:a', 'update:a'],
      pendingText: '{"msg":"b',
    },
  ])('$name', async ({ body, calls, pendingText }) => {
    const bytes = encoder.encode(body);
    const whole = await outcome([bytes]);
    expect(whole.calls).toEqual(calls);
    if (pendingText !== undefined) expect(whole.pendingText).toBe(pendingText);
    const same = (chunks: Uint8Array[], label: string) =>
      outcome(chunks).then((got) => {
        if (JSON.stringify(got) !== JSON.stringify(whole)) throw new Error(`${label}: ${JSON.stringify(got)} instead of ${JSON.stringify(whole)}`);
      });
    for (let a = 0; a <= bytes.length; a++) {
      await same(cutAt(bytes, [a]), `cut at ${a}`);
      // Pairs of cuts move the second one in steps of 3 to limit the quadratic number of runs;
      // single cuts still visit every byte.
      for (let b = a + 1; b < bytes.length; b += 3) await same(cutAt(bytes, [a, b]), `cut at ${a} and ${b}`);
    }
    await same(cutAt(bytes, Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)), '1-byte chunks');
  });

  it.each<[string, number[]]>([
    ['an overlong form', [0xe0, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte that begins nothing', [0xc0, 0xaf]],
    ['a stray continuation byte', [0x80]],
    ['a lead byte before ASCII', [0xe5, 0x41]],
    ['a cut four-byte character before a whole one', [0xf0, 0x9f, 0xf0, 0x9f, 0x98, 0x80]],
  ])('%s reads as the standard decoder shows it, however it is cut', async (_name, bad) => {
    const bytes = Uint8Array.from([...encoder.encode('data:{"msg":"好'), ...bad, ...encoder.encode(`é"}\n${piece({ msg: '!', end: true })}\n`)]);
    const whole = await outcome([bytes]);
    // Decoding the bad bytes by themselves gives the same text as in place, because the neighbours
    // cannot complete them: 好 is whole, and é begins with a lead byte, c3.
    const text = `好${new TextDecoder().decode(Uint8Array.from(bad))}é`;
    expect(whole.calls).toEqual([`update:${text}`, `done:${text}!`, `update:${text}!`]);
    for (let a = 0; a <= bytes.length; a++) {
      for (let b = a; b <= bytes.length; b++) {
        const got = await outcome(cutAt(bytes, a === b ? [a] : [a, b]));
        if (JSON.stringify(got) !== JSON.stringify(whole)) throw new Error(`cut at ${a} and ${b}: ${JSON.stringify(got)}`);
      }
    }
    expect(await outcome(cutAt(bytes, Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)))).toEqual(whole);
  });

  it('a byte-order mark later in the stream stays text', async () => {
    // The mark is dropped only at the opening of the stream. Here it stands before 'data:' on a
    // later line, so that line is no data line: the answer stays 'a' and the line is held with its
    // mark.
    const got = await outcome([encoder.encode(`${piece({ msg: 'a' })}\n`), encoder.encode(`\uFEFF${piece({ msg: 'b' })}\n`)]);
    expect(got.message).toBe('a');
    expect(got.pendingText).toBe(`\uFEFF${piece({ msg: 'b' })}`);
  });
});

describe('held text is bounded and read once', () => {
  const MiB = 1024 * 1024;

  /** A body of `size` bytes cut into 256-byte chunks that each end in "}". */
  function braceChunks(prefix: string, size: number, suffix: string): Uint8Array[] {
    const fill = size - prefix.length - suffix.length;
    const chars: string[] = [];
    // `at` is the position in the whole body, so positions 255, 511 and so on get the brace,
    // whatever the prefix length. A chunk ending in '}' looks like a finished object and tempts a
    // decoder to try parsing.
    for (let at = prefix.length; chars.length < fill; at++) chars.push((at + 1) % 256 === 0 ? '}' : 'a');
    const bytes = encoder.encode(prefix + chars.join('') + suffix);
    // The - 1 avoids an empty last chunk: 512 bytes give floor(511 / 256) = 1 offset and two
    // chunks.
    return cutAt(bytes, Array.from({ length: Math.floor((bytes.length - 1) / 256) }, (_, i) => (i + 1) * 256));
  }

  /** Characters handed to JSON.parse while `run` decodes. */
  async function parsedChars(run: () => Promise<unknown>): Promise<number> {
    // Kept before the spy takes its place; calling `JSON.parse` inside the replacement would call
    // the replacement again.
    const parse = JSON.parse;
    let chars = 0;
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: (key: string, value: unknown) => unknown) => {
      chars += text.length;
      return parse(text, reviver);
    });
    try {
      await run();
    } finally {
      spy.mockRestore();
    }
    return chars;
  }

  it.each([
    { name: 'a long piece that completes', prefix: 'data:{"msg":"', size: 200 * 1024, suffix: '"}\n' },
    { name: 'a data line that never completes', prefix: 'data:{"msg":"', size: MiB, suffix: '' },
    { name: 'a line that is no data line', prefix: '{"msg":"', size: MiB, suffix: '\n' },
  ])('$name: each character is parsed at most twice', async ({ prefix, size, suffix }) => {
    const chunks = braceChunks(prefix, size, suffix);
    expect(chunks.slice(0, -1).every((chunk) => chunk[chunk.length - 1] === 0x7d)).toBe(true);
    let r!: Awaited<ReturnType<typeof decodeChunks>>;
    const chars = await parsedChars(async () => (r = await decodeChunks(chunks, true)));
    // Parsing again at each brace would grow with the square of the length: 200 KiB make 800
    // chunks, and 256 * (1 + 2 + ... + 800) is about 82 million characters, against the 409,600
    // allowed here.
    expect(chars).toBeLessThanOrEqual(2 * size);
    expect(r.controller.pendingText.length).toBeLessThanOrEqual(MAX_HELD_CHARS);
  });

  // Three ways past the limit: plain text, escapes that take six held characters for one of text,
  // and a piece spread over 600 lines whose text never begins, so that nothing of it can be kept.
  it.each([
    { name: 'a data line', chunks: () => braceChunks('data:{"msg":"', MiB, '"}\n'), kept: 'a' },
    { name: 'a data line of escapes', chunks: () => [encoder.encode('data:{"msg":"' + '\\u4e2d'.repeat(MiB / 6) + '"}\n')], kept: '中' },
    { name: 'a piece held over many lines', chunks: () => [encoder.encode('data:{"msg":\n'), ...Array.from({ length: 600 }, () => encoder.encode('x'.repeat(1000) + '\n'))], kept: '' },
  ])('$name longer than the limit ends the reply as broken, with the text that fits', async ({ chunks, kept }) => {
    const warn = jest.spyOn(logger, 'w').mockImplementation(() => undefined);
    try {
      const r = await decodeChunks([encoder.encode(`${piece({ msg: '前文' })}\n`), ...chunks(), encoder.encode(`${piece({ msg: 'ok', end: true })}\n`)]);
      const message = r.controller.message;
      expect(message.startsWith('前文' + kept)).toBe(true);
      // The 2 is the length of 前文, which was shown before the oversized piece and does not count
      // toward the limit.
      expect(message.length).toBeLessThanOrEqual(MAX_HELD_CHARS + 2);
      // With escapes six held characters yield one of text, so about a sixth of the limit
      // survives; a seventh leaves room for the part of the piece before its text.
      if (kept !== '') expect(message.length).toBeGreaterThan(MAX_HELD_CHARS / 7);
      expect(message).not.toContain('ok');
      expect(r.controller.streamBroken).toBe(true);
      // Breaking off counts as an ending: one done and one update with the shortened text, and
      // nothing for the 'ok' piece that follows.
      expect(r.calls).toEqual(['update:前文', `done:${message}`, `update:${message}`]);
      expect(r.controller.pendingText.length).toBeLessThanOrEqual(MAX_HELD_CHARS);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('ends the reply with the part that fits'));
    } finally {
      warn.mockRestore();
    }
  });

  it('a long line that is no piece is dropped, and the reply goes on', async () => {
    const warn = jest.spyOn(logger, 'w').mockImplementation(() => undefined);
    try {
      // Ten characters past the limit, and no 'data:' in front: such a line holds no part of the
      // answer, so it is no reason to break off the reply.
      const r = await decodeChunks([encoder.encode('x'.repeat(MAX_HELD_CHARS + 10) + '\n'), encoder.encode(`${piece({ msg: 'ok', end: true })}\n`)]);
      expect(r.calls).toEqual(['done:ok', 'update:ok']);
      expect(r.controller.streamBroken).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('is dropped'));
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['{"msg":"abc', 'abc'],
    ['{ "message" : "a\\"b\\n', 'a"b\n'],
    ['{"msg":"ab\\u4e', 'ab'],
    ['{"msg":"ab\\', 'ab'],
    ['{"msg":"a\\ud83d', 'a'],
    ['{"msg":"done" , "x', 'done'],
    ['{"end":false,"msg":"a', ''],
    ['{"msg":1', ''],
  ])('the text that fits of %j is %j', (held, text) => {
    expect(leadingText(held)).toBe(text);
  });

  it('keeps held text below the limit however many lines are held', async () => {
    const line = 'x'.repeat(1000) + '\n';
    // Feeds 600 lines of 1001 characters after an opened array. The last step matters as much as
    // the bound: a usable piece must still be read without a reset.
    const r = await decodeChunks([encoder.encode('data:[\n'), ...Array.from({ length: 600 }, () => encoder.encode(line))]);
    expect(r.controller.pendingText.length).toBeLessThanOrEqual(MAX_HELD_CHARS);
    r.feed(encoder.encode(`${piece({ msg: 'after' })}\n`));
    await r.settled();
    expect(r.controller.message).toBe('after');
  });
});

describe('the thinking beside the answer', () => {
  // The first two pieces carry thinking and an empty `msg`, the last two text alone, so a mix-up
  // would show in either string.
  const body = encoder.encode(
    [
      `${piece({ msg: '', think: '先想🤔一想，', end: false, errCode: '000000' })}\n\n`,
      `${piece({ msg: '', think: '再答。', end: false, errCode: '000000' })}\n\n`,
      `${piece({ msg: '答案', end: false, errCode: '000000' })}\n\n`,
      `${piece({ msg: '。', end: true, errCode: '000000' })}\n\n`,
    ].join(''),
  );

  it('is kept apart from the answer for every cutting, and a new reply starts without it', async () => {
    for (let at = 0; at <= body.length; at++) {
      const r = await decodeChunks(cutAt(body, [at]), true);
      if (r.controller.message !== '答案。' || r.controller.thinking !== '先想🤔一想，再答。') throw new Error(`cut at byte ${at}: ${r.controller.message} / ${r.controller.thinking}`);
    }
    const r = await decodeChunks([body], true);
    // The reset must clear the thinking too, or it would stand beside the next answer.
    r.controller.resetDecoder();
    expect([r.controller.message, r.controller.thinking]).toEqual(['', '']);
  });

  it('a piece with thinking and no text still shows (an update), and pieces without it leave it empty', async () => {
    const thinking = await decodeChunks([encoder.encode(`${piece({ msg: '', think: '想' })}\n\n`)]);
    // An update with an empty message is right here: it is what lets a screen show the thinking
    // before the answer begins.
    expect(thinking.calls).toEqual(['update:']);
    const plain = await decodeChunks([encoder.encode(`${piece({ msg: '答', end: true })}\n\n`)], true);
    expect(plain.controller.thinking).toBe('');
  });
});
