import { logger } from '../utils/logger';

// ignoreBOM: a chunk may begin with U+FEFF that belongs to the text; it must not be dropped.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const STREAM_OPTIONS = { fatal: true, ignoreBOM: true } as const;
const STREAM = { stream: true } as const;
/** Chunks up to this many bytes are decoded here: a call into the TextDecoder costs more. */
const SMALL_CHUNK_BYTES = 8;

/**
 * Length of the front of `bytes` that does not end inside a UTF-8 sequence. What is left (at most
 * three bytes) is the start of a character whose other bytes are still to come.
 */
export function completeUtf8Length(bytes: Uint8Array): number {
  return completeUtf8End(bytes, 0);
}

/** `completeUtf8Length` of the bytes from `start` on, as an index into `bytes`. */
function completeUtf8End(bytes: Uint8Array, start: number): number {
  const n = bytes.length;
  let lead = n - 1;
  while (lead >= start && n - lead <= 3 && (bytes[lead]! & 0xc0) === 0x80) lead--;
  if (lead < start) return n;
  return n - lead < utf8SequenceLength(bytes[lead]!) ? lead : n;
}

/** Bytes of the sequence that `lead` begins; 1 for ASCII and for bytes that begin none. */
function utf8SequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

/** Whether `byte` may stand at `index` (1 to 3) of the valid sequence that `lead` begins. */
function continuesSequence(lead: number, index: number, byte: number): boolean {
  if (index === 1) {
    // The second byte also rules out overlong forms, surrogates and code points past U+10FFFF.
    if (lead === 0xe0) return byte >= 0xa0 && byte <= 0xbf;
    if (lead === 0xed) return byte >= 0x80 && byte <= 0x9f;
    if (lead === 0xf0) return byte >= 0x90 && byte <= 0xbf;
    if (lead === 0xf4) return byte >= 0x80 && byte <= 0x8f;
  }
  return (byte & 0xc0) === 0x80;
}

function codeUnits(codePoint: number): string {
  return codePoint < 0x10000 ? String.fromCharCode(codePoint) : String.fromCodePoint(codePoint);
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

/**
 * Decodes a body's chunks to text, carrying a character cut by a chunk boundary to the next chunk.
 * Valid text goes through one streaming strict TextDecoder (on Node about twice as fast as whole
 * calls; the phones' decoder reads bytes in script either way); tiny chunks are decoded here, where
 * a call into any TextDecoder costs more. A chunk that the streaming decoder refuses is decoded
 * again by whole calls from the carried bytes, which are always known here: the same text as before
 * for every cutting.
 */
export class Utf8ChunkDecoder {
  /** The first bytes of a character cut by a chunk boundary, held without allocating. */
  private readonly _carry = new Uint8Array(4);
  private _carried = 0;
  /** The carried bytes are held by `_stream` too (they went into it), not only here. */
  private _carryInStream = false;
  /** Made on first use; replaced when it refused a chunk or may hold bytes that are dropped. */
  private _stream: TextDecoder | undefined;
  /** The character that the carried bytes and the front of the last chunk made (small chunks). */
  private _finished = '';

  /** The first bytes of a character cut by a chunk boundary (at most three). */
  get pendingBytes(): Uint8Array {
    return this._carry.slice(0, this._carried);
  }

  set pendingBytes(bytes: Uint8Array) {
    this._dropStream();
    this._carry.set(bytes);
    this._carried = bytes.length;
  }

  reset(): void {
    this._dropStream();
    this._carried = 0;
    this._finished = '';
  }

  /**
   * The carried character that the last chunk finished, or ''. It is kept apart from the chunk's
   * text: a joined text would be copied whole at its first search.
   */
  takeFinished(): string {
    const finished = this._finished;
    this._finished = '';
    return finished;
  }

  /** The end of the body: carried bytes that no chunk finished, as the lenient decoder shows them. */
  flush(): string {
    if (this._carried === 0) return '';
    const rest = lenientDecoder.decode(this.pendingBytes);
    this._dropStream();
    this._carried = 0;
    return rest;
  }

  /**
   * Decodes the chunk after the carried bytes, carrying an unfinished character to the next one. A
   * valid carried character that a small chunk finishes is left for `takeFinished`.
   */
  decode(bytes: Uint8Array): string {
    const n = bytes.length;
    if (n <= SMALL_CHUNK_BYTES && !this._carryInStream) {
      if (n === 1 && this._carried === 0 && bytes[0]! < 0x80) return String.fromCharCode(bytes[0]!);
      const text = this._decodeSmall(bytes);
      if (text !== undefined) return text;
    }
    const text = this._decodeStreaming(bytes);
    return text !== undefined ? text : this._decodeWhole(bytes);
  }

  /** The streaming decoder's text for the chunk; undefined, with the carry as it was, when it refuses it. */
  private _decodeStreaming(bytes: Uint8Array): string | undefined {
    const n = bytes.length;
    const have = this._carried;
    let stream = this._stream;
    if (stream === undefined) stream = this._stream = new TextDecoder('utf-8', STREAM_OPTIONS);
    let text: string;
    try {
      // Bytes carried by a small chunk go in first; being the front of a character, they give no text.
      if (have > 0 && !this._carryInStream) stream.decode(this._carry.subarray(0, have), STREAM);
      text = stream.decode(bytes, STREAM);
    } catch {
      // The decoder's state after a refusal is not to be relied on.
      this._stream = undefined;
      this._carryInStream = false;
      return undefined;
    }
    if (n >= 4 || have === 0) {
      // The cut character, if any, begins inside this chunk.
      const complete = completeUtf8End(bytes, 0);
      if (complete < n) this._carryFrom(bytes, complete);
      else this._carried = 0;
    } else {
      const carry = this._carry;
      const needed = utf8SequenceLength(carry[0]!);
      if (have + n < needed) {
        carry.set(bytes, have);
        this._carried = have + n;
      } else {
        // The carried character is finished; what follows it in this short chunk may be cut again.
        const rest = bytes.subarray(needed - have);
        const complete = completeUtf8End(rest, 0);
        if (complete < rest.length) this._carryFrom(rest, complete);
        else this._carried = 0;
      }
    }
    this._carryInStream = this._carried > 0;
    return text;
  }

  /** Whole TextDecoder calls from the carried bytes: strict, or lenient (with a warning) where invalid. */
  private _decodeWhole(bytes: Uint8Array): string {
    const n = bytes.length;
    let head = '';
    let start = 0;
    if (this._carried > 0) {
      // Finish the carried character from the front of this chunk, without copying the chunk.
      const pending = this.pendingBytes;
      const needed = utf8SequenceLength(pending[0]!);
      let taken = 0;
      while (pending.length + taken < needed && taken < n && (bytes[taken]! & 0xc0) === 0x80) taken++;
      const sequence = new Uint8Array(pending.length + taken);
      sequence.set(pending, 0);
      sequence.set(bytes.subarray(0, taken), pending.length);
      start = taken;
      if (sequence.length < needed && start === n) {
        this.pendingBytes = sequence;
        return '';
      }
      this._carried = 0;
      head = decodeUtf8(sequence);
    }
    const complete = completeUtf8End(bytes, start);
    if (complete < n) this._carryFrom(bytes, complete);
    if (complete === start) return head;
    return head + decodeUtf8(start === 0 && complete === n ? bytes : bytes.subarray(start, complete));
  }

  /** Forgets a streaming decoder that may hold carried bytes (a new one starts clean). */
  private _dropStream(): void {
    if (this._carryInStream) this._stream = undefined;
    this._carryInStream = false;
  }

  /**
   * What `decode` gives for a small chunk (and the carried bytes before it) of valid UTF-8, the
   * last character possibly cut; undefined, with nothing changed, for anything else.
   */
  private _decodeSmall(bytes: Uint8Array): string | undefined {
    const n = bytes.length;
    let text = '';
    let at = 0;
    const have = this._carried;
    if (have > 0) {
      const carry = this._carry;
      const lead = carry[0]!;
      const needed = utf8SequenceLength(lead);
      const end = Math.min(needed, have + n);
      let codePoint = lead & (needed === 2 ? 0x1f : needed === 3 ? 0x0f : 0x07);
      for (let k = 1; k < end; k++) {
        const byte = k < have ? carry[k]! : bytes[k - have]!;
        if (!continuesSequence(lead, k, byte)) return undefined;
        codePoint = (codePoint << 6) | (byte & 0x3f);
      }
      if (end < needed) {
        // Still cut (and valid so far): the whole chunk goes on the carried bytes.
        carry.set(bytes, have);
        this._carried = end;
        return '';
      }
      text = codeUnits(codePoint);
      at = needed - have;
    }
    let cutAt = n;
    while (at < n) {
      const lead = bytes[at]!;
      if (lead < 0x80) {
        text += String.fromCharCode(lead);
        at++;
        continue;
      }
      const needed = utf8SequenceLength(lead);
      if (needed === 1) return undefined;
      const end = Math.min(at + needed, n);
      let codePoint = lead & (needed === 2 ? 0x1f : needed === 3 ? 0x0f : 0x07);
      for (let k = at + 1; k < end; k++) {
        const byte = bytes[k]!;
        if (!continuesSequence(lead, k - at, byte)) return undefined;
        codePoint = (codePoint << 6) | (byte & 0x3f);
      }
      if (end - at < needed) {
        cutAt = at;
        break;
      }
      text += codeUnits(codePoint);
      at = end;
    }
    this._carried = 0;
    if (cutAt < n) this._carryFrom(bytes, cutAt);
    return text;
  }

  /** Carries the cut character that begins at `from` (at most three bytes) to the next chunk. */
  private _carryFrom(bytes: Uint8Array, from: number): void {
    const count = bytes.length - from;
    for (let k = 0; k < count; k++) this._carry[k] = bytes[from + k]!;
    this._carried = count;
  }
}
