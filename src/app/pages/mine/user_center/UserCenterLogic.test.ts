/*
 * Tests the personal centre's logic against a local app server that also collects analytics
 * events. One server and one Node SQLite database serve the whole file, while the app state and
 * the overlay are renewed before each test. openPersonalCentre logs in and registers the
 * controllers; the tests then call the logic directly or through the props of the dialog it shows,
 * without mounting a screen. Results are read from the user record, the cookie, the toasts, the
 * server's events and, in the last group, the stored messages.
 */
import type { ReactElement } from 'react';
import { type SinkServer, startAppServer, freshApp } from '../../../../../test/support/sinks';
import { Registry } from '../../../../base/common/ControllerRegistry';
import { NetWorkUtils } from '../../../../base/network/NetWorkUtils';
import { overlayLayers } from '../../../../base/widgets/overlay';
import { eventAnalytics } from '../../../../platform/analytics/eventAnalytics';
import { LoginModel } from '../../../model/LoginModel';
import { appApiPaths } from '../../../../protocol/apiPaths';
import { DialogUtil } from '../../../utils/DialogUtil';
import { ACCOUNT_KEY_MARK, UserUtil } from '../../../utils/UserUtil';
import type { ConfirmDialogProps } from '../../../widgets/ConfirmDialogWidget';
import { LoginIndexLogic } from '../../login/LoginIndexLogic';
import { MainLogic } from '../../main/MainLogic';
import { MineLogic } from '../MineLogic';
import { leaveAccount, UserCenterLogic } from './UserCenterLogic';
import { until } from '../../../../../test/support/until';
import { recordToasts } from '../../../../../test/support/toasts';
import { setScenario } from '../../../../../test/support/devControls';
import { nodeDatabaseOpener } from '../../../../../test/support/nodeSqliteDatabase';
import { when } from 'mobx';
import { DBUtils } from '../../../utils/DBUtils';
import { HomeLogic } from '../../home/HomeLogic';

let server: SinkServer;
let toasts: string[];

/**
 * Arms the server for a single answer on this path, so a retry within the same test would get the
 * normal reply again.
 */
async function scenario(path: string, kind: 'refuse' | 'httpError', msg?: string): Promise<void> {
  await setScenario(server, { path, kind, times: 1, ...(msg ? { msg } : {}) });
}

/**
 * Events may still be queued in the app, hence the flush before the server is asked. The server's
 * order is kept, so at(-1) is the latest profile.
 */
async function profiles(): Promise<Record<string, unknown>[]> {
  await eventAnalytics.flush();
  return (await server.analyticsEvents()).filter((e) => e.type === 'profile_set').map((e) => e.properties);
}

/** The props of the confirm dialog on top of the overlay. */
function shownDialog(): ConfirmDialogProps {
  // The last entry is the topmost one. Calling render() only builds the element, which is enough
  // to reach the dialog's callbacks; the cast isn't checked, so a different overlay on top would
  // give the wrong props.
  const entry = overlayLayers.entries[overlayLayers.entries.length - 1];
  if (!entry) throw new Error('no dialog shown');
  return (entry.render() as ReactElement<ConfirmDialogProps>).props;
}

/** Logged in with the main frame's controllers and the personal centre open. */
async function openPersonalCentre(name = '小明'): Promise<{ main: MainLogic; mine: MineLogic; centre: UserCenterLogic; user: LoginModel }> {
  await new LoginIndexLogic().onLoginByAccount(name, '123456');
  // sendNickname and leaveAccount look for MainLogic in the registry and take another path without
  // it, so it has to be registered for the main-frame behaviour to be tested.
  const main = Registry.put(new MainLogic());
  const mine = Registry.put(new MineLogic());
  await mine.setupUserLogin(true);
  // Registering the controller also runs its onInit, which records the page view and sets the
  // dialog gate.
  const centre = Registry.put(new UserCenterLogic());
  return { main, mine, centre, user: UserUtil.getUserInfoModel() };
}

beforeAll(async () => {
  server = await startAppServer({ analytics: true });
  // Passes a function, not the array: toasts is assigned a new array before each test, and the
  // recorder has to reach the current one.
  recordToasts(() => toasts);
  // Set before initDB, so that the database is opened through Node's SQLite.
  DBUtils.instance.opener = nodeDatabaseOpener();
  await DBUtils.instance.initDB();
});
afterAll(() => server.close());
beforeEach(async () => {
  toasts = await freshApp(server);
  overlayLayers.clear();
});
afterEach(() => {
  // Controllers left over from one test would change the next: the test outside the main frame
  // depends on MainLogic not being registered.
  Registry.reset();
  overlayLayers.clear();
});

describe('nickname change', () => {
  it('records the page view "个人中心" when the screen opens', async () => {
    await openPersonalCentre();
    await eventAnalytics.flush();
    const titles = (await server.analyticsEvents()).filter((e) => e.event === 'page_views').map((e) => e.properties['page_title']);
    // Compares the whole list, so a second page view from the login or the other controllers would
    // fail the test too.
    expect(titles).toEqual(['个人中心']);
  });

  it('gates the dialog on the field while the personal centre is registered, and not after', async () => {
    const { centre } = await openPersonalCentre();
    centre.doChangeNickname();
    const dialog = shownDialog();
    expect(dialog).toMatchObject({ title: '修改昵称', isInput: true, isShowCancel: true, placeHolder: '请输入新昵称' });
    // The gate is the controller itself, not a snapshot. The same dialog props therefore answer
    // false now and true after the field's text changes.
    expect(dialog.gate?.nicknameEntered).toBe(false);
    centre.nicknameController.setText('a');
    expect(dialog.gate?.nicknameEntered).toBe(true);
    dialog.onCancel();

    // Closing the controller sets the gate back to undefined, so an input dialog shown later
    // doesn't follow a field that has gone.
    Registry.delete(UserCenterLogic);
    DialogUtil.showConfirmDialog('提示', null, { isInput: true });
    expect(shownDialog().gate).toBeUndefined();
  });

  it('sends the text as typed, refreshes the record and empties the field', async () => {
    const { centre, main } = await openPersonalCentre();
    centre.doChangeNickname();
    // The spaces on both sides prove that the text isn't trimmed on its way to the record.
    centre.nicknameController.setText(' 新名 ');
    shownDialog().onConfirm();
    // onConfirm doesn't return the promise of sendNickname, so the test polls instead. Emptying
    // the field is the last step, after the record was fetched, which makes the checks below valid
    // as soon as it is empty.
    await until(() => centre.nicknameController.text === '');
    expect(main.userInfo?.nickname).toBe(' 新名 ');
    expect(UserUtil.getUserInfoModel().nickname).toBe(' 新名 ');
  });

  // sendNickname has no check of its own for blank text, so both cases go through post and differ
  // only in what makes it fail.
  it.each([
    { what: 'a blank nickname', text: '   ', prepare: async () => {}, toast: '昵称不能为空' },
    { what: 'a refusal', text: '新名', prepare: () => scenario(appApiPaths.updateUserInfo, 'refuse', '不行'), toast: '不行' },
  ])('keeps the field and the record on $what', async ({ text, prepare, toast }) => {
    const { centre, main } = await openPersonalCentre();
    await prepare();
    centre.nicknameController.setText(text);
    expect(await centre.sendNickname()).toBe(false);
    expect(toasts).toContain(toast);
    expect(centre.nicknameController.text).toBe(text);
    expect(main.userInfo?.nickname).toBe('小明');
  });
});

describe('leaving the account', () => {
  it.each([
    { operation: 'logout', method: '退出登录' },
    { operation: 'deleteAccount', method: '注销账号' },
  ] as const)('$operation: empties the record and the cookie, logs the Mine tab out and sets the profile "$method"', async ({ operation, method }) => {
    const { centre, mine, main, user } = await openPersonalCentre();
    expect(await centre[operation]()).toBe(true);

    expect(NetWorkUtils.getCookie()).toBe('');
    expect(UserUtil.getUserInfoModel().toJson()).toEqual(new LoginModel().toJson());
    expect(mine.isLogin).toBe(false);
    expect(main.userInfo?.uid).toBeUndefined();
    // The next start of the app begins logged out.
    expect(new MineLogic().isLogin).toBe(false);
    // The name and id are still filled in because the profile is sent before leaveAccount empties
    // the record. The expected uid comes from the record taken at login, as the current one is
    // blank by now.
    expect((await profiles()).at(-1)).toEqual({ name: '小明', account_id: String(user.uid), login_method: method, is_login: false, channel: 'lumoa' });
  });

  it.each([
    { operation: 'logout', path: appApiPaths.userLogout, kind: 'refuse' },
    { operation: 'deleteAccount', path: appApiPaths.logoff, kind: 'refuse' },
    { operation: 'logout', path: appApiPaths.userLogout, kind: 'httpError' },
    { operation: 'deleteAccount', path: appApiPaths.logoff, kind: 'httpError' },
  ] as const)('$operation stays logged in without a profile when the server answers $kind', async ({ operation, path, kind }) => {
    const { centre, mine } = await openPersonalCentre();
    // Logging in may set profiles of its own, so the test compares counts and doesn't expect an
    // empty list.
    const before = (await profiles()).length;
    await scenario(path, kind, '稍后再试');
    expect(await centre[operation]()).toBe(false);
    expect(toasts.length).toBeGreaterThan(0);
    expect(UserUtil.isLogin()).toBe(true);
    expect(mine.isLogin).toBe(true);
    expect(UserUtil.getUserInfoModel().nickname).toBe('小明');
    expect(await profiles()).toHaveLength(before);
  });

  it('logout keeps the account; deletion makes the same login a new user', async () => {
    const first = (await openPersonalCentre()).user.uid;
    await Registry.find(UserCenterLogic).logout();
    // Removes the first visit's controllers, because openPersonalCentre registers new ones.
    Registry.reset();
    const again = (await openPersonalCentre()).user.uid;
    expect(again).toBe(first);
    await Registry.find(UserCenterLogic).deleteAccount();
    Registry.reset();
    expect((await openPersonalCentre()).user.uid).not.toBe(first);
  });

  it('outside the main frame still clears the record and the cookie', async () => {
    await new LoginIndexLogic().onLoginByAccount('小明', '123456');
    // MainLogic isn't registered here, so leaveAccount takes the UserUtil.logOut() branch and
    // builds the main frame anew at the end.
    await leaveAccount();
    expect(NetWorkUtils.getCookie()).toBe('');
    expect(UserUtil.getUserInfoModel().uid).toBeUndefined();
  });

  it('asks before logging out', async () => {
    const { centre } = await openPersonalCentre();
    centre.doLogout();
    expect(shownDialog()).toMatchObject({ title: '退出登录', description: '确定退出登录吗？', isShowCancel: true, isInput: false });
    shownDialog().onCancel();
    expect(UserUtil.isLogin()).toBe(true);
  });
});


describe('conversations on the phone', () => {
  async function ask(chat: HomeLogic, text: string): Promise<void> {
    chat.textController.setText(text);
    chat.doSendClick();
    // Waits for the reply to end, then for the messages to be stored; without the second wait a
    // logout or a database read could come too early. The timeout makes a reply that never ends
    // fail the test.
    await when(() => !chat.isReplying, { timeout: 5000 });
    await chat.whenStored();
  }
  const questions = (chat: HomeLogic) => chat.messageList.filter((m) => m.isSend).map((m) => m.content);
  // Reads the database directly by account key, so it can check accounts that the chat isn't
  // showing.
  const storedQuestions = async (account: string) =>
    (await DBUtils.instance.daoMessage.findMessagesByType(0, 100, 0, account)).filter((m) => m.isSend).map((m) => m.content);
  // The chat follows a change of account on its own and gives the test no promise to await, hence
  // a short fixed pause.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('belong to their account: the next account does not see them, a login shows them again, deletion removes them', async () => {
    const { centre, user: first } = await openPersonalCentre('小明');
    // One chat controller lives through all the logins below, so it has to swap its own list each
    // time the account changes.
    const chat = Registry.put(new HomeLogic());
    await ask(chat, '小明的问题');

    expect(await centre.logout()).toBe(true);
    await settled();
    expect(chat.messageList).toHaveLength(0);

    await new LoginIndexLogic().onLoginByAccount('小红', '123456');
    const second = UserUtil.getUserInfoModel();
    await settled();
    expect(chat.account).toBe(`${ACCOUNT_KEY_MARK}${second.accountKey}`);
    expect(chat.messageList).toHaveLength(0);
    await ask(chat, '小红的问题');
    expect(await centre.logout()).toBe(true);

    await new LoginIndexLogic().onLoginByAccount('小明', '123456');
    await settled();
    // Only the first account's question comes back, though another account has stored one on the
    // same phone since.
    expect(questions(chat)).toEqual(['小明的问题']);

    expect(await centre.deleteAccount()).toBe(true);
    await settled();
    expect(chat.messageList).toHaveLength(0);
    expect(await storedQuestions(`${ACCOUNT_KEY_MARK}${first.accountKey}`)).toEqual([]);
    // Deletion must be limited to one account: the first key has no questions left, while the
    // second account's question is still stored although that account is logged out.
    expect(await storedQuestions(`${ACCOUNT_KEY_MARK}${second.accountKey}`)).toEqual(['小红的问题']);
    expect(toasts).not.toContain('聊天记录删除失败');
  });
});
