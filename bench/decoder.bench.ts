/**
 * The streamed-reply decoder against a plain streaming decode + line split + JSON.parse of the
 * same bytes in the same chunks, and against a widely used event-stream parser.
 *   npm run bench -- decoder
 */
import { createParser } from 'eventsource-parser';
import { StreamDecoder } from '../src/base/stream/StreamDecoder';
import { Utf8ChunkDecoder } from '../src/base/stream/Utf8ChunkDecoder';
import { compareToBaseline, formatRatio, medianRatio, medianTimes } from './harness';

const PIECES_PER_2MB = 20_000;
const CHINESE = '我们今天讨论一下人工智能的发展历史以及未来的趋势这是一个非常有意思的话题';
const ASCII = 'The quick brown fox jumps over the lazy dog 0123456789 ';

/** Deterministic pseudo-random numbers, so every run decodes the same bytes. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pieceText(random: () => number): string {
  const start = Math.floor(random() * 20);
  const ascii = Math.floor(random() * 20);
  return CHINESE.slice(start, start + 12) + ASCII.slice(ascii, ascii + 30);
}

/** About 100 bytes per piece: "data:{json}\n\n" lines with mixed Chinese and ASCII text. */
export function buildStream(pieces: number): { bytes: Uint8Array; answer: string } {
  const random = seeded(42);
  const lines: string[] = [];
  let answer = '';
  for (let i = 0; i < pieces; i++) {
    const msg = pieceText(random);
    answer += msg;
    const piece = i === pieces - 1 ? { msg, end: true } : { msg, errCode: '000000' };
    lines.push(`data:${JSON.stringify(piece)}\n\n`);
  }
  return { bytes: new TextEncoder().encode(lines.join('')), answer };
}

function baseline(bytes: Uint8Array, chunkSize: number): string {
  const decoder = new TextDecoder('utf-8');
  let carried = '';
  let message = '';
  for (let at = 0; at < bytes.length; at += chunkSize) {
    const text = decoder.decode(bytes.subarray(at, at + chunkSize), { stream: true });
    if (!text.includes('\n')) {
      carried += text;
      continue;
    }
    const lines = (carried + text).split('\n');
    carried = lines.pop()!;
    for (const line of lines) {
      if (line.startsWith('data:')) message += (JSON.parse(line.slice(5)) as { msg: string }).msg;
    }
  }
  return message;
}

type ParserDecoding = 'chunk decoder' | 'streaming TextDecoder';

/**
 * The event-stream parser fed the same chunks as bytes, and doing what the decoder does with them:
 * decode, split lines, JSON.parse each event's data, append its text and call back. Its text comes
 * from the decoder's own chunk decoder (a streaming TextDecoder, tiny chunks decoded in script), or
 * from a plain streaming TextDecoder, the way the parser's own stream helper decodes.
 */
function parserDecode(chunks: readonly Uint8Array[], decoding: ParserDecoding = 'chunk decoder'): string {
  let message = '';
  const onUpdate = () => undefined;
  const parser = createParser({
    onEvent: (event) => {
      message += (JSON.parse(event.data) as { msg: string }).msg;
      onUpdate();
    },
  });
  if (decoding === 'chunk decoder') {
    const decoder = new Utf8ChunkDecoder();
    for (const chunk of chunks) {
      const text = decoder.decode(chunk);
      parser.feed(decoder.takeFinished() + text);
    }
    parser.feed(decoder.flush());
  } else {
    const decoder = new TextDecoder('utf-8');
    for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
    parser.feed(decoder.decode());
  }
  return message;
}

/** The parser fed one chunk per turn of the event loop, as a body read chunk by chunk gives them. */
async function parserPaced(chunks: readonly Uint8Array[]): Promise<string> {
  let message = '';
  const onUpdate = () => undefined;
  const parser = createParser({
    onEvent: (event) => {
      message += (JSON.parse(event.data) as { msg: string }).msg;
      onUpdate();
    },
  });
  const decoder = new Utf8ChunkDecoder();
  for (const chunk of chunks) {
    const text = decoder.decode(chunk);
    parser.feed(decoder.takeFinished() + text);
    await undefined;
  }
  parser.feed(decoder.flush());
  return message;
}

/** The decoder handed one chunk per turn: each chunk is its own task, nothing is joined. */
function decodePaced(chunks: readonly Uint8Array[]): Promise<string> {
  const controller = new StreamDecoder();
  controller.resetDecoder();
  return new Promise<string>((resolve) => {
    const onDone = () => resolve(controller.message);
    const onUpdate = () => undefined;
    void (async () => {
      for (const chunk of chunks) {
        controller.handle(onDone, onUpdate, chunk);
        await undefined;
      }
    })();
  });
}

/** The decoder fed `chunks`, to its ending piece. */
function decodeChunks(chunks: readonly Uint8Array[]): Promise<string> {
  const controller = new StreamDecoder();
  controller.resetDecoder();
  return new Promise<string>((resolve) => {
    const onDone = () => resolve(controller.message);
    const onUpdate = () => undefined;
    for (const chunk of chunks) controller.handle(onDone, onUpdate, chunk);
  });
}

function decode(bytes: Uint8Array, chunkSize: number): Promise<string> {
  const controller = new StreamDecoder();
  controller.resetDecoder();
  return new Promise<string>((resolve) => {
    const onDone = () => resolve(controller.message);
    const onUpdate = () => undefined;
    for (let at = 0; at < bytes.length; at += chunkSize) {
      controller.handle(onDone, onUpdate, bytes.subarray(at, at + chunkSize));
    }
  });
}

async function checked(bytes: Uint8Array, chunkSize: number, answer: string): Promise<void> {
  const message = await decode(bytes, chunkSize);
  if (message !== answer) throw new Error(`decoder gave a wrong answer at ${chunkSize}-byte chunks`);
  if (baseline(bytes, chunkSize) !== answer) throw new Error(`baseline gave a wrong answer at ${chunkSize}-byte chunks`);
}

const MiB = 1024 * 1024;
const WORST_CHUNK = 256;

/** Cuts `bytes` into chunks of `size` bytes. */
function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

/**
 * 1 MiB of data lines of `lineBytes` each whose texts hold a "}" wherever a 256-byte chunk ends, so
 * every chunk ends in "}" inside a piece that is still arriving. `closed` false: the lines never end.
 */
function braceEndingBody(lineBytes: number, closed: boolean): Uint8Array {
  const parts: string[] = [];
  let at = 0;
  const push = (text: string) => {
    parts.push(text);
    at += text.length;
  };
  while (at < MiB) {
    push('data:{"msg":"');
    const end = Math.min(MiB, at + lineBytes) - (closed ? 4 : 0);
    const chars: string[] = [];
    for (; at < end; at++) chars.push((at + 1) % WORST_CHUNK === 0 ? '}' : 'a');
    parts.push(chars.join(''));
    if (closed) push('"}\n\n');
  }
  return new TextEncoder().encode(parts.join(''));
}

/** Decodes `chunks` to the end of the body, as `readStream` does. */
async function decodeToEnd(chunks: readonly Uint8Array[]): Promise<string> {
  const controller = new StreamDecoder();
  controller.resetDecoder();
  const onUpdate = () => undefined;
  for (const chunk of chunks) controller.handle(onUpdate, onUpdate, chunk);
  await controller.handleEnd(onUpdate, onUpdate);
  return controller.message;
}

async function worstCases(): Promise<void> {
  const pieces = Math.ceil(MiB / (buildStream(1000).bytes.length / 1000));
  const normal = chunked(buildStream(pieces).bytes.subarray(0, MiB), WORST_CHUNK);
  const cases: [string, Uint8Array][] = [
    ['1 MiB in 128 KiB pieces', braceEndingBody(128 * 1024, true)],
    ['1 MiB in one line that never ends', braceEndingBody(MiB, false)],
  ];
  console.log(`normal body: ${normal.length} chunks of ${WORST_CHUNK} bytes, ${pieces} pieces`);
  for (const [label, body] of cases) {
    const chunks = chunked(body, WORST_CHUNK);
    const endsInBrace = chunks.slice(0, -1).filter((chunk) => chunk[chunk.length - 1] === 0x7d).length;
    if (endsInBrace < chunks.length - 1 - 16) throw new Error(`${label}: only ${endsInBrace} of ${chunks.length} chunks end in "}"`);
    await compareToBaseline(`decoder "}"-ending ${WORST_CHUNK}-byte chunks, ${label} / normal 1 MiB body`, () => decodeToEnd(normal), () =>
      decodeToEnd(chunks),
      { warmups: 1, runs: 7 },
    );
  }
}

const PARSER_CHUNKS = [1, 7, 64, 256, 4096, 65536];

/**
 * Goal: the decoder no slower than the event-stream parser at any chunk size. Both get the same
 * chunks at once, as a body read faster than it is decoded gives them. The goal counts the parser's
 * text from the decoder's own chunk decoder: the same decoding on both sides (above 8 bytes it is a
 * streaming TextDecoder; below, it is faster than one). Then, without a goal, one chunk per turn:
 * the decoder's queue then runs a task per chunk.
 */
export async function againstParser(stream: { bytes: Uint8Array; answer: string }, sizes = PARSER_CHUNKS): Promise<void> {
  for (const size of sizes) {
    const chunks = chunked(stream.bytes, size);
    for (const decoding of ['chunk decoder', 'streaming TextDecoder'] as const) {
      if (parserDecode(chunks, decoding) !== stream.answer) throw new Error(`event-stream parser gave a wrong answer at ${size}-byte chunks`);
    }
    if ((await decodeChunks(chunks)) !== stream.answer) throw new Error(`decoder gave a wrong answer at ${size}-byte chunks`);
    const [own, plain, decoder] = await medianTimes(
      [() => parserDecode(chunks, 'chunk decoder'), () => parserDecode(chunks, 'streaming TextDecoder'), () => decodeChunks(chunks)],
      { warmups: 1, runs: size < 64 ? 7 : 21 },
    );
    console.log(
      `decoder / eventsource-parser ${size} bytes: ${formatRatio(decoder! / own!)} (goal <= 1.00; ` +
        `against the parser's text from a plain streaming TextDecoder: ${formatRatio(decoder! / plain!)})`,
    );
  }
  for (const size of sizes) {
    const chunks = chunked(stream.bytes, size);
    if ((await parserPaced(chunks)) !== stream.answer || (await decodePaced(chunks)) !== stream.answer) {
      throw new Error(`a wrong answer at ${size}-byte chunks, one per turn`);
    }
    const ratio = await medianRatio(() => parserPaced(chunks), () => decodePaced(chunks), { warmups: 1, runs: size < 64 ? 3 : 11 });
    console.log(`decoder / eventsource-parser ${size} bytes, one chunk per turn: ${formatRatio(ratio)} (no goal)`);
  }
}

export async function run(): Promise<void> {
  await worstCases();

  const small = buildStream(PIECES_PER_2MB);
  const large = buildStream(PIECES_PER_2MB * 4);
  console.log(`stream: ${(small.bytes.length / 1e6).toFixed(2)} MB, ${PIECES_PER_2MB} pieces`);

  for (const chunkSize of [1, 7, 4096]) {
    await checked(small.bytes, chunkSize, small.answer);
    const runs = chunkSize === 1 ? 3 : 11;
    await compareToBaseline(
      `decoder ${chunkSize} bytes`,
      () => baseline(small.bytes, chunkSize),
      () => decode(small.bytes, chunkSize),
      { warmups: 1, runs },
    );
  }

  await checked(large.bytes, 4096, large.answer);
  const growth = await medianRatio(
    () => decode(small.bytes, 4096),
    () => decode(large.bytes, 4096),
    { warmups: 2, runs: 15 },
  );
  console.log(`decoder 8 MB / 2 MB: ${formatRatio(growth)}`);

  await againstParser(small);
}
