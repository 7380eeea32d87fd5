import { logger } from '../utils/logger';
import { TaskItem, TaskQueueUtils } from '../utils/TaskQueueUtils';

/** A decoder callback: `onDone` ends the answer, `onUpdate` shows the current `message`. */
export type DecoderCallback = () => void;

const DATA_PREFIX = 'data:';
const SUCCESS_CODE = '000000';
/** The server replaced the answer by its own text (for example a refused question). */
const REPLACED_CODE = '400001';
const CLOSING_BRACE = 0x7d;

// ignoreBOM: a chunk may begin with U+FEFF that belongs to the text; it must not be dropped.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const NO_BYTES = new Uint8Array(0);
const NO_LINES: readonly string[] = [];
const RESOLVED: Promise<void> = Promise.resolve();

/**
 * Length of the front of `bytes` that does not end inside a UTF-8 sequence. What is left (at most
 * three bytes) is the start of a character whose other bytes are still to come.
 */
export function completeUtf8Length(bytes: Uint8Array): number {
  const n = bytes.length;
  let lead = n - 1;
  while (lead >= 0 && n - lead <= 3 && (bytes[lead]! & 0xc0) === 0x80) lead--;
  if (lead < 0) return n;
  return n - lead < utf8SequenceLength(bytes[lead]!) ? lead : n;
}

/** Bytes of the sequence that `lead` begins; 1 for ASCII and for bytes that begin none. */
function utf8SequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

/** Strict decoding; invalid bytes will never become valid, so they show as U+FFFD and decoding goes on. */
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch (error) {
    logger.w(`数据解析错误 ${String(error)}`);
    return lenientDecoder.decode(bytes);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function isInlineSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0d;
}

function logDecodedLines(lines: readonly string[]): void {
  const shown = lines.filter((line) => line.length > 0);
  if (shown.length > 0) logger.d(shown);
}

function logTaskFailure(success: boolean, result: unknown): void {
  if (!success) logger.e(`decoder task failed: ${String(result)}`);
}

/**
 * Base of every controller: lifecycle hooks for the controller registry and the decoder of
 * streamed replies ("data:" lines holding JSON pieces).
 *
 * Chunks are decoded strictly in arrival order on `taskQueue`, so callers hand every chunk to
 * `handle` without awaiting it, or let `readStream` do it. Only complete lines are processed; the
 * unfinished last line and an unfinished UTF-8 character are carried to the next chunk, so a piece
 * survives wherever a chunk boundary falls. A data line is also applied as soon as its JSON is
 * complete, so a server that omits the line feed is not kept waiting for one.
 *
 * Call `resetDecoder()` before every new request (`readStream` does it): it also drops whatever is
 * still queued for the previous reply.
 */
export class CommonBaseController {
  /** The answer accumulated so far. */
  message = '';
  readonly taskQueue = new TaskQueueUtils();
  /** The start of a JSON piece that spans lines, waiting for its closing line. */
  pendingText = '';
  /** The first bytes of a character cut by a chunk boundary (at most three). */
  pendingBytes: Uint8Array = NO_BYTES;

  /** Text after the last line feed: the start of a line still arriving. */
  private _carriedLine = '';
  /** A data line was applied before its line feed; spaces and "\r" up to it belong to it. */
  private _lineApplied = false;
  /** An ending piece (or the end of the stream) has completed this reply. */
  private _ended = false;
  /** Changes on every reset, so work queued for an abandoned reply does nothing. */
  private _generation = 0;

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}

  /** Forgets everything of the previous reply, including chunks still queued for it. */
  resetDecoder(): void {
    this.message = '';
    this.pendingText = '';
    this.pendingBytes = NO_BYTES;
    this._carriedLine = '';
    this._lineApplied = false;
    this._ended = false;
    this._generation += 1;
  }

  /** Queues one chunk of the body; returns at once. */
  handle(onDone: DecoderCallback, onUpdate: DecoderCallback, bytes: Uint8Array): Promise<void> {
    const generation = this._generation;
    // An idle queue would start the task at once; the callbacks must not run inside this call.
    const task = this.taskQueue.isRunning
      ? () => this._decodeChunk(generation, bytes, onDone, onUpdate)
      : () => RESOLVED.then(() => this._decodeChunk(generation, bytes, onDone, onUpdate));
    this.taskQueue.enqueue(new TaskItem<void>(task, logTaskFailure));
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
    this._processLines(lines, onDone, onUpdate);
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
    return this._pump(reader, generation, onDone, onUpdate);
  }

  /** Applies one decoded piece. Throws when it is not a usable piece (the line is then held). */
  handMap(piece: unknown, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (this._ended) return;
    if (!isRecord(piece)) throw new Error('a piece must be a JSON object');
    const part = piece.msg ?? piece.message;
    if (part !== undefined && part !== null) this.message += textForm(part);
    const errCode = piece.errCode;
    const failed = errCode !== undefined && errCode !== null && errCode !== SUCCESS_CODE;
    if (piece.end !== true && !failed) {
      this._call(onUpdate);
      return;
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
    }
    await this._queueEnd(generation, onDone, onUpdate);
  }

  private _queueEnd(generation: number, onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    return this.taskQueue.addTask(() => this._finish(generation, onDone, onUpdate)).catch((error: unknown) => {
      logger.e(`decoder end failed: ${String(error)}`);
    });
  }

  private _decodeChunk(generation: number, bytes: Uint8Array, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (generation !== this._generation || bytes.length === 0) return;
    const text = this._decodeText(bytes);
    if (text.length === 0) return;
    const lines = this._takeLines(text);
    if (lines.length > 0) {
      if (logger.isEnabled('debug')) logDecodedLines(lines);
      this._processLines(lines, onDone, onUpdate);
    }
    this._applyCompletedDataLine(text, onDone, onUpdate);
  }

  /** Decodes the chunk after the carried bytes, carrying an unfinished character to the next one. */
  private _decodeText(bytes: Uint8Array): string {
    let head = '';
    let body = bytes;
    if (this.pendingBytes.length > 0) {
      // Finish the carried character from the front of this chunk, without copying the chunk.
      const pending = this.pendingBytes;
      const needed = utf8SequenceLength(pending[0]!);
      let taken = 0;
      while (pending.length + taken < needed && taken < bytes.length && (bytes[taken]! & 0xc0) === 0x80) taken++;
      const sequence = new Uint8Array(pending.length + taken);
      sequence.set(pending, 0);
      sequence.set(bytes.subarray(0, taken), pending.length);
      body = bytes.subarray(taken);
      if (sequence.length < needed && body.length === 0) {
        this.pendingBytes = sequence;
        return '';
      }
      this.pendingBytes = NO_BYTES;
      head = decodeUtf8(sequence);
    }
    const complete = completeUtf8Length(body);
    if (complete < body.length) this.pendingBytes = body.slice(complete);
    return complete === 0 ? head : head + decodeUtf8(complete === body.length ? body : body.subarray(0, complete));
  }

  /** The complete lines that `text` finishes; the unfinished last line is carried. */
  private _takeLines(text: string): readonly string[] {
    if (this._lineApplied) {
      let skip = 0;
      while (skip < text.length && isInlineSpace(text.charCodeAt(skip))) skip++;
      if (skip < text.length) this._lineApplied = false;
      if (skip > 0) text = text.slice(skip);
      if (text.length === 0) return NO_LINES;
    }
    if (text.indexOf('\n') < 0) {
      this._carriedLine += text;
      return NO_LINES;
    }
    const lines = (this._carriedLine + text).split('\n');
    this._carriedLine = lines.pop()!;
    return lines;
  }

  /** Applies the carried data line when its JSON has just become complete. */
  private _applyCompletedDataLine(text: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    const line = this._carriedLine;
    if (text.charCodeAt(text.length - 1) !== CLOSING_BRACE || line.length <= DATA_PREFIX.length) return;
    if (!line.startsWith(DATA_PREFIX)) return;
    const rest = line.slice(DATA_PREFIX.length);
    let piece: unknown;
    try {
      piece = JSON.parse(rest);
    } catch {
      return; // the closing brace was inside the text; the line goes on
    }
    this._carriedLine = '';
    this._lineApplied = true;
    this._applyDataLine(rest, piece, onDone, onUpdate);
  }

  private _processLines(lines: readonly string[], onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    for (const line of lines) if (line.length > 0) this._processLine(line, onDone, onUpdate);
  }

  private _processLine(line: string, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (line.startsWith(DATA_PREFIX)) {
      const rest = line.slice(DATA_PREFIX.length);
      let piece: unknown;
      try {
        piece = JSON.parse(rest);
      } catch {
        this.pendingText = rest;
        return;
      }
      this._applyDataLine(rest, piece, onDone, onUpdate);
    } else if (this.pendingText.length > 0 || line.startsWith('{')) {
      if (!line.endsWith('}')) {
        this.pendingText += line;
        return;
      }
      const joined = this.pendingText + line;
      try {
        this.handMap(JSON.parse(joined), onDone, onUpdate);
        this.pendingText = '';
      } catch (error) {
        this.pendingText = joined;
        if (logger.isEnabled('debug')) logger.d(`piece not decoded: ${String(error)}`);
      }
    } else {
      this.pendingText += line;
    }
  }

  private _applyDataLine(rest: string, piece: unknown, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    try {
      this.handMap(piece, onDone, onUpdate);
    } catch {
      this.pendingText = rest;
    }
  }

  private _finish(generation: number, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    if (generation !== this._generation) return;
    let last = this._carriedLine;
    if (this.pendingBytes.length > 0) {
      // The stream stopped inside a character.
      last += lenientDecoder.decode(this.pendingBytes);
      this.pendingBytes = NO_BYTES;
    }
    this._carriedLine = '';
    this._lineApplied = false;
    if (last.length > 0) this._processLine(last, onDone, onUpdate);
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
