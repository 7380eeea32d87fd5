import type { ServerResponse } from 'node:http';
import { PIECE_PREFIX, type Piece } from '../src/protocol/envelope';
import { SUCCESS_CODE } from './protocol';

export type { Piece };

/** How the stream ends after its pieces: normally, or one of the failures tests ask for. */
export type StreamEnding = 'end' | 'noend' | 'stall' | 'break' | 'empty';

/** A composed answer: all pieces known up front, paced like a slow network. */
export interface StreamAnswer {
  pieces: Piece[];
  ending: StreamEnding;
}

/**
 * An answer whose pieces are made while it streams. `signal` aborts when the app closes its stream
 * early, so the maker can stop its own work.
 */
export interface LiveAnswer {
  live(signal: AbortSignal): AsyncIterable<Piece>;
  /** Silence after which an empty line is written (default 15 s), see `writeLive`. */
  heartbeatMs?: number;
}

const HEARTBEAT_MS = 15_000;

export type Answer = StreamAnswer | LiveAnswer;

/** Chunk sizes, cycled: small and uneven so chunks split pieces, the "data:" prefix and UTF-8 characters. */
export const CHUNK_SIZES = [5, 13, 1, 29, 7] as const;

export function answerPieces(parts: readonly string[]): Piece[] {
  return parts.map((msg, i) => ({ msg, end: i === parts.length - 1, errCode: SUCCESS_CODE }));
}

const pieceLine = (piece: Piece) => `${PIECE_PREFIX}${JSON.stringify(piece)}\n\n`;

export function encodePieces(pieces: readonly Piece[]): Buffer {
  return Buffer.from(pieces.map(pieceLine).join(''), 'utf8');
}

export function cutIntoChunks(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = CHUNK_SIZES[i % CHUNK_SIZES.length]!;
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

// Unref'd: a paused answer whose client has gone does not keep a closed server's process alive.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

function writeChunk(res: ServerResponse, chunk: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    if (res.destroyed || res.writableEnded) return resolve(false);
    res.write(chunk, (error) => resolve(!error));
  });
}

/** Pieces written before a stall or a break. */
const PIECES_BEFORE_FAILURE = 2;

function openStream(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
}

/**
 * Writes a streamed answer: a composed one as a slow network would deliver it (a stalled stream
 * stays open and silent until the client or the server closes it), a live one piece by piece as
 * its pieces come.
 */
export async function writeStream(res: ServerResponse, answer: Answer, chunkDelayMs: number): Promise<void> {
  openStream(res);
  if ('live' in answer) return writeLive(res, answer);
  if (answer.ending === 'empty') {
    res.end();
    return;
  }
  const failsEarly = answer.ending === 'stall' || answer.ending === 'break';
  const pieces = failsEarly ? answer.pieces.slice(0, PIECES_BEFORE_FAILURE) : answer.pieces;
  for (const chunk of cutIntoChunks(encodePieces(pieces))) {
    if (!(await writeChunk(res, chunk))) return;
    if (chunkDelayMs > 0) await sleep(chunkDelayMs);
  }
  if (answer.ending === 'break') res.socket?.destroy();
  else if (answer.ending !== 'stall') res.end();
}

/**
 * Each piece goes out as soon as it is made: pacing it would only delay the model's tokens. While
 * no piece comes (a model reading a long prompt, or thinking before it answers) an empty line now and
 * then keeps the app's receive time-out from ending the stream; the app's decoder skips empty lines.
 */
async function writeLive(res: ServerResponse, answer: LiveAnswer): Promise<void> {
  const closed = new AbortController();
  // 'close' also follows a normal end; only a close before the end is the app letting go.
  const onClose = () => {
    if (!res.writableFinished) closed.abort();
  };
  res.on('close', onClose);
  const heartbeatMs = answer.heartbeatMs ?? HEARTBEAT_MS;
  let heartbeat: ReturnType<typeof setTimeout> | undefined;
  const awaitPiece = () => {
    clearTimeout(heartbeat);
    heartbeat = setTimeout(() => {
      if (res.destroyed || res.writableEnded) return;
      res.write('\n');
      awaitPiece();
    }, heartbeatMs);
  };
  try {
    awaitPiece();
    for await (const piece of answer.live(closed.signal)) {
      if (!(await writeChunk(res, Buffer.from(pieceLine(piece), 'utf8')))) break;
      awaitPiece();
    }
  } finally {
    clearTimeout(heartbeat);
    res.off('close', onClose);
  }
  if (!res.destroyed) res.end();
}
