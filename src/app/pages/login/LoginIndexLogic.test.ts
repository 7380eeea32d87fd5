/*
 * Exercises the login controller against a server that is started once for all the tests, with the
 * toasts as the main visible result. Before each test the request layer is set up again, the toast
 * list is replaced and a new controller is put into the registry, while the WeChat and QQ modules
 * stay registered throughout. Some tests call the controller directly; others emit an answer
 * through a platform module, so that it passes through the controller's own subscription. Nobody
 * can await an emitted answer, so a login that follows from one is found by polling the last
 * toast.
 */
import { startServer, type RunningServer } from '../../../../server/app';
import { Registry } from '../../../base/common/ControllerRegistry';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { qq } from '../../../platform/social/qq';
import { weChat } from '../../../platform/social/wechat';
import { openAppStorageForTests } from '../../../../test/support/nodeKeyValueStore';
import { pointAppAt } from '../../../../test/support/appServer';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { appSettings } from '../../config/AppSettings';
import { UserUtil } from '../../utils/UserUtil';
import { base64OfUtf8, LoginIndexLogic } from './LoginIndexLogic';
import { until } from '../../../../test/support/until';
import { consoleLinesOf } from '../../../../test/support/consoleLines';
import { recordToasts } from '../../../../test/support/toasts';

let server: RunningServer;
let logic: LoginIndexLogic;
/**
 * Replaced by a new array before each test, which is why recordToasts is given a function that
 * reads the variable and not the array itself.
 */
let toasts: string[];


/**
 * Undefined while no toast has been shown, so a comparison with a text is simply false and until
 * goes on polling.
 */
const lastToast = () => toasts[toasts.length - 1];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only once the
  // server runs; pointAppAt has to come after it.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  await weChat.register({ appId: appSettings.WECHAT_APP_ID, universalLink: '', doOnIOS: true, doOnAndroid: true });
  await qq.setPermissionGranted(true);
  await qq.register({ appId: appSettings.QQ_APP_ID, universalLink: '' });
  recordToasts(() => toasts);
});
afterAll(() => server.close());
beforeEach(async () => {
  toasts = [];
  const layer = await setUpRequestLayer(server.url);
  layer.toasts = toasts;
  Registry.reset();
  logic = Registry.put(new LoginIndexLogic());
});
afterEach(() => Registry.reset());

describe('agreement gate', () => {
  it.each(['onTapWeChatLogin', 'onTapQQLogin', 'onTapAppleLogin', 'onTapAccountLogin'] as const)('%s with the box unticked only asks to tick it', async (operation) => {
    // onTapAccountLogin returns nothing and the other three return a promise; await accepts both.
    await logic[operation]();
    expect(toasts).toEqual(['请勾选用户协议和隐私政策']);
    expect(logic.accountSheetOpen).toBe(false);
    expect(NetWorkUtils.getCookie()).toBe('');
  });

  it('"同意" ticks the box and starts the chosen method; "不同意" changes nothing', () => {
    // The account method fits here because it only opens the sheet: no request is sent, so the
    // state can be checked at once without waiting.
    logic.onLoginButton('account');
    expect(logic.pendingAction).toBe('account');
    logic.answerAgreement(false);
    expect([logic.agreementChecked, logic.accountSheetOpen, logic.pendingAction]).toEqual([false, false, undefined]);

    logic.onLoginButton('account');
    logic.answerAgreement(true);
    expect([logic.agreementChecked, logic.accountSheetOpen, logic.pendingAction]).toEqual([true, true, undefined]);
    expect(toasts).toEqual([]);
  });
});

describe('account login', () => {
  it.each([
    { name: '', password: '123456', toast: '请输入用户名' },
    { name: '小明', password: '', toast: '请输入验证密码' },
  ])('refuses an empty field with "$toast"', ({ name, password, toast }) => {
    logic.submitAccount(name, password);
    expect(toasts).toEqual([toast]);
  });

  it('sends the name as Base64 of its UTF-8 bytes and logs in', async () => {
    // Both the Chinese characters and the Greek letter lie above code 255, where btoa alone would
    // throw, so this name exercises the UTF-8 step.
    expect(base64OfUtf8('小明 Ω')).toBe(Buffer.from('小明 Ω', 'utf8').toString('base64'));
    logic.doCheckBox();
    await logic.onLoginByAccount('小明 Ω', '123456');
    expect(lastToast()).toBe('登录成功');
    expect(UserUtil.isLogin()).toBe(true);
    // The server names the account after the decoded name.
    expect(UserUtil.getUserInfoModel().nickname).toBe('小明 Ω');
  });

  it('sends the password as typed, so surrounding spaces make it wrong', async () => {
    await logic.onLoginByAccount('小明', ' 123456 ');
    expect(toasts).toHaveLength(1);
    expect(lastToast()).not.toBe('登录成功');
    expect(UserUtil.isLogin()).toBe(false);
  });

  it('stops with "用户信息存储失败" when the record cannot be stored', async () => {
    const backend = await openAppStorageForTests();
    // With the store closed the server still accepts the login, but the record cannot be written,
    // so the flow ends in the storage branch of loginSuccess.
    backend.close();
    const warned = await consoleLinesOf('warn', () => logic.onLoginByAccount('小明', '123456'));
    expect(toasts).toEqual(['用户信息存储失败']);
    expect(warned.map((line) => line.replace(/ failed .*/, ' failed'))).toEqual(
      expect.arrayContaining(['key-value store: writing userModel failed']),
    );
    expect(warned.every((line) => line.startsWith('key-value store: writing '))).toBe(true);
  });
});

describe('WeChat and QQ answers', () => {
  it('logs in from an authorisation answer with our state, and ignores other answers', async () => {
    weChat.emit({ kind: 'auth', state: 'someone_else_state', code: 'devwx_x', errCode: 0 });
    weChat.emit({ kind: 'auth', state: logic.wxAuthState, code: '', errCode: 0 });
    // Nothing signals that an answer was ignored, so a wrongly started login gets 50 ms to show
    // itself as a toast.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts).toEqual([]);

    logic.doCheckBox();
    await logic.onTapWeChatLogin();
    await until(() => lastToast() === '登录成功', () => `the WeChat login; toasts: ${toasts.join(' | ')}`);
    expect(UserUtil.getUserInfoModel().bindWx).toBe(true);
  });

  it('shows "微信accessToken获取失败" when the server refuses the code', async () => {
    weChat.emit({ kind: 'auth', state: logic.wxAuthState, code: 'not-a-dev-code', errCode: 0 });
    await until(() => lastToast() === '微信accessToken获取失败', () => `the refusal; toasts: ${toasts.join(' | ')}`);
    // For a refused code the controller shows a single toast and returns; the other one comes from
    // outside it.
    expect(toasts).toHaveLength(2);
  });

  it('treats a QQ answer of -2 as cancelled and sends any other answer as it is', async () => {
    qq.emit({ kind: 'login', ret: -2 });
    expect(toasts).toEqual(['用户取消登录']);
    qq.emit({ kind: 'login', ret: 100, openid: 'devqq_open_1', accessToken: 'devqq_token_1' });
    await until(() => lastToast() === '登录成功', () => `the QQ login; toasts: ${toasts.join(' | ')}`);
    expect(UserUtil.getUserInfoModel().bindQq).toBe(true);
  });

  it('stops listening when the login screen goes away', async () => {
    Registry.delete(LoginIndexLogic);
    // The same answer gives a toast in the test before, so the empty list shows that the
    // subscription has ended.
    qq.emit({ kind: 'login', ret: -2 });
    expect(toasts).toEqual([]);
  });
});
