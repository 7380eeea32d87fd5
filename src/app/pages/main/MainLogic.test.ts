/*
 * Checks the double back press with a made-up clock, and the main frame's controller against a
 * server that also collects analytics events. Each controller test starts from a fresh app with
 * MainLogic and MineLogic newly registered, because an expired login has to reach both. The
 * network tests call onNetworkState directly and count the update checks, while the account tests
 * send real requests and control when the answer arrives.
 */
import { type SinkServer, startAppServer, freshApp } from '../../../../test/support/sinks';
import { Registry } from '../../../base/common/ControllerRegistry';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { eventAnalytics } from '../../../platform/analytics/eventAnalytics';
import { developmentSettings } from '../../../../config/settings';
import { setScenario } from '../../../../test/support/devControls';
import { post } from '../../../base/network/HttpExtension';
import { appApiPaths } from '../../../protocol/apiPaths';
import { LoginModel } from '../../model/LoginModel';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { MineLogic } from '../mine/MineLogic';
import { DoubleTapBackExitApp } from './DoubleTapBackExitApp';
import { MainLogic } from './MainLogic';

describe('double back press', () => {
  it.each([
    { gapMs: 2000, leaves: true },
    { gapMs: 2500, leaves: true },
    { gapMs: 3000, leaves: false },
  ])('a second press $gapMs ms later leaves: $leaves', async ({ gapMs, leaves }) => {
    // The first press is stored at 10000. A second at 12500 is exactly 2500 later and still
    // leaves, since the limit is inclusive; one at 13000 is too late and counts as a new first
    // press.
    let now = 10_000;
    const guard = new DoubleTapBackExitApp(2500, () => now);
    expect(await guard._isExit()).toBe(false);
    expect(ToastUtil.shownText).toBe('再次点击退出应用');
    now += gapMs;
    expect(await guard._isExit()).toBe(leaves);
  });
});

describe('main frame controller', () => {
  let server: SinkServer;
  let main: MainLogic;

  beforeAll(async () => {
    server = await startAppServer({ analytics: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await freshApp(server);
    // MainLogic reads the stored user record while it is being constructed, so freshApp has to be
    // finished before this line.
    main = Registry.put(new MainLogic());
    Registry.put(new MineLogic());
  });
  afterEach(() => Registry.reset());

  it('records a page view on every tab switch, also to the tab already shown', async () => {
    for (const index of [0, 3, 3, 1, 2]) main.switchTab(index);
    // Sends what is still queued, so that the server has all five page views before they are read
    // back.
    await eventAnalytics.flush();
    const titles = (await server.analyticsEvents()).filter((e) => e.event === 'page_views').map((e) => e.properties['page_title']);
    expect(titles).toEqual(['聊天', '我的', '我的', 'AI制作室', '生活助理']);
    expect(main.currentIndex).toBe(2);
  });

  it.each([
    { platform: 'android', type: 'wifi', checks: 1 },
    { platform: 'android', type: 'cellular', checks: 1 },
    { platform: 'android', type: 'none', checks: 0 },
    { platform: 'ios', type: 'wifi', checks: 0 },
  ])('on $platform a $type notification runs the update check $checks time(s)', ({ platform, type, checks }) => {
    // The platform function is static and shared by every MainLogic, so the real one is kept and
    // put back for the tests that follow.
    const realPlatform = MainLogic.platform;
    MainLogic.platform = () => platform;
    let count = 0;
    // Replacing the method on the instance lets onNetworkState run as it is, while the check
    // itself only counts and contacts no server.
    main.checkAppUpdate = async () => {
      count += 1;
    };
    main.onNetworkState({ type } as never);
    MainLogic.platform = realPlatform;
    expect(count).toBe(checks);
  });

  // In the second row "unknown" is skipped, wifi and the first cellular each start a check and the
  // repeated cellular does not, which makes 2. In the third row "none" starts nothing but is
  // remembered, so the wifi after it is a change again and makes 2 as well.
  it.each([
    { notes: ['wifi', 'wifi', 'wifi'], checks: 1 },
    { notes: ['unknown', 'wifi', 'cellular', 'cellular'], checks: 2 },
    { notes: ['wifi', 'none', 'none', 'wifi'], checks: 2 },
    { notes: ['none', 'unknown', 'none'], checks: 0 },
  ])('on android the check follows changes of the connection kind: $notes runs it $checks time(s)', ({ notes, checks }) => {
    const realPlatform = MainLogic.platform;
    MainLogic.platform = () => 'android';
    let count = 0;
    main.checkAppUpdate = async () => {
      count += 1;
    };
    // Repeated notifications of one kind differ in their details, as the network module sends them.
    notes.forEach((type, i) => main.onNetworkState({ type, isConnected: type !== 'none', isInternetReachable: i % 2 === 0, details: { strength: 40 + i } } as never));
    MainLogic.platform = realPlatform;
    expect(count).toBe(checks);
  });

  it('logs the user out when the server says the login expired', async () => {
    // getUserInfo returns early for a user who is not logged in. This cookie is enough to pass
    // that check, and the server answers it with the expired code.
    await NetWorkUtils.setCookie('zanq_token=expired');
    Registry.find(MineLogic).setLoginState(true);
    await main.getUserInfo();
    expect(NetWorkUtils.getCookie()).toBe('');
    expect(Registry.find(MineLogic).isLogin).toBe(false);
    expect(main.userInfo?.uid).toBeUndefined();
  });

  describe('a reply to a request sent before the account changed is void', () => {
    const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
    /** Logs in by account name as the login screen does: the record is stored, the cookie kept. */
    async function logIn(name: string): Promise<LoginModel> {
      // Posts the login directly, so that the navigation and the analytics of the login screen
      // stay out of this test.
      const reply = await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from(name).toString('base64'), code: '123456', ss } });
      const model = LoginModel.fromJson(reply.dataMap);
      await UserUtil.saveUserIfoModel(model);
      return model;
    }

    it.each([
      { label: 'user info of the previous account', expired: false },
      { label: 'a login-expired answer of the previous account', expired: true },
    ])('$label changes nothing of the next one', async ({ expired }) => {
      const first = await logIn('账号甲');
      // Overwrites the cookie that the login has just set, so the delayed answer will be the
      // expired one.
      if (expired) await NetWorkUtils.setCookie('zanq_token=expired');
      Registry.find(MineLogic).setLoginState(true);
      await setScenario(server, { path: appApiPaths.getUserInfo, kind: 'slow', delayMs: 300 });
      // Deliberately not awaited: the answer is held for 300 ms, the wait below takes 50, and the
      // second login has to be finished in the time that remains.
      const late = main.getUserInfo();
      // The answer is on its way when the next account logs in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The first account's cookie and record are removed before the second login, so whatever is
      // left of it at the end can only come from the late answer.
      await NetWorkUtils.setCookie('');
      await UserUtil.saveUserIfoModel(new LoginModel());
      const next = await logIn('账号乙');
      const cookie = NetWorkUtils.getCookie();
      // The checks below mean something only after this, when the late answer has been dealt with.
      await late;
      const record = UserUtil.getUserInfoModel();
      expect([record.uid, record.nickname]).toEqual([next.uid, '账号乙']);
      // Guards the test itself: if both names led to the same uid, the comparison above could not
      // tell the two accounts apart.
      expect(record.uid).not.toBe(first.uid);
      expect(NetWorkUtils.getCookie()).toBe(cookie);
      expect(Registry.find(MineLogic).isLogin).toBe(true);
    });
  });
});
