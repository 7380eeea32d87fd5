import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the stand-in received, and whether the caller let go of it before its answer ended. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
  /** Resolves when the connection of this request closes: true when that was before the answer ended. */
  closed: Promise<boolean>;
}

/** How the stand-in answers one request. */
export type Reply = (res: ServerResponse, req: ReceivedRequest) => Promise<void> | void;

export interface ModelStandIn {
  /** The base address, ending in /v1 as the OpenAI-compatible servers have it. */
  baseUrl: string;
  received: ReceivedRequest[];
  /** Replies for the next requests, in order; afterwards `fallback` answers. */
  queue(...replies: Reply[]): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits `ms`, or less when the caller goes away first. */
export function pause(res: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.on('close', done);
  });
}

/** Uneven write sizes, so events, lines and UTF-8 characters are cut across chunks. */
const CUTS = [7, 3, 19, 1, 11, 5, 2, 23];

/** Writes `text` in uneven chunks with a pause between them; false when the caller went away. */
export async function writeCut(res: ServerResponse, text: string, pauseMs = 1): Promise<boolean> {
  const bytes = Buffer.from(text, 'utf8');
  for (let at = 0, i = 0; at < bytes.length; i++) {
    if (res.destroyed) return false;
    const size = CUTS[i % CUTS.length]!;
    res.write(bytes.subarray(at, at + size));
    at += size;
    if (pauseMs > 0) await sleep(pauseMs);
  }
  return !res.destroyed;
}

let chunkId = 0;

/** One chat-completion chunk event. */
export function chunkEvent(delta: Record<string, unknown>, finish: string | null = null, model = 'stand-in'): string {
  const chunk = { id: `chatcmpl-${++chunkId}`, object: 'chat.completion.chunk', created: 1_700_000_000, model, choices: [{ index: 0, delta, finish_reason: finish }] };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

/** The events of a whole answer: the role, one delta per token, the finish and [DONE]. */
export function answerEvents(tokens: readonly string[], finish = 'stop'): string[] {
  return [chunkEvent({ role: 'assistant', content: '' }), ...tokens.map((content) => chunkEvent({ content })), chunkEvent({}, finish), 'data: [DONE]\n\n'];
}

export function openEventStream(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
}

/** A streamed answer of these tokens, written in uneven chunks. */
export const streamTokens =
  (tokens: readonly string[], opts: { finish?: string; pauseMs?: number } = {}): Reply =>
  async (res) => {
    openEventStream(res);
    if (await writeCut(res, answerEvents(tokens, opts.finish).join(''), opts.pauseMs)) res.end();
  };

export async function startModelStandIn(fallback: Reply = streamTokens(['好的'])): Promise<ModelStandIn> {
  const received: ReceivedRequest[] = [];
  const replies: Reply[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      const closed = new Promise<boolean>((resolve) => res.on('close', () => resolve(!res.writableFinished)));
      const request: ReceivedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, closed };
      received.push(request);
      const reply = replies.shift() ?? fallback;
      Promise.resolve(reply(res, request)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    queue: (...more) => void replies.push(...more),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
