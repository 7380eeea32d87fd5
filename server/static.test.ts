/*
 * Tests the server over real connections: the browser build and its fallbacks, the isolation
 * headers, the development sockets and the drawn pictures. One server, started before the first
 * test, is shared by them all and serves a temporary directory filled with tiny files. Because its
 * picture store is shared too, tests that need undrawn pictures build their seeds from the current
 * time. Raw sockets and plain HTTP requests stand in for `fetch` where the exact bytes or the
 * timing matter.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { startServer, type RunningServer } from './app';
import { imageFor } from './images';
import { exchange, openSocket, rawGet as rawGetText, statusOf } from './test/rawHttp';

let server: RunningServer;
const distDir = mkdtempSync(join(tmpdir(), 'dist-'));
/**
 * One small file per content type under test; the text is also what a reply's body is compared
 * with.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'app.js': 'console.log(1)',
  'sqlite.wasm': '\0asm',
  'font.ttf': 'ttf',
  'data.json': '{}',
  'pic.png': 'png',
  'anim.gif': 'gif',
};
beforeAll(async () => {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(distDir, name), text);
  // Port 0 lets the system pick a free port, so test runs do not collide; the tests read the
  // address from `server`.
  server = await startServer({ port: 0, settings: developmentSettings, distDir });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so it is not left serving files that are
  // gone.
  await server.close();
  rmSync(distDir, { recursive: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(server.url, { path });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (part) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // Without this a connection error would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('browser build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/sqlite.wasm', 'application/wasm'],
    ['/font.ttf', 'font/ttf'],
    ['/data.json', 'application/json; charset=utf-8'],
    ['/pic.png', 'image/png'],
    ['/anim.gif', 'image/gif'],
    ['/pages/privacy-policy.html', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(server.url + path);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, type]);
  });

  // A path without a file extension gets the index page, so the app can route it itself; a missing
  // path with one gets 404.
  it('answers app routes with the index page and missing files with 404', async () => {
    expect(await (await fetch(server.url + '/mine/user/center')).text()).toBe(files['index.html']);
    expect((await fetch(server.url + '/missing.js')).status).toBe(404);
    expect((await fetch(server.url + '/pages/missing.html')).status).toBe(404);
  });

  // Covers plain dot segments, encoded dots, encoded slashes and an encoded null character.
  it.each([['/../package.json'], ['/%2e%2e/package.json'], ['/..%2f..%2fetc%2fpasswd'], ['/%00']])(
    'never serves a file outside the build for %s',
    async (path) => {
      const { status, body } = await rawGet(path);
      // `"name"` would show up in a package.json and `root:` in a password file, so either one
      // betrays a file from outside.
      expect(body).not.toContain('"name"');
      expect(body).not.toContain('root:');
      // The status is left open: a refusal is fine, but a 200 may carry nothing except the index
      // page.
      if (status === 200) expect(body).toBe(files['index.html']);
    },
  );
});

// The requests are wrapped in functions because this table is built while the file loads, before
// `beforeAll` has set `server`.
it.each([
  ['a page', () => fetch(server.url + '/')],
  ['a missing file', () => fetch(server.url + '/missing.js')],
  ['a picture', () => fetch(server.url + '/media/avatar/1.png')],
  ['an API refusal', () => fetch(server.url + appApiPaths.getConfig, { method: 'POST', body: '{}' })],
  ['a dev control', () => fetch(server.url + '/dev/sinks/crash')],
])('%s carries the cross-origin isolation headers', async (_c, get) => {
  const response = await get();
  expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
});

describe("a development build's sockets", () => {
  const upgrade = (path: string) =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;

  it.each(['/hot', '/message', '/expo-dev-plugins/broadcast'])('%s is accepted and held open, whatever the page sends on it', async (path) => {
    // After the handshake comes a masked text frame: 0x81 marks a final text frame, and 0x85 is
    // the mask bit plus the length 5 of "hello". The socket must still be open afterwards.
    const held = await exchange(server.port, [upgrade(path), '\x81\x85\x00\x00\x00\x00hello'], 300);
    expect([statusOf(held.text), held.closed]).toEqual([101, false]);
    // The WebSocket standard derives this value from the request's key, so it changes if the key
    // in `upgrade` does.
    expect(held.text).toContain('Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  // A path outside the accepted ones gets an HTTP 404 and a closed connection instead of a
  // handshake.
  it('refuses any other upgrade', async () => {
    const refused = await exchange(server.port, [upgrade('/socket')], 1000);
    expect([statusOf(refused.text), refused.closed]).toEqual([404, true]);
  });
});

describe('pictures', () => {
  it('keeps answering other callers while new pictures are drawn', async () => {
    const covers = 40;
    // Makes the seeds new to this run, so no cover can come from an earlier drawing.
    const run = Date.now().toString(36);
    const socket = await openSocket(server.port);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (part: string) => (text += part));
    // Counts status lines in all the text so far: three of them split it into four parts, giving
    // 3.
    const answered = () => text.split('HTTP/1.1 200').length - 1;
    // Waits for the first bytes, so the other request is sent once the server is already at work
    // on the covers.
    const firstAnswer = new Promise<void>((resolve) => socket.on('data', () => resolve()));
    // One write, so the server reads every request at once.
    socket.write(Array.from({ length: covers }, (_, i) => rawGetText(`/media/cover/${run}x${i}.png`, '127.0.0.1', true)).join(''));
    try {
      await firstAnswer;
      const other = await fetch(`${server.url}/dev/sinks/crash`);
      expect(other.status).toBe(200);
      // The other caller was answered while covers were still outstanding; had the server finished
      // the whole batch first, this would be 40.
      expect(answered()).toBeLessThan(covers);
      // And every picture still comes.
      for (let wait = 0; wait < 200 && answered() < covers; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(answered()).toBe(covers);
    } finally {
      // Runs even when an expectation fails, so the connection does not stay open into the later
      // tests.
      socket.destroy();
    }
  });

  it('draws a picture once, and keeps the newest ones', async () => {
    const run = Date.now().toString(36);
    // More pictures than the server keeps, so the oldest are let go.
    const seeds = Array.from({ length: 520 }, (_, i) => `${run}n${i}`);
    for (const seed of seeds) await imageFor('user', seed);
    // Both calls start before either has finished, so this also covers two callers asking for a
    // picture that is still being drawn.
    const [first, again] = await Promise.all([imageFor('user', `${run}new`), imageFor('user', `${run}new`)]);
    // `toBe` compares identity: the second caller must get the very same buffer, not an equal one
    // drawn again.
    expect(again).toBe(first);
    expect(await imageFor('user', seeds.at(-1)!)).toBe(await imageFor('user', seeds.at(-1)!));
    // The same picture over HTTP must match byte for byte.
    const response = await fetch(`${server.url}/media/user/${run}new.png`);
    expect(Buffer.from(await response.arrayBuffer()).equals(first)).toBe(true);
  });

  it.each([['avatar'], ['user'], ['icon'], ['cover'], ['qrcode']])('serves %s pictures as PNG', async (kind) => {
    const response = await fetch(`${server.url}/media/${kind}/seed1.png`);
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect([response.status, response.headers.get('content-type'), bytes.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
  });
});
