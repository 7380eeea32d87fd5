/*
 * Plays a transcription service on loopback for tests and inspects the recordings they send. Each
 * upload is parsed as a multipart form, stored in `received` and answered by the current reply,
 * which a test can swap while the server runs. Separately, `webmFacts` walks the bytes of a WebM
 * recording, using `vint` to read element ids and sizes, and reports its type, block count and
 * last block time.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One recording the stand-in was sent. */
export interface ReceivedAudio {
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Empty when the form has no such field, whereas a missing `language` stays undefined.
   */
  model: string;
  language: string | undefined;
  fileName: string;
  type: string;
  bytes: Buffer;
}

/** What the stand-in answers to a recording: a status and the JSON body. */
export type TranscriptReply = (audio: ReceivedAudio) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

export interface TranscriberStandIn {
  /** For ASR_BASE_URL: http://127.0.0.1:<port>/v1 */
  baseUrl: string;
  /**
   * The live array, which grows as uploads are parsed; requests refused with 404 or 400 are not in
   * it.
   */
  received: ReceivedAudio[];
  /**
   * Replaces the reply for recordings handled from now on; one already being answered keeps its
   * earlier reply.
   */
  answer(reply: TranscriptReply): void;
  close(): Promise<void>;
}

/** An OpenAI-compatible transcription endpoint on loopback: it reads the multipart form as the service would. */
export async function startTranscriberStandIn(reply: TranscriptReply = () => ({ body: { text: '' } })): Promise<TranscriberStandIn> {
  const received: ReceivedAudio[] = [];
  let current = reply;
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      void (async () => {
        if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions') {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { message: 'not found' } }));
          return;
        }
        // The built-in `Request` does the multipart parsing; its address is never fetched. The
        // content type must be passed on because it holds the boundary between the parts. A body
        // that cannot be parsed rejects, and the connection is destroyed.
        const form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: Buffer.concat(parts) }).formData() as unknown as { get(name: string): unknown };
        const file = form.get('file');
        // A `file` field sent as plain text comes back as a string and ends here.
        if (!(file instanceof Blob)) {
          res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { message: 'no file' } }));
          return;
        }
        const language = form.get('language');
        const audio: ReceivedAudio = {
          path: req.url,
          headers: req.headers,
          model: String(form.get('model') ?? ''),
          language: typeof language === 'string' ? language : undefined,
          fileName: (file as File).name ?? '',
          type: file.type,
          bytes: Buffer.from(await file.arrayBuffer()),
        };
        // Stored before the reply runs, so a test can see the recording even while the reply waits
        // or after it throws.
        received.push(audio);
        const { status = 200, body } = await current(audio);
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      })().catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    answer: (next) => void (current = next),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, `close` would wait for connections that are still open, such as one whose
        // reply has not settled.
        server.closeAllConnections();
      }),
  };
}

/** EBML element ids the walk below descends into (their size may be unknown) or reads. */
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const DOC_TYPE = 0x4282;
const EBML_HEADER = 0x1a45dfa3;

/**
 * Reads a variable-length number whose first byte gives the length by its leading zero bits: 0x1a
 * is 00011010, so 4 bytes. Ids keep the marker bit, sizes drop it: 0x42 0x86 as a size is 2 * 256
 * + 134 = 646.
 */
function vint(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = bytes[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  // A size with all value bits set means unknown, for example the single byte 0xff. This is
  // tracked bit by bit because an 8-byte value can exceed what a number holds exactly.
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    // Multiplies instead of shifting, since shifts work on 32 bits only.
    value = value * 256 + bytes[at + i]!;
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * What a WebM recording holds: its document type and the time of its last audio block in ms (the
 * browser's recorder writes no duration, but every block carries its time).
 */
export function webmFacts(bytes: Buffer): { docType: string; lastBlockMs: number; blocks: number } {
  let at = 0;
  let docType = '';
  let cluster = 0;
  let lastBlockMs = 0;
  let blocks = 0;
  while (at < bytes.length - 2) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    const body = at + id.length + size.length;
    if (id.value === SEGMENT || id.value === CLUSTER || id.value === EBML_HEADER) {
      // Steps into the container rather than over it, so its children come up in this same loop
      // and its size, known or not, is not needed.
      at = body;
      continue;
    }
    if (id.value === DOC_TYPE) docType = bytes.subarray(body, body + size.value).toString('latin1');
    if (id.value === CLUSTER_TIMECODE) cluster = bytes.readUIntBE(body, size.value);
    if (id.value === SIMPLE_BLOCK) {
      const track = vint(bytes, body, false);
      // A block holds its track number, then a signed 16-bit time relative to its cluster: cluster
      // 5000 and offset 60 give 5060. The maximum keeps the result right when blocks are out of
      // order.
      lastBlockMs = Math.max(lastBlockMs, cluster + bytes.readInt16BE(body + track.length));
      blocks++;
    }
    // Without a size the next element cannot be found, so the walk ends with what it has gathered.
    if (size.unknown) break;
    at = body + size.value;
  }
  return { docType, lastBlockMs, blocks };
}
