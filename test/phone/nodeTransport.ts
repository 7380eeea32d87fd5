/*
 * Carries requests over Node's http and turns the pushed response chunks into reads that are
 * pulled one by one. Chunks wait in a queue and unanswered reads wait in a list; every event
 * changes that state and then calls settle, which matches the two. An abort is handled separately
 * before the request, before the response and during the body.
 */
import { request as httpRequest } from 'node:http';
import type { Transport } from '../../src/platform/transport';

/**
 * The phone's transport for the React Native test presets, whose own `fetch` is a polyfill over a
 * mocked XMLHttpRequest that never reaches a server: the request goes out through Node's `http`, and
 * the answer is handed back as the small part of `Response` the request layer reads. The body reader
 * is plain promises, not Node's web streams, which stall under those presets.
 */
export const nodeTransport: Transport = (url, init) =>
  new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return reject(abortError());
    const headers: Record<string, string> = {};
    // Headers must come as a plain object, since Object.entries finds no entries in a Headers
    // instance.
    new Map(Object.entries((init.headers ?? {}) as Record<string, string>)).forEach((value, name) => (headers[name] = value));
    const body = typeof init.body === 'string' ? init.body : undefined;
    // The length is counted in bytes, not characters: '你好' has 2 characters but needs 6 bytes in
    // UTF-8.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const queue: Uint8Array[] = [];
      const waiters: { resolve: (r: { done: boolean; value?: Uint8Array }) => void; reject: (e: unknown) => void }[] = [];
      let ended = false;
      let failure: unknown;
      const settle = () => {
        // Queued chunks go out before a failure or the end is reported. With one chunk queued, the
        // stream ended and two reads waiting, the first read gets the chunk and the second gets
        // done.
        while (waiters.length > 0 && (queue.length > 0 || ended || failure !== undefined)) {
          const waiter = waiters.shift()!;
          if (queue.length > 0) waiter.resolve({ done: false, value: queue.shift()! });
          else if (failure !== undefined) waiter.reject(failure);
          else waiter.resolve({ done: true });
        }
      };
      incoming.on('data', (chunk: Buffer) => {
        // A Buffer may be a window into a larger shared block, so offset and length are needed to
        // expose just this chunk.
        queue.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        settle();
      });
      incoming.on('end', () => {
        ended = true;
        settle();
      });
      incoming.on('error', (error) => {
        failure = error;
        settle();
      });
      signal?.addEventListener('abort', () => {
        failure = abortError();
        incoming.destroy();
        settle();
      });
      const reader = {
        read: () => new Promise<{ done: boolean; value?: Uint8Array }>((res, rej) => {
          waiters.push({ resolve: res, reject: rej });
          settle();
        }),
        cancel: async () => {
          // Marking the end lets a read that is still waiting finish as done instead of hanging.
          ended = true;
          incoming.destroy();
          settle();
        },
        releaseLock: () => {},
      };
      const received = Object.entries(incoming.headers);
      const headerList = {
        forEach(visit: (value: string, name: string) => void) {
          // Cookies are left out here and handed over as a list by getSetCookie, because a cookie
          // may itself contain commas and could not be split again after joining.
          for (const [name, value] of received) if (name !== 'set-cookie') visit(Array.isArray(value) ? value.join(', ') : String(value), name);
        },
        get(name: string) {
          // Node stores incoming header names in lower case.
          const value = incoming.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : String(value);
        },
        getSetCookie: () => incoming.headers['set-cookie'] ?? [],
      };
      // Resolves once the headers are in, while the body may still be arriving, so a caller can
      // read a reply piece by piece.
      resolve({
        status: incoming.statusCode ?? 0,
        ok: (incoming.statusCode ?? 0) >= 200 && (incoming.statusCode ?? 0) < 300,
        headers: headerList,
        body: { getReader: () => reader },
        // Draws on the same reader as body, so it returns only what has not been read yet. The
        // bytes are joined before decoding, as a character may be split between two chunks.
        async text() {
          const parts: Uint8Array[] = [];
          for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value!);
          return Buffer.concat(parts).toString('utf8');
        },
      } as unknown as Response);
    });
    outgoing.on('error', reject);
    // Covers an abort before the response arrives; afterwards the promise is already resolved,
    // this reject does nothing, and the listener on the response fails the reads.
    signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(abortError());
    });
    outgoing.end(body);
  });

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  // The name fetch gives an aborted request, by which callers can tell it from a network error.
  error.name = 'AbortError';
  return error;
}

export const nodeTransportModule = { platformFetch: nodeTransport };
