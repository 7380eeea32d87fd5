import type { ServerResponse } from 'node:http';
import { SUCCESS_CODE } from './protocol';

/** One JSON piece of a streamed answer. */
export interface Piece {
  msg: string;
  message?: string;
  end: boolean;
  errCode: string;
}

/** How the stream ends after its pieces: normally, or one of the failures tests ask for. */
export type StreamEnding = 'end' | 'noend' | 'stall' | 'break' | 'empty';

export interface StreamAnswer {
  pieces: Piece[];
  ending: StreamEnding;
}

/** Chunk sizes, cycled: small and uneven so chunks split pieces, the "data:" prefix and UTF-8 characters. */
export const CHUNK_SIZES = [5, 13, 1, 29, 7] as const;

export function answerPieces(parts: readonly string[]): Piece[] {
  return parts.map((msg, i) => ({ msg, end: i === parts.length - 1, errCode: SUCCESS_CODE }));
}

export function encodePieces(pieces: readonly Piece[]): Buffer {
  return Buffer.from(pieces.map((piece) => `data:${JSON.stringify(piece)}\n\n`).join(''), 'utf8');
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function writeChunk(res: ServerResponse, chunk: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    if (res.destroyed || res.writableEnded) return resolve(false);
    res.write(chunk, (error) => resolve(!error));
  });
}

/** Pieces written before a stall or a break. */
const PIECES_BEFORE_FAILURE = 2;

/**
 * Writes a streamed answer as a slow network would deliver it. A stalled stream stays open and
 * silent until the client or the server closes it.
 */
export async function writeStream(res: ServerResponse, answer: StreamAnswer, chunkDelayMs: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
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
