/*
 * Runs two real server processes against one database and checks that what one of them writes, the
 * other one honours: logins, synced rows, uploads and uid allocation. The tests share that
 * database and the `servers` array, and each passes its own names to `loginCookie`. The upload
 * test replaces the first entry of the array after a restart, so tests take addresses from it as
 * they run.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { appApiPaths } from '../src/protocol/apiPaths';
import { jpegHeader } from '../test/support/attachmentFiles';
import { call, callJson, loginCookie, piecesOf } from './test/client';
import { ownDatabase, testEngine } from './test/stores';

/** A server process as `npm run server` starts it, on a free port; resolves with its address once it says it is up. */
function startProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // Later spreads win: the fixed values override the inherited environment, and the caller's `env`
  // overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LLM_BASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams gather here, so the error for an early exit can show what the process
  // printed.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const up = /AILumo local server: (http:\/\/\S+)/.exec(output);
      if (up) resolve({ url: up[1]!, child });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved this reject does nothing, so a later SIGTERM causes no
    // failure.
    child.once('exit', (code) => reject(new Error(`server process ended (${code}) before it was up:\n${output}`)));
  });
}

describe(`two server processes on one ${testEngine} database`, () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  let servers: { url: string; child: ChildProcess }[];
  beforeAll(async () => {
    database = await ownDatabase();
    // Both start at the same moment on the new database, so their startup work overlaps.
    servers = await Promise.all([startProcess(database.env), startProcess(database.env)]);
  }, 60_000);
  afterAll(async () => {
    // Only a process that is still running is signalled and awaited; one that has already ended
    // emits no second `exit`, and waiting for it would hang. The database is dropped after both
    // waits.
    await Promise.all(servers.map(({ child }) => (child.exitCode === null ? (child.kill('SIGTERM'), once(child, 'exit')) : undefined)));
    await database.drop();
  });

  it('serve the same accounts: a login made through one is valid on the other, and a logout through that one ends it on both', async () => {
    const [a, b] = servers.map((s) => s.url) as [string, string];
    const cookie = await loginCookie(a, '两个进程');
    const info = (url: string) => callJson(url, appApiPaths.getUserInfo, {}, { cookie });
    const [throughA, throughB] = await Promise.all([info(a), info(b)]);
    expect(throughB.errCode).toBe('000000');
    // The portrait URL is blanked on both sides, so a difference there goes unnoticed; all other
    // fields must match.
    expect({ ...throughB.data, headPortraitUrl: undefined }).toEqual({ ...throughA.data, headPortraitUrl: undefined });
    expect((await callJson(b, appApiPaths.userLogout, {}, { cookie })).errCode).toBe('000000');
    expect((await info(a)).errCode).toBe('200001');
  });

  it('show a change synced through one to a device that pulls through the other', async () => {
    const [a, b] = servers.map((s) => s.url) as [string, string];
    const cookie = await loginCookie(a, '同步两个进程');
    const { accountKey } = (await callJson(a, appApiPaths.getUserInfo, {}, { cookie })).data;
    const id = '5f0c7a3e-2b1d-4c6a-8e9f-0a1b2c3d4e5f';
    const pushed = await callJson(a, appApiPaths.historyPush, { accountKey, rows: [{ kind: 'conversation', id, fields: { type: 0, title: '两个进程', firstQuestion: null, updatedAt: 1 } }] }, { cookie });
    expect(pushed.errCode).toBe('000000');
    const pulled = await callJson(b, appApiPaths.historyPull, { accountKey, cursor: 0 }, { cookie });
    // The array must hold exactly this one row, so an extra or doubled row fails too.
    expect(pulled.data.rows).toEqual([expect.objectContaining({ kind: 'conversation', id, fields: expect.objectContaining({ title: '两个进程' }) })]);
  });

  it('serve an upload made through one from the other, and again after a restart', async () => {
    const cookie = await loginCookie(servers[0]!.url, '附件两个进程');
    const uploaded = await callJson(servers[0]!.url, appApiPaths.uploadAttachment, { purpose: 'image', name: 'a.jpg', data: jpegHeader(640, 480).toString('base64') }, { cookie });
    expect(uploaded.errCode).toBe('000000');
    const ask = async (url: string) => {
      const response = await call(url, appApiPaths.aiChatStream, { requestContent: '看图', attachmentIds: [uploaded.data.attachmentId] }, { cookie });
      return piecesOf(await response.text()).map((p) => String(p.msg ?? '')).join('');
    };
    expect(await ask(servers[1]!.url)).toMatch(/^收到 1 张图片（640×480）/);
    const { child } = servers[0]!;
    child.kill('SIGTERM');
    await once(child, 'exit');
    // The old process has exited by now, so the next answer must come from its successor. Storing
    // that in the array gives later tests its new address and lets `afterAll` stop it.
    servers[0] = await startProcess(database.env);
    expect(await ask(servers[0]!.url)).toMatch(/^收到 1 张图片（640×480）/);
  }, 30_000);

  it('hand out every uid once, whichever process makes the account', async () => {
    const logins = await Promise.all(
      Array.from({ length: 10 }, (_, i) => loginCookie(servers[i % 2]!.url, `用户${i}`)),
    );
    // Each account is read through the process that did not create it: login 3 went through server
    // 1 and is read through server 0.
    const uids = await Promise.all(logins.map(async (cookie, i) => (await callJson(servers[(i + 1) % 2]!.url, appApiPaths.getUserInfo, {}, { cookie })).data.uid));
    expect(new Set(uids).size).toBe(10);
  });
});
