import * as envelope from '../../protocol/envelope';
import { logger } from '../utils/logger';
import { TaskItem, TaskQueueUtils } from '../utils/TaskQueueUtils';
import { Utf8ChunkDecoder } from './Utf8ChunkDecoder';

// Read once: a bundled module's export can be a getter, called on every use in the hot loop.
const PIECE_PREFIX: string = envelope.PIECE_PREFIX;
const REPLACED_CODE: string = envelope.REPLACED_CODE;
const SUCCESS_CODE: string = envelope.SUCCESS_CODE;

/** A decoder callback: `onDone` ends the answer, `onUpdate` shows the current `message`. */
export type DecoderCallback = () => void;

/**
 * The longest line, and the longest unfinished piece, the decoder holds. A piece longer than this ends
 * the reply as broken with the text of it that fits; other lines that long are dropped.
 */
export const MAX_HELD_CHARS = 256 * 1024;
const BYTE_ORDER_MARK = 0xfeff;
const RESOLVED: Promise<void> = Promise.resolve();
/** Chunks one task decodes at most: a longer list costs more to grow than its tasks cost. */
const BATCH_CHUNKS = 1024;
/** Queued chunks up to this many bytes are joined (see `ChunkBatch`)... */
const JOINED_CHUNK_BYTES = 1024;
/** ...into buffers of this size. */
const JOIN_BUFFER_BYTES = 16 * 1024;
/** Chunks up to this many bytes are copied byte by byte: a call into `set` costs more. */
const COPIED_BYTES = 16;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// The start of a piece whose first field is its text.
const LEADING_TEXT = /^\s*\{\s*"(?:msg|message)"\s*:\s*"/;

/**
 * The text of `msg` (or `message`) at the start of an unfinished piece, up to its last whole character:
 * what of an oversized piece can be shown. Empty when the piece does not begin with its text.
 */
export function leadingText(piece: string): string {
  const open = LEADING_TEXT.exec(piece);
  if (open === null) return '';
  const from = open[0].length;
  let end = from;
  while (end < piece.length) {
    const c = piece.charCodeAt(end);
    if (c === 0x22) break;
    if (c !== 0x5c) {
      end++;
      continue;
    }
    const size = piece.charCodeAt(end + 1) === 0x75 ? 6 : 2;
    if (end + size > piece.length) break;
    end += size;
  }
  let text: string;
  try {
    text = JSON.parse(`"${piece.slice(from, end)}"`) as string;
  } catch {
    return '';
  }
  const last = text.charCodeAt(text.length - 1);
  // The other half of a pair cut off at the end.
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, -1) : text;
}

function isInlineSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0d;
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

const enum Shape {
  /** Only whitespace so far. */
  before,
  /** Inside the object. */
  open,
  /** The object has closed; only whitespace after it. */
  closed,
  /** Can never be one JSON object. */
  broken,
}

/**
 * Follows whether a growing text can still be one JSON object, looking at each character once, so
 * the text is only parsed when its object is complete. Every text that parses as an object is
 * `complete` here, so skipping the parse of any other text changes no result.
 */
class JsonShape {
  state = Shape.before;
  /** The first character that is not whitespace was "{". */
  opened = false;
  private depth = 0;
  private inString = false;
  private escaped = false;

  get complete(): boolean {
    return this.state === Shape.closed;
  }

  reset(): void {
    this.state = Shape.before;
    this.opened = false;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }

  copyFrom(other: JsonShape): void {
    this.state = other.state;
    this.opened = other.opened;
    this.depth = other.depth;
    this.inString = other.inString;
    this.escaped = other.escaped;
  }

  /** Scans `text` from `from`; answers the index at which the object closed, or -1 (then all was scanned). */
  feed(text: string, from = 0): number {
    // The state lives in locals while scanning; fields written in the loop cost on every character.
    let state = this.state;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    let closedAt = -1;
    let nextBackslash = -1;
    const n = text.length;
    for (let i = from; i < n; i++) {
      let c = text.charCodeAt(i);
      if (state === Shape.open) {
        if (inString) {
          if (escaped) {
            escaped = false;
            continue;
          }
          // The text of a string: on to its closing quote or the next backslash. A search is quicker
          // than reading characters one by one, which are slow on a text that is part of another.
          if (c !== 0x22 && c !== 0x5c) {
            const quote = text.indexOf('"', i);
            if (nextBackslash !== -2 && nextBackslash < i) nextBackslash = text.indexOf('\\', i);
            if (nextBackslash === -1) nextBackslash = -2;
            if (quote < 0 && nextBackslash < 0) break;
            i = nextBackslash >= 0 && (quote < 0 || nextBackslash < quote) ? nextBackslash : quote;
            c = text.charCodeAt(i);
          }
          if (c === 0x5c) escaped = true;
          else inString = false;
        } else if (c === 0x22) inString = true;
        else if (c === 0x7b || c === 0x5b) depth++;
        else if ((c === 0x7d || c === 0x5d) && --depth === 0) {
          state = Shape.closed;
          closedAt = i;
          break;
        }
      } else if (state === Shape.before) {
        if (isJsonSpace(c)) continue;
        if (c === 0x7b) {
          state = Shape.open;
          this.opened = true;
          depth = 1;
        } else {
          state = Shape.broken;
          break;
        }
      } else if (state === Shape.closed) {
        if (!isJsonSpace(c)) state = Shape.broken;
      } else break;
    }
    this.state = state;
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return closedAt;
  }

  feedAll(text: string): void {
    const closedAt = this.feed(text);
    if (closedAt >= 0) this.feed(text, closedAt + 1);
  }
}

/** The shape of any text that parses as one object. */
const CLOSED_OBJECT = new JsonShape();
CLOSED_OBJECT.feedAll('{}');

const enum LineKind {
  /** Fewer than five characters, all of them the start of "data:". */
  unknown,
  data,
  other,
  /** Too long: dropped up to its line feed. */
  skipped,
}

function logTaskFailure(success: boolean, result: unknown): void {
  if (!success) logger.e(`decoder task failed: ${String(result)}`);
}

/**
 * Chunks handed to `handle` while their task waits in the queue; one task decodes them all. Small
 * chunks that come one after another are copied into one buffer and decoded as one chunk: any
 * cutting of a body reads the same, and one decode of many bytes costs less than many of a few.
 * The batch is its own queue item, so a chunk that comes alone costs one object.
 */
class ChunkBatch {
  started = false;
  /** Chunks handed, joined or not. */
  private _count = 0;
  /** The chunks ready to decode: the first, and those after it. */
  private _first: Uint8Array | undefined;
  private _more: Uint8Array[] | undefined;
  private _ready = 0;
  /** The last small chunk, by reference until a second one comes to be joined to it. */
  private _small: Uint8Array | undefined;
  private _buffer: Uint8Array | undefined;
  /** The joined bytes not yet ready: `_buffer` from `_start` to `_end`. */
  private _start = 0;
  private _end = 0;

  constructor(
    /** Decodes the batch; one function per controller, not one per batch. */
    private readonly _read: (batch: ChunkBatch) => void,
    readonly generation: number,
    readonly onDone: DecoderCallback,
    readonly onUpdate: DecoderCallback,
  ) {}

  task(): void {
    this._read(this);
  }

  onFinish(success: boolean, result: unknown): void {
    logTaskFailure(success, result);
  }

  /** Whether another chunk may join: a longer list costs more to grow than its tasks cost. */
  get full(): boolean {
    return this._count >= BATCH_CHUNKS;
  }

  add(bytes: Uint8Array): void {
    this._count++;
    const n = bytes.length;
    if (n > JOINED_CHUNK_BYTES) {
      this._close();
      this._push(bytes);
      return;
    }
    if (this._end > this._start && this._end + n > this._buffer!.length) this._close();
    if (this._end === this._start) {
      const small = this._small;
      if (small === undefined) {
        this._small = bytes;
        return;
      }
      this._small = undefined;
      if (this._buffer === undefined || this._end + small.length + n > this._buffer.length) {
        this._buffer = new Uint8Array(JOIN_BUFFER_BYTES);
        this._start = this._end = 0;
      }
      this._copy(small);
    }
    this._copy(bytes);
  }

  /** Ends the batch: answers how many chunks `chunk` gives, in the order they came. */
  close(): number {
    this._close();
    return this._ready;
  }

  chunk(index: number): Uint8Array {
    return index === 0 ? this._first! : this._more![index - 1]!;
  }

  private _push(bytes: Uint8Array): void {
    if (this._ready === 0) this._first = bytes;
    else (this._more ??= []).push(bytes);
    this._ready++;
  }

  private _copy(bytes: Uint8Array): void {
    const buffer = this._buffer!;
    const n = bytes.length;
    if (n > COPIED_BYTES) {
      buffer.set(bytes, this._end);
      this._end += n;
      return;
    }
    let at = this._end;
    for (let i = 0; i < n; i++) buffer[at++] = bytes[i]!;
    this._end = at;
  }

  private _close(): void {
    if (this._small !== undefined) {
      this._push(this._small);
      this._small = undefined;
    } else if (this._end > this._start) {
      this._push(this._buffer!.subarray(this._start, this._end));
      this._start = this._end;
    }
  }
}

/**
 * Base of every controller: lifecycle hooks for the controller registry and the decoder of
 * streamed replies ("data:" lines holding JSON pieces).
 *
 * Chunks are decoded strictly in arrival order on `taskQueue`, so callers hand every chunk to
 * `handle` without awaiting it, or let `readStream` do it. The decoder reads the body as one text,
 * character by character in a single pass, and decides only at places the text itself marks (a line
 * feed, the closing brace of a data line's object), never at a chunk boundary: any cutting of a body
 * into chunks gives the same pieces, callbacks and held text. A data line's piece is applied as soon
 * as its object is complete, so a server that omits the line feed is not kept waiting for one; what
 * follows it on the line is read as a new line.
 *
 * Call `resetDecoder()` before every new request (`readStream` does it): it also drops whatever is
 * still queued for the previous reply.
 */
/**
 * The decoder of a streamed reply: the raw chunks of the body, in order, become the answer's text
 * (`message`) and the model's thinking; each piece calls back with progress and, at its end, completion.
 * Every controller owns one (`CommonBaseController`); the conversation layer's reply writer holds one of its own.
 */
export class StreamDecoder {
  /** The answer accumulated so far. */
  message = '';
  /** The model's thinking accumulated so far (the pieces' "think"), kept apart from the answer. */
  thinking = '';
  readonly taskQueue = new TaskQueueUtils();
  private readonly _utf8 = new Utf8ChunkDecoder();

  /** The start of a JSON piece that spans lines, waiting for its closing line; its shape beside it. */
  private _pending = '';
  private readonly _pendingShape = new JsonShape();
  /** The line still arriving: its text, its length, what kind of line it is. */
  private _lineText = '';
  private _lineLength = 0;
  private _lineKind = LineKind.unknown;
  /** For a data line: the shape of the text after "data:", and whether its closed object failed. */
  private readonly _lineShape = new JsonShape();
  private _lineFailed = false;
  /** The end of the data line that its shape has not seen yet (it holds no "}" or "]"). */
  private readonly _unscanned: string[] = [];
  /** A piece was applied before its line feed; spaces and "\r" after it belong to it. */
  private _afterPiece = false;
  /** No text of this reply has been read yet (a byte-order mark there is dropped). */
  private _atStart = true;
  /** Lines of the chunk being decoded, for the console (debug builds only). */
  private _logged: string[] | undefined;
  /** An ending piece (or the end of the stream) has completed this reply. */
  private _ended = false;
  /** Changes on every reset, so work queued for an abandoned reply does nothing. */
  private _generation = 0;
  /** The reader of the body being read, so that the reply can be stopped mid-way. */
  private _reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  /** The body of this reply broke or went silent (rather than closing or ending with a piece). */
  private _broken = false;
  /** The error code and message of the piece that ended this reply with an error. */
  private _endCode: string | undefined;
  private _endMessage: string | undefined;
  private _answerBeforeEnd = '';
  /** The batch that later chunks may join: its task is the last in the queue and has not started. */
  private _openBatch: ChunkBatch | undefined;
  private readonly _readBatch = (batch: ChunkBatch): void => this._decodeBatch(batch);

  /** The first bytes of a character cut by a chunk boundary (at most three). */
  get pendingBytes(): Uint8Array {
    return this._utf8.pendingBytes;
  }

  set pendingBytes(bytes: Uint8Array) {
    this._utf8.pendingBytes = bytes;
  }

  get pendingText(): string {
    return this._pending;
  }

  set pendingText(text: string) {
    this._pending = text;
    this._pendingShape.reset();
    this._pendingShape.feedAll(text);
  }

  /** Forgets everything of the previous reply, including chunks still queued for it. */
  resetDecoder(): void {
    this.message = '';
    this.thinking = '';
    this.pendingText = '';
    this._utf8.reset();
    this._resetLine();
    this._afterPiece = false;
    this._atStart = true;
    this._ended = false;
    this._broken = false;
    this._endCode = undefined;
    this._endMessage = undefined;
    this._answerBeforeEnd = '';
    this._generation += 1;
    const reader = this._reader;
    this._reader = undefined;
    // A reader still waiting is let go: its request is aborted and nothing more is decoded.
    reader?.cancel().catch(() => undefined);
  }

  /** The reply being completed was cut by a broken or silent body, not closed or ended by a piece. */
  get streamBroken(): boolean {
    return this._broken;
  }

  /** The error code of a piece that ended the reply as refused (an envelope in place of a stream, too). */
  get refusalCode(): string | undefined {
    return this._endCode === REPLACED_CODE ? undefined : this._endCode;
  }

  /** The error code of the piece that ended the reply (unset: it ended without one). */
  get endCode(): string | undefined {
    return this._endCode;
  }

  /** That piece's own `message` text, when it carried one. */
  get endMessage(): string | undefined {
    return this._endMessage;
  }

  /** The answer as it stood before that piece (its own text is the error's). */
  get answerBeforeEnd(): string {
    return this._answerBeforeEnd;
  }

  /** Queues one chunk of the body; returns at once. */
  handle(onDone: DecoderCallback, onUpdate: DecoderCallback, bytes: Uint8Array): Promise<void> {
    const open = this._openBatch;
    // Chunks that come faster than they are decoded share one task: the order stays that of arrival.
    if (
      open !== undefined &&
      !open.started &&
      open.generation === this._generation &&
      open.onDone === onDone &&
      open.onUpdate === onUpdate &&
      !open.full &&
      this.taskQueue.last === (open as TaskItem<unknown>)
    ) {
      open.add(bytes);
      return RESOLVED;
    }
    const batch = new ChunkBatch(this._readBatch, this._generation, onDone, onUpdate);
    batch.add(bytes);
    this._openBatch = batch;
    // An idle queue would start the task at once; the callbacks must not run inside this call.
    this.taskQueue.enqueueLater(batch);
    return RESOLVED;
  }

  /**
   * Queues the end of the body (closed, broken or timed out): the carried line is processed and,
   * unless a piece already ended it, the answer is completed with what arrived. The future completes
   * when that is done.
   */
  handleEnd(onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    return this._queueEnd(this._generation, onDone, onUpdate);
  }

  /** Processes complete lines of a reply; starts in a later turn and completes when all are done. */
  async handleMessage(lines: readonly string[], onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    await RESOLVED;
    for (const line of lines) this._readText(`${line}\n`, onDone, onUpdate);
  }

  /**
   * Reads a streamed body to its end as a new reply: every chunk goes to `handle`, and the end of
   * the stream, or a read error, to `handleEnd`. Never rejects; the future completes when the whole
   * reply has been processed (or was abandoned by `resetDecoder`).
   */
  readStream(body: ReadableStream<Uint8Array>, onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    this.resetDecoder();
    const generation = this._generation;
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      reader = body.getReader();
    } catch (error) {
      logger.w(`stream could not be read: ${String(error)}`);
      return this._queueEnd(generation, onDone, onUpdate);
    }
    this._reader = reader;
    return this._pump(reader, generation, onDone, onUpdate);
  }

  /** Applies one decoded piece. Throws when it is not a usable piece (the line is then held). */
  applyPiece(piece: unknown, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (this._ended) return;
    if (!isRecord(piece)) throw new Error('a piece must be a JSON object');
    if (typeof piece.think === 'string') this.thinking += piece.think;
    const before = this.message;
    const part = piece.msg ?? piece.message;
    if (typeof part === 'string') this.message += part;
    else if (part !== undefined && part !== null) this.message += textForm(part);
    const errCode = piece.errCode;
    const failed = errCode !== undefined && errCode !== null && errCode !== SUCCESS_CODE;
    if (piece.end !== true && !failed) {
      this._call(onUpdate);
      return;
    }
    if (failed) {
      this._endCode = textForm(errCode);
      this._endMessage = typeof piece.message === 'string' ? piece.message : undefined;
      this._answerBeforeEnd = before;
    }
    if (errCode === REPLACED_CODE) {
      if (typeof piece.message !== 'string') throw new Error(`piece ${REPLACED_CODE} without a message text`);
      this.message = piece.message;
      this._ended = true;
      this._call(onUpdate);
      this._call(onDone);
      return;
    }
    this._ended = true;
    this._call(onDone);
    this._call(onUpdate);
  }

  private async _pump(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    generation: number,
    onDone: DecoderCallback,
    onUpdate: DecoderCallback,
  ): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (generation !== this._generation) {
          reader.cancel().catch(() => undefined);
          return;
        }
        if (done) break;
        if (value !== undefined && value.length > 0) this.handle(onDone, onUpdate, value);
      }
    } catch (error) {
      // Broken or timed-out body: the answer ends with what arrived.
      logger.w(`stream read failed: ${String(error)}`);
      if (generation === this._generation) this._broken = true;
    }
    if (generation === this._generation) this._reader = undefined;
    await this._queueEnd(generation, onDone, onUpdate);
  }

  private _queueEnd(generation: number, onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    return this.taskQueue.addTask(() => this._finish(generation, onDone, onUpdate)).catch((error: unknown) => {
      logger.e(`decoder end failed: ${String(error)}`);
    });
  }

  private _decodeBatch(batch: ChunkBatch): void {
    batch.started = true;
    if (this._openBatch === batch) this._openBatch = undefined;
    const { generation, onDone, onUpdate } = batch;
    const count = batch.close();
    const debug = logger.isEnabled('debug');
    for (let i = 0; i < count; i++) {
      // A callback may reset the decoder: what is left of the batch then belongs to an abandoned reply.
      if (generation !== this._generation) return;
      try {
        this._readChunk(batch.chunk(i), debug, onDone, onUpdate);
      } catch (error) {
        // As when every chunk had a task of its own: the next chunk is still decoded.
        logTaskFailure(false, error);
      }
    }
  }

  private _readChunk(bytes: Uint8Array, debug: boolean, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (bytes.length === 0) return;
    const text = this._utf8.decode(bytes);
    if (!debug) {
      this._readChunkText(text, onDone, onUpdate);
      return;
    }
    this._logged = [];
    try {
      this._readChunkText(text, onDone, onUpdate);
      if (this._logged.length > 0) logger.d(this._logged);
    } finally {
      this._logged = undefined;
    }
  }

  /**
   * Reads the carried character that the chunk finished, then the rest of its text. They are read
   * one after the other, not joined: any cutting of a text reads the same, and a joined text would
   * be copied whole at its first search.
   */
  private _readChunkText(text: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    const finished = this._utf8.takeFinished();
    if (finished.length > 0) this._readText(finished, onDone, onUpdate);
    this._readText(text, onDone, onUpdate);
  }

  /** Reads the next text of the body: the lines it finishes, and the start of the next one. */
  private _readText(text: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (text.length === 0) return;
    if (this._atStart) {
      this._atStart = false;
      // A byte-order mark opening the stream is no part of its first line.
      if (text.charCodeAt(0) === BYTE_ORDER_MARK) text = text.slice(1);
    }
    let at = 0;
    for (;;) {
      const feed = text.indexOf('\n', at);
      const end = feed < 0 ? text.length : feed;
      if (end > at) {
        const whole = feed >= 0 && this._lineKind === LineKind.unknown && this._lineLength === 0;
        if (whole && this._applyWholeDataLine(text, at, end, onDone, onUpdate)) {
          // Nothing is held: its line feed, and an empty line after it, end nothing.
          at = text.charCodeAt(feed + 1) === 0x0a ? feed + 2 : feed + 1;
          continue;
        }
        // A line that was just parsed whole is not parsed whole again.
        this._readLinePart(at === 0 && end === text.length ? text : text.slice(at, end), feed >= 0 && !whole, onDone, onUpdate);
      }
      if (feed < 0) return;
      this._endLine(onDone, onUpdate);
      at = feed + 1;
    }
  }

  /**
   * The common case, a whole data line (`text` from `at` to `end`) holding one object: parsed at once. It gives what reading it
   * character by character gives (the object closes at its last character that is not whitespace);
   * anything else is left to that reading.
   */
  private _applyWholeDataLine(text: string, at: number, end: number, onDone: DecoderCallback, onUpdate: DecoderCallback): boolean {
    if (end - at > MAX_HELD_CHARS || !text.startsWith(PIECE_PREFIX, at)) return false;
    // Spaces after the object are no part of it, as when it is read character by character.
    let last = end;
    while (last > at && isInlineSpace(text.charCodeAt(last - 1))) last--;
    const rest = text.slice(at + PIECE_PREFIX.length, last);
    let piece: unknown;
    try {
      piece = JSON.parse(rest);
    } catch {
      return false;
    }
    if (!isRecord(piece)) return false;
    this._afterPiece = false;
    this._logged?.push(PIECE_PREFIX + rest);
    this._applyPiece(piece, rest, CLOSED_OBJECT, onDone, onUpdate);
    return true;
  }

  /**
   * Adds text without a line feed to the line still arriving. `parseWhole`: a line feed follows, so
   * a data line may be parsed whole (once: not the rest after a piece on the same line).
   */
  private _readLinePart(part: string, parseWhole: boolean, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    while (part.length > 0) {
      if (this._lineKind === LineKind.skipped) return;
      if (this._afterPiece) {
        let skip = 0;
        while (skip < part.length && isInlineSpace(part.charCodeAt(skip))) skip++;
        if (skip === part.length) return;
        this._afterPiece = false;
        part = part.slice(skip);
      }
      let scanFrom = 0;
      if (this._lineKind === LineKind.unknown) {
        const head = this._lineLength === 0 ? part : this._lineText + part;
        if (head.length < PIECE_PREFIX.length && PIECE_PREFIX.startsWith(head)) {
          this._lineText = head;
          this._lineLength = head.length;
          return;
        }
        this._lineText = '';
        this._lineLength = 0;
        part = head;
        if (head.startsWith(PIECE_PREFIX)) {
          this._lineKind = LineKind.data;
          this._lineShape.reset();
          this._lineFailed = false;
          scanFrom = PIECE_PREFIX.length;
        } else {
          this._lineKind = LineKind.other;
        }
      }
      let closedAt = -1;
      if (this._lineKind === LineKind.data && !this._lineFailed) {
        if (parseWhole && this._applyEndedDataLine(part, onDone, onUpdate)) return;
        closedAt = this._scanDataPart(part, scanFrom);
      }
      const used = closedAt < 0 ? part.length : closedAt + 1;
      if (this._lineLength + used > MAX_HELD_CHARS) {
        const oversized = this._lineKind === LineKind.data && !this._lineFailed && this._lineShape.state !== Shape.broken;
        const held = oversized ? (this._lineText + part.slice(0, used)).slice(PIECE_PREFIX.length, MAX_HELD_CHARS) : '';
        this._resetLine();
        this._lineKind = LineKind.skipped;
        if (oversized) this._oversized(held, onDone, onUpdate);
        else logger.w(`a streamed line longer than ${MAX_HELD_CHARS} characters is dropped`);
        return;
      }
      if (closedAt < 0) {
        this._lineText += part;
        this._lineLength += part.length;
        return;
      }
      const rest =
        this._lineLength === 0 ? part.slice(PIECE_PREFIX.length, used) : (this._lineText + part.slice(0, used)).slice(PIECE_PREFIX.length);
      let piece: unknown;
      try {
        piece = JSON.parse(rest);
      } catch {
        // Not JSON: no text can follow that would make it so; the line is held whole at its end.
        this._lineFailed = true;
        this._lineText += part;
        this._lineLength += part.length;
        return;
      }
      this._logged?.push(PIECE_PREFIX + rest);
      this._applyPiece(piece, rest, this._lineShape, onDone, onUpdate);
      this._resetLine();
      this._afterPiece = true;
      parseWhole = false;
      part = part.slice(used);
    }
  }

  /**
   * Feeds a data line's text from `from` to its shape; answers where its object closed, or -1. An
   * object closes only at a "}" or "]", so text without either waits, unscanned, for the next text
   * that has one or for the line's end (which mostly parses the line whole instead).
   */
  private _scanDataPart(part: string, from: number): number {
    if (part.indexOf('}', from) < 0 && part.indexOf(']', from) < 0) {
      // Kept as parts: a joined text would allocate on every part.
      this._unscanned.push(from === 0 ? part : part.slice(from));
      return -1;
    }
    this._scanHeldDataText();
    return this._lineShape.feed(part, from);
  }

  private _scanHeldDataText(): void {
    const parts = this._unscanned;
    if (parts.length === 0) return;
    this._lineShape.feed(parts.length === 1 ? parts[0]! : parts.join(''));
    parts.length = 0;
  }

  /**
   * The last text of a data line whose object has not closed yet: the line is parsed whole. If it is
   * one object, reading it character by character closes the object at its last character that is
   * not a space, and gives the same piece; anything else is left to that reading.
   */
  private _applyEndedDataLine(part: string, onDone: DecoderCallback, onUpdate: DecoderCallback): boolean {
    let last = part.length;
    while (last > 0 && isInlineSpace(part.charCodeAt(last - 1))) last--;
    if (last === 0 || this._lineLength + last > MAX_HELD_CHARS) return false;
    const rest =
      this._lineLength === 0 ? part.slice(PIECE_PREFIX.length, last) : (this._lineText + part.slice(0, last)).slice(PIECE_PREFIX.length);
    let piece: unknown;
    try {
      piece = JSON.parse(rest);
    } catch {
      return false;
    }
    if (!isRecord(piece)) return false;
    this._logged?.push(PIECE_PREFIX + rest);
    this._applyPiece(piece, rest, CLOSED_OBJECT, onDone, onUpdate);
    this._resetLine();
    // The spaces after the object are passed over; the line feed then starts a new line.
    this._afterPiece = true;
    return true;
  }

  /** A line feed: the line that it ends is processed. */
  private _endLine(onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (this._lineKind === LineKind.unknown && this._lineLength === 0) {
      // An empty line (the one after every piece): nothing to read or reset.
      this._afterPiece = false;
      return;
    }
    this._scanHeldDataText();
    const kind = this._lineKind;
    const line = this._lineText;
    const failed = this._lineFailed;
    const opened = this._lineShape.opened;
    let shape: JsonShape | undefined;
    if (kind === LineKind.data) {
      shape = new JsonShape();
      shape.copyFrom(this._lineShape);
    }
    this._resetLine();
    this._afterPiece = false;
    if (kind === LineKind.skipped || line.length === 0) return;
    this._logged?.push(line);
    if (shape) this._endDataLine(line.slice(PIECE_PREFIX.length), shape, opened, failed, onDone, onUpdate);
    else this._endOtherLine(line, onDone, onUpdate);
  }

  /** A data line whose object did not complete before its line feed. */
  private _endDataLine(
    rest: string,
    shape: JsonShape,
    opened: boolean,
    failed: boolean,
    onDone: DecoderCallback,
    onUpdate: DecoderCallback,
  ): void {
    if (!opened && !failed && this._pendingShape.state === Shape.open) {
      // Event streams join the data lines of one event with line feeds: this line goes on the held piece.
      const joined = `${this._pending}\n${rest}`;
      this._pendingShape.feedAll('\n');
      this._pendingShape.feedAll(rest);
      if (this._pendingShape.complete && this._tryPiece(joined, onDone, onUpdate)) return;
      this._holdPending(joined, onDone, onUpdate);
      return;
    }
    // The rest is no complete object (or none that parses), so it is held in place of what was.
    this._pendingShape.copyFrom(shape);
    if (failed) this._pendingShape.state = Shape.broken;
    this._holdPending(rest, onDone, onUpdate);
  }

  /** A line that is not a data line: a continuation of the held piece, or held itself. */
  private _endOtherLine(line: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (this._pending.length === 0) this._pendingShape.reset();
    const joined = this._pending + line;
    this._pendingShape.feedAll(line);
    if ((this._pending.length > 0 || line.startsWith('{')) && line.endsWith('}') && this._pendingShape.complete) {
      if (this._tryPiece(joined, onDone, onUpdate)) return;
    }
    this._holdPending(joined, onDone, onUpdate);
  }

  /** Parses and applies a held piece; on success nothing stays held. */
  private _tryPiece(text: string, onDone: DecoderCallback, onUpdate: DecoderCallback): boolean {
    try {
      this.applyPiece(JSON.parse(text), onDone, onUpdate);
    } catch (error) {
      if (logger.isEnabled('debug')) logger.d(`piece not decoded: ${String(error)}`);
      return false;
    }
    this.pendingText = '';
    return true;
  }

  /** Applies `piece`; if it is no usable piece, `rest` (whose shape is given) is held in place of what was. */
  private _applyPiece(piece: unknown, rest: string, shape: JsonShape, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    try {
      this.applyPiece(piece, onDone, onUpdate);
    } catch {
      this._pendingShape.copyFrom(shape);
      this._holdPending(rest, onDone, onUpdate);
    }
  }

  /**
   * Holds `text` (its shape already followed), unless it has grown past the limit: then a piece that
   * could still complete ends the reply with what of it fits, and anything else is dropped.
   */
  private _holdPending(text: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (text.length > MAX_HELD_CHARS) {
      const oversized = this._pendingShape.state === Shape.open;
      this.pendingText = '';
      if (oversized) this._oversized(text.slice(0, MAX_HELD_CHARS), onDone, onUpdate);
      else logger.w(`an unfinished streamed piece longer than ${MAX_HELD_CHARS} characters is dropped`);
      return;
    }
    this._pending = text;
  }

  /**
   * A piece longer than the decoder holds: never dropped without a word. Its text that fits is kept
   * and the reply ends as broken (`streamBroken`), so it does not read as complete; the rest of the
   * body is not read.
   */
  private _oversized(held: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    logger.w(`a streamed piece longer than ${MAX_HELD_CHARS} characters ends the reply with the part that fits`);
    if (this._ended) return;
    this.message += leadingText(held);
    this._broken = true;
    this._ended = true;
    const reader = this._reader;
    this._reader = undefined;
    reader?.cancel().catch(() => undefined);
    this._call(onDone);
    this._call(onUpdate);
  }

  private _resetLine(): void {
    this._lineText = '';
    this._unscanned.length = 0;
    this._lineLength = 0;
    this._lineKind = LineKind.unknown;
    this._lineShape.reset();
    this._lineFailed = false;
  }

  private _finish(generation: number, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (generation !== this._generation) return;
    // The stream may have stopped inside a character.
    this._readText(this._utf8.flush(), onDone, onUpdate);
    // The end of the body ends its last line.
    this._endLine(onDone, onUpdate);
    if (this._ended) return;
    if (logger.isEnabled('debug')) logger.d('reply ended without an ending piece');
    this._ended = true;
    this._call(onDone);
    this._call(onUpdate);
  }

  /** A failing callback is the caller's fault; it must not stop the other callback or the decoder. */
  private _call(callback: DecoderCallback): void {
    try {
      callback();
    } catch (error) {
      logger.e('decoder callback failed', error);
    }
  }
}
