/*
 * Runs login and message storage against a test server and a local database to check which account
 * id the rows are kept under. A login saves the returned record, and writing and reading rows both
 * take their id from it. The server can be replaced mid-test while the local database, opened once
 * in beforeAll, stays: that is how a reused uid meets older rows.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { developmentSettings } from '../../../config/settings';
import { startServer, type RunningServer } from '../../../server/app';
import { pointAppAt } from '../../../test/support/appServer';
import { nodeDatabaseOpener } from '../../../test/support/nodeSqliteDatabase';
import { setUpRequestLayer } from '../../../test/support/requestLayer';
import { post } from '../../base/network/HttpExtension';
import { NetWorkUtils } from '../../base/network/NetWorkUtils';
import { setLogLevel } from '../../base/utils/logger';
import { appApiPaths } from '../../protocol/apiPaths';
import { MessageBean } from '../db_manager/bean/MessageBean';
import { LoginModel } from '../model/LoginModel';
import { MainLogic } from '../pages/main/MainLogic';
import { DBUtils } from './DBUtils';
import { UserUtil } from './UserUtil';

// Rows are kept under the server's account key: a server that hands a uid out again (wiped, reset)
// never shows one account's rows to another.
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
let server: RunningServer | undefined;

/**
 * The name goes out in base64 as the phone number, so another name logs in as another account. The
 * record is saved before returning because `write` and `shown` ask UserUtil for the id at each
 * call.
 */
async function logIn(name: string): Promise<LoginModel> {
  const reply = await post(server!.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from(name).toString('base64'), code: '123456', ss } });
  const model = LoginModel.fromJson(reply.dataMap);
  await UserUtil.saveUserIfoModel(model);
  return model;
}

/** A server with an empty database of its own: it numbers users from the start again. */
async function startWiped(): Promise<void> {
  // Read before `server` is replaced. On the first start beforeAll still has to set up the request
  // layer and passes it the URL itself; later starts may get another port (0 lets the system
  // choose), so the base URL is swapped here.
  const first = server === undefined;
  await server?.close();
  server = await startServer({ port: 0, chunkDelayMs: 0, settings: developmentSettings });
  pointAppAt(server);
  if (!first) NetWorkUtils.config = { ...NetWorkUtils.config, baseUrl: server.url };
}

const write = (content: string) =>
  DBUtils.instance.daoMessage.insertMessage(new MessageBean({ messageId: `m-${content}`, isSend: true, isLoading: false, content, type: 0, userId: UserUtil.getId(), time: Date.now() }));
const shown = async () => (await DBUtils.instance.daoMessage.findMessagesByType(0, 50, 0, UserUtil.getId())).map((m) => m.content);

beforeAll(async () => {
  setLogLevel('off');
  await startWiped();
  await setUpRequestLayer(server!.url);
  DBUtils.instance.opener = nodeDatabaseOpener();
  await DBUtils.instance.initDB();
});
afterAll(() => server?.close());

describe('the account of the device\'s rows', () => {
  it('is the account key, so a wiped server that hands the same uid to another person shows that person none of them', async () => {
    const first = await logIn('第一个人');
    await write('第一个人的私事');
    expect(await shown()).toEqual(['第一个人的私事']);

    await startWiped();
    const second = await logIn('第二个人');
    // The equal uid is the precondition: with different uids the empty list below would prove
    // nothing.
    expect(second.uid).toBe(first.uid);
    expect(UserUtil.getId()).not.toBe(String(second.uid));
    expect(await shown()).toEqual([]);
  });

  it('adopts the rows a login wrote under its bare uid once its server names the account key', async () => {
    const model = await logIn('老用户');
    // As an older app stored it: the record without the key, the rows under the uid.
    const older = model.copy();
    // Without the key getId() falls back to the bare uid, so the row below is written under that.
    older.accountKey = undefined;
    await UserUtil.saveUserIfoModel(older);
    expect(UserUtil.getId()).toBe(String(model.uid));
    await write('升级前写的');

    const main = new MainLogic();
    // Both the id and the row must move: a changed id alone would leave the list empty.
    await main.getUserInfo();
    expect(UserUtil.getId()).toBe(`k:${model.accountKey}`);
    expect(await shown()).toEqual(['升级前写的']);
  });
});
