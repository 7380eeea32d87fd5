/*
 * Runs the history sync service against a Node SQLite store and a local server, with a transport
 * that can fail on demand and records the name of each call. Set-up logs in over the network, so
 * the store, the service and the server all work for one account. Tests write rows to the store,
 * wait on the service's round counter and last outcome, then read the server's store directly.
 * They share all of this state and must run in order: the second expects the first one's row on
 * the server.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { when } from 'mobx';
import { developmentSettings } from '../../../config/settings';
import { startServer, type RunningServer } from '../../../server/app';
import { nodeDatabaseOpener } from '../../../test/support/nodeSqliteDatabase';
import { setUpRequestLayer } from '../../../test/support/requestLayer';
import { post } from '../../base/network/HttpExtension';
import { ResponseData } from '../../base/network/ResponseData';
import { setLogLevel, setPrintEnabled } from '../../base/utils/logger';
import { appApiPaths } from '../../protocol/apiPaths';
import { MessageBean } from '../db_manager/bean/MessageBean';
import { AppDatabase, MIGRATIONS } from '../db_manager/db/AppDatabase';
import { DATABASE_NAME } from '../utils/DBUtils';
import type { HistoryTransport } from './HistorySync';
import { HistorySyncService } from './HistorySyncService';

// The background service on a real store and the local server: back-off, and the switch.
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
let server: RunningServer;
let database: AppDatabase;
let account: string;
let uid: number;
/**
 * How many of the next transport calls are answered with a failure instead of reaching the server;
 * each such call uses one up.
 */
let failuresLeft = 0;
const calls: string[] = [];
const transport: HistoryTransport = async (name, body) => {
  calls.push(name);
  if (failuresLeft > 0) {
    failuresLeft--;
    return ResponseData.failure('网络请求失败');
  }
  return post(server.url + appApiPaths[name], body, { hideMsg: true });
};
let service: HistorySyncService;

/**
 * The text doubles as the message id, so a row can be looked up by its content; each test needs a
 * different text.
 */
const write = (content: string) =>
  database.messageDao.insertMessage(new MessageBean({ messageId: content, time: Date.now(), isSend: true, isLoading: false, content, type: 0, userId: account }));
const onServer = async () => (await server.store.pullHistory(uid, 0, 500)).rows.map((row) => row.fields?.content).filter(Boolean);

beforeAll(async () => {
  setLogLevel('off');
  setPrintEnabled(false);
  server = await startServer({ port: 0, chunkDelayMs: 0, settings: developmentSettings });
  await setUpRequestLayer(server.url);
  const reply = await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('后台同步').toString('base64'), code: '123456', ss } });
  // Has to match the marked form UserUtil gives an account with a key, while the server's store is
  // read by the bare uid.
  account = `k:${String(reply.dataMap.accountKey)}`;
  uid = Number(reply.dataMap.uid);
  database = await AppDatabase.open(DATABASE_NAME, MIGRATIONS, nodeDatabaseOpener());
  service = new HistorySyncService({
    dao: () => database.messageDao,
    transport,
    account: () => account,
    changed: async () => undefined,
    onForeground: () => () => undefined,
    timing: { debounceMs: 20, firstRetryMs: 20, longestRetryMs: 80 },
  });
  service.start();
});
afterAll(async () => {
  // The service goes first because its rounds use both the database and the server.
  service.stop();
  await database.close();
  await server.close();
});

describe('the background sync', () => {
  it('sends a change soon after it is written; a failed round is tried again later and loses nothing', async () => {
    failuresLeft = 3;
    const before = service.rounds;
    await write('断网时写的');
    // A good outcome alone could stem from an earlier round, so the counter must have moved too;
    // after 10 seconds the wait rejects.
    await when(() => service.lastOutcome?.ok === true && service.rounds > before, { timeout: 10_000 });
    // Three failures are used up one per round (3, 2, 1), and the fourth round succeeds.
    expect(service.rounds - before).toBe(4);
    expect(await onServer()).toEqual(['断网时写的']);
    expect(await database.messageDao.history.hasPending(account)).toBe(false);
  });

  it('off, sends nothing and keeps the device\'s rows; on again, sends what waited', async () => {
    await service.setEnabled(false);
    const sent = calls.length;
    await write('关闭时写的');
    // Even a round asked for directly must make no transport call while the switch is off.
    await service.runNow();
    expect(calls.length).toBe(sent);
    expect((await database.messageDao.findMessagesByMessageId('关闭时写的')).length).toBe(1);
    expect(await database.messageDao.history.hasPending(account)).toBe(true);

    // Read before switching on, since the last outcome may still be the first test's success.
    const rounds = service.rounds;
    await service.setEnabled(true);
    await when(() => service.rounds > rounds && service.lastOutcome?.ok === true, { timeout: 10_000 });
    expect(await onServer()).toEqual(['断网时写的', '关闭时写的']);
  });
});
