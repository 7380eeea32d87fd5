import { describe, it, expect, beforeAll, afterAll, afterEach, jest } from '@jest/globals';
import { networkInterfaces } from 'node:os';
import { developmentSettings } from '../config/settings';
import { nodeSignature } from '../test/support/nodeSignature';
import { appApiPaths } from '../src/protocol/apiPaths';
import { startServer, type RunningServer } from './app';
import { servedHosts } from './http';
import { limitsFromEnv, streamCap } from './limits';
import { commonParams } from './test/client';
import { exchange, openSocket, rawGet, statusOf } from './test/rawHttp';

const HEADER_TIMEOUT_MS = 300;
const BODY_TIMEOUT_MS = 600;

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    port: 0,
    settings: developmentSettings,
    chunkDelayMs: 0,
    limits: { headerTimeoutMs: HEADER_TIMEOUT_MS, bodyTimeoutMs: BODY_TIMEOUT_MS },
  });
});
afterAll(() => server.close());

const errors = jest.spyOn(console, 'error');
afterEach(() => {
  errors.mockClear();
});

function signedPost(path: string, body: string, host = '127.0.0.1'): string {
  const length = Buffer.byteLength(body);
  return `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nzanqAppSign: ${nodeSignature(body, developmentSettings.SIGN_KEY)}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;
}

describe('request targets', () => {
  it.each([
    ['an absolute address with a broken host', 'http://[bad/', 400],
    ['an absolute address with an empty host', 'http://a:b@/x', 400],
    ['an absolute address with a port out of range', 'http://127.0.0.1:99999/', 400],
    ['the asterisk form', '*', 400],
    ['another scheme', 'ftp://127.0.0.1/pages/help.html', 400],
    ['a path that starts with two slashes', '//', 404],
    ['a path that looks like an authority', '//a:b', 404],
    ['a path with a bad escape', '/pages/%zz', 404],
  ])('answers %s (%s) with HTTP %i and no stack trace', async (_c, target, status) => {
    const { text } = await exchange(server.port, [rawGet(target)]);
    expect(statusOf(text)).toBe(status);
    expect(text).not.toMatch(/\bat \S+ \(|Error:/);
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads a path of two slashes as a path, not as another host', async () => {
    const { text } = await exchange(server.port, [rawGet('//127.0.0.1/pages/help.html')]);
    expect(statusOf(text)).toBe(404);
  });

  it('serves an absolute address on its own host', async () => {
    const { text } = await exchange(server.port, [rawGet(`${server.url}/pages/help.html`)]);
    expect(statusOf(text)).toBe(200);
  });
});

describe('host names', () => {
  it.each([
    ['its own address', '127.0.0.1', 200],
    ['its own address with a port', '127.0.0.1:8080', 200],
    ['localhost', 'localhost', 200],
    ['another loopback address', '127.4.5.6:8080', 200],
    ['the IPv6 loopback address', '[::1]:8080', 200],
    ['another site', 'evil.example', 421],
    ['another site that starts like localhost', 'localhost.evil.example:8080', 421],
    ['a name that embeds a loopback address', '127.0.0.1.rebind.example', 421],
    ['another machine', '192.0.2.7', 421],
    ['a malformed name', 'evil"<x>', 421],
  ])('answers a Host of %s (%s) with HTTP %i', async (_c, host, status) => {
    const { text } = await exchange(server.port, [rawGet('/pages/help.html', host)]);
    expect(statusOf(text)).toBe(status);
    if (status !== 200) expect(text).not.toContain(host);
  });

  it('refuses API calls, controls and preflights for another host before they act', async () => {
    const api = await exchange(server.port, [signedPost(appApiPaths.getConfig, JSON.stringify(commonParams()), 'rebind.example:8080')]);
    const reset = await exchange(server.port, [`POST /dev/reset HTTP/1.1\r\nHost: rebind.example\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`]);
    const preflight = await exchange(server.port, [
      `OPTIONS /dev/scenario HTTP/1.1\r\nHost: rebind.example\r\nOrigin: http://rebind.example\r\nConnection: close\r\n\r\n`,
    ]);
    expect([api, reset, preflight].map((reply) => statusOf(reply.text))).toEqual([421, 421, 421]);
    expect(preflight.text).not.toMatch(/access-control-allow-origin/i);
  });

  it('refuses an absolute address naming another host, whatever the Host header says', async () => {
    const { text } = await exchange(server.port, [rawGet('http://evil.example/pages/help.html')]);
    expect(statusOf(text)).toBe(421);
  });

  it('answers to its configured name, and to the machine’s own addresses when it listens on all of them', () => {
    const named = servedHosts('devbox.local');
    expect(['devbox.local:8080', 'DEVBOX.local', 'localhost', 'other.local'].map(named)).toEqual([true, true, true, false]);
    const everywhere = servedHosts('0.0.0.0');
    const own = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []);
    const v4 = own.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (v4) expect(everywhere(`${v4.address}:8080`)).toBe(true);
    expect(everywhere('evil.example')).toBe(false);
    expect(servedHosts('127.0.0.1')(v4?.address ?? '192.0.2.1')).toBe(false);
  });
});

describe('slow clients', () => {
  it.each([
    ['a connection that sends nothing', []],
    ['headers that never end', ['GET /pages/help.html HTTP/1.1\r\nHost: 127.0.0.1\r\n']],
    ['headers sent a byte at a time', ['G', 100, 'E', 100, 'T', 100, ' ', 100, '/', 100, ' ', 100, 'H']],
    ['a body that stops short', [`POST ${appApiPaths.getConfig} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n0123456789`]],
    ['a body that trickles', [`POST /dev/crash HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n`, ...Array.from({ length: 20 }, (_, i) => [i === 0 ? '[' : ' ', 100]).flat()]],
  ])('cuts off %s with HTTP 408', async (_c, parts) => {
    const { text, closed } = await exchange(server.port, parts as (string | number)[], 5000);
    expect([closed, statusOf(text)]).toEqual([true, 408]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes a body sent in pieces within the limit', async () => {
    const body = JSON.stringify(commonParams());
    const request = signedPost(appApiPaths.getConfig, body);
    const cut = request.length - 40;
    const { text } = await exchange(server.port, [request.slice(0, cut), 100, request.slice(cut)]);
    expect(statusOf(text)).toBe(200);
    expect(text).toContain('"errCode":"000000"');
  });

  it('keeps a received request whose answer takes longer than the limits', async () => {
    const path = appApiPaths.getConfig;
    await fetch(server.url + '/dev/scenario', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, kind: 'stall' }),
    });
    const waited = await exchange(server.port, [signedPost(path, '{}')], BODY_TIMEOUT_MS * 2);
    expect(waited).toEqual({ text: '', closed: false });
  });
});

describe('open connections', () => {
  let capped: RunningServer;
  beforeAll(async () => {
    capped = await startServer({ port: 0, settings: developmentSettings, limits: { maxConnections: 3 } });
  });
  afterAll(() => capped.close());

  it('answers connections over the cap with HTTP 503 and serves again once one closes', async () => {
    const held = await Promise.all([0, 1, 2].map(() => openSocket(capped.port)));
    try {
      const over = await exchange(capped.port, [rawGet('/pages/help.html')]);
      expect([over.closed, statusOf(over.text)]).toEqual([true, 503]);
      expect(over.text).toContain('Too many open connections');
      held.pop()!.destroy();
      let status = 0;
      // The server hears of the close a moment later.
      for (let attempt = 0; attempt < 40 && status !== 200; attempt++) {
        status = statusOf((await exchange(capped.port, [rawGet('/pages/help.html')])).text);
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('limit settings', () => {
  it('reads SERVER_* variables and names a bad one', () => {
    expect(limitsFromEnv({})).toEqual({ headerTimeoutMs: 10000, bodyTimeoutMs: 30000, maxConnections: 1024, clockSkewMs: 300000, maxBodyDepth: 64 });
    expect(streamCap(limitsFromEnv({}))).toBe(768);
    expect(limitsFromEnv({ SERVER_MAX_STREAMS: '100' }).maxStreams).toBe(100);
    expect(() => limitsFromEnv({ SERVER_MAX_CONNECTIONS: '10', SERVER_MAX_STREAMS: '10' })).toThrow('SERVER_MAX_STREAMS must be a whole number from 1 to SERVER_MAX_CONNECTIONS - 1 (9)');
    expect(limitsFromEnv({ SERVER_MAX_CONNECTIONS: '10', SERVER_CLOCK_SKEW_MS: '60000' })).toMatchObject({ maxConnections: 10, clockSkewMs: 60000 });
    expect(() => limitsFromEnv({ SERVER_BODY_TIMEOUT_MS: '60000' })).toThrow('SERVER_BODY_TIMEOUT_MS must be a whole number from 1 to 30000');
    expect(() => limitsFromEnv({ SERVER_MAX_BODY_DEPTH: 'deep' })).toThrow('SERVER_MAX_BODY_DEPTH');
    expect(() => limitsFromEnv({ SERVER_HEADER_TIMEOUT_MS: '20000', SERVER_BODY_TIMEOUT_MS: '10000' })).toThrow('SERVER_HEADER_TIMEOUT_MS must not be longer');
  });
});
