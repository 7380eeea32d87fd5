import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/app/network/apiPaths';
import { startServer, type RunningServer } from './app';

let server: RunningServer;
const distDir = mkdtempSync(join(tmpdir(), 'dist-'));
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
  server = await startServer({ port: 0, settings: developmentSettings, distDir });
});
afterAll(async () => {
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

  it('answers app routes with the index page and missing files with 404', async () => {
    expect(await (await fetch(server.url + '/mine/user/center')).text()).toBe(files['index.html']);
    expect((await fetch(server.url + '/missing.js')).status).toBe(404);
    expect((await fetch(server.url + '/pages/missing.html')).status).toBe(404);
  });

  it.each([['/../package.json'], ['/%2e%2e/package.json'], ['/..%2f..%2fetc%2fpasswd'], ['/%00']])(
    'never serves a file outside the build for %s',
    async (path) => {
      const { status, body } = await rawGet(path);
      expect(body).not.toContain('"name"');
      expect(body).not.toContain('root:');
      if (status === 200) expect(body).toBe(files['index.html']);
    },
  );
});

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
