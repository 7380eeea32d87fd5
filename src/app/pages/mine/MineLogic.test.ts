/*
 * Tests the Mine tab's controller, and the entry list built from its configuration, against a
 * local app server rather than mocked replies. Before each test the server, the request layer and
 * the controller registry are reset, and the paths of sent requests and the toasts shown are
 * collected in two arrays. Most tests then log in if they need to, create the main frame's
 * controllers and wait for the service configuration before acting. Failures are staged by giving
 * the server a scenario for one path.
 */
import { type SinkServer, startAppServer } from '../../../../test/support/sinks';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { consoleLinesOf } from '../../../../test/support/consoleLines';
import { Registry } from '../../../base/common/ControllerRegistry';
import { post } from '../../../base/network/HttpExtension';
import { HttpManager } from '../../../base/network/HttpManager';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { AppServiceConfigModel } from '../../model/AppServiceConfigModel';
import { Api } from '../../network/Api';
import { appApiPaths } from '../../../protocol/apiPaths';
import { UserUtil } from '../../utils/UserUtil';
import { LoginIndexLogic } from '../login/LoginIndexLogic';
import { MainLogic, MINE_TAB } from '../main/MainLogic';
import { MineListType, mineEntries } from './mineEntries';
import { MineLogic } from './MineLogic';
import { until } from '../../../../test/support/until';
import { recordToasts } from '../../../../test/support/toasts';
import { setScenario, type ScenarioKind } from '../../../../test/support/devControls';

/**
 * The server is shared by the whole run, while the two arrays are replaced before each test, so
 * helpers must read these variables late and not keep an old array.
 */
let server: SinkServer;
let toasts: string[];
let paths: string[];


/** The request layer on a fresh store, noting the path of every request it sends. */
async function requestLayerNotingPaths(): Promise<void> {
  const layer = await setUpRequestLayer(server.url);
  toasts = layer.toasts;
  paths = [];
  // Both hooks write to the arrays of the current test. The fetch wrapper notes the path and then
  // sends the real request, so the server's behaviour stays part of what is tested.
  HttpManager.configure({
    toast: (text) => toasts.push(text),
    fetchFn: (url, init) => {
      paths.push(new URL(String(url)).pathname);
      return fetch(url, init);
    },
  });
}

async function logIn(name = '小明'): Promise<void> {
  const login = new LoginIndexLogic();
  await login.onLoginByAccount(name, '123456');
  // Checked here so that a failed login shows up as such, and not as a puzzling failure later in
  // the test.
  expect(UserUtil.isLogin()).toBe(true);
}

/** The main frame's controllers, as its binding creates them; waits for the Mine tab's start requests. */
async function mainFrame(): Promise<{ main: MainLogic; mine: MineLogic }> {
  // MainLogic has to be registered first: MineLogic.onInit looks for it, and without it would
  // neither listen for login expiry nor request the user record.
  const main = Registry.put(new MainLogic());
  const mine = Registry.put(new MineLogic());
  await until(() => mine.serviceConfig !== undefined, 'the service configuration');
  return { main, mine };
}

beforeAll(async () => {
  server = await startAppServer({ analytics: false });
  // Takes a function, not the array, because toasts is assigned anew before each test.
  recordToasts(() => toasts);
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  await requestLayerNotingPaths();
  Registry.reset();
});
// Clears the controllers after the last test as well, which the reset in beforeEach would not
// reach.
afterEach(() => Registry.reset());

describe('Mine tab start', () => {
  it('logged out: reads the version and the service configuration, and asks for no user record', async () => {
    MineLogic.packageInfo = async () => ({ versionName: '2.3.4' });
    const { main, mine } = await mainFrame();
    main.switchTab(MINE_TAB);
    // A request that must not happen cannot be awaited, so this leaves 50 ms for a wrong one to
    // turn up in paths.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mine.versionText).toBe('v2.3.4');
    expect(mine.isLogin).toBe(false);
    expect(mine.serviceConfig?.scene).toBe(1);
    expect(mine.serviceConfig?.wxQrCodeUrlReal).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(paths).not.toContain(appApiPaths.getUserInfo);
  });

  it('logged in: refreshes the user record at start and on every selection of the tab', async () => {
    await logIn();
    // Drops the requests made by the login, so that the count below starts at 0.
    paths.length = 0;
    const { main } = await mainFrame();
    main.switchTab(MINE_TAB);
    // One request comes from MineLogic.onInit and the second from selecting the tab.
    await until(() => paths.filter((p) => p === appApiPaths.getUserInfo).length === 2, 'two user record requests');
    expect(main.userInfo?.nickname).toBe('小明');
  });

  it.each<ScenarioKind>(['refuse', 'nonJson'])('keeps the configuration it has when getConfig fails (%s)', async (kind) => {
    const { mine } = await mainFrame();
    const before = mine.serviceConfig;
    // Set after mainFrame has its configuration, so the failure meets the explicit call below and
    // not the request at start.
    await setScenario(server, { path: appApiPaths.getConfig, kind, times: 1 });
    const warned = await consoleLinesOf('warn', () => mine.getAppServiceConfig());
    // Compares identity: a failed call must leave the very same object in place, not an equal
    // copy.
    expect(mine.serviceConfig).toBe(before);
    expect(warned).toEqual(kind === 'nonJson' ? [expect.stringMatching(/getConfig is not a JSON object$/)] : []);
  });
});

describe('online service entry', () => {
  it.each([
    { scene: 1, shown: true },
    { scene: 2, shown: true },
    { scene: '2', shown: true },
    { scene: 0, shown: false },
    { scene: 3, shown: false },
    { scene: null, shown: false },
  ])('scene $scene shows the entry: $shown', ({ scene, shown }) => {
    // The row with the string '2' expects the same result as the number 2, so fromJson has to
    // accept both forms.
    const types = mineEntries(AppServiceConfigModel.fromJson({ scene })).map((entry) => entry.type);
    expect(types[0] === MineListType.onlineService).toBe(shown);
    // With scene 1 the list has seven types and slice(1) drops the service entry; with scene 0
    // slice(0) keeps the whole list. Either way the same six must remain, in this order.
    expect(types.slice(shown ? 1 : 0)).toEqual([MineListType.question, MineListType.feedBack, MineListType.userAgreement, MineListType.privacyPolicy, MineListType.instructions, MineListType.language]);
  });

  it('is absent without a configuration', () => {
    expect(mineEntries(undefined).map((entry) => entry.type)).not.toContain(MineListType.onlineService);
  });
});

describe('pull to refresh', () => {
  it('takes the nickname from the server and ends the refresh', async () => {
    await logIn();
    const { mine, main } = await mainFrame();
    const before = UserUtil.getUserInfoModel();
    // Changes the name by a direct post instead of through a controller, so the refresh is what
    // has to bring it into main.userInfo.
    expect((await post(Api.updateUserInfo, { nickname: '新名字' })).isSuccess()).toBe(true);

    await mine.onRefresh();
    expect(main.userInfo?.nickname).toBe('新名字');
    // The refreshed record must take the new name without losing the uid and token stored at
    // login.
    expect(UserUtil.getUserInfoModel()).toMatchObject({ nickname: '新名字', uid: before.uid, token: before.token });
    expect(mine.refreshController.headerState).toBe('completed');
  });

  it('turns to logged out, without leaving the tab, when the login has expired', async () => {
    await logIn();
    const { mine, main } = await mainFrame();
    // Swaps the session only after the frame is up, so the expiry is met during the refresh. Then
    // isLogin turns false through the listener that onInit registered with MainLogic.
    await NetWorkUtils.setCookie('zanq_token=expired');
    await mine.onRefresh();
    expect(mine.isLogin).toBe(false);
    expect(NetWorkUtils.getCookie()).toBe('');
    expect(main.userInfo?.uid).toBeUndefined();
    expect(mine.refreshController.headerState).toBe('completed');
    expect(toasts).toContain('登录已过期，请重新登录');
  });

  it('ends the refresh when the request fails', async () => {
    await logIn();
    const { mine, main } = await mainFrame();
    // Unlike an expired login, a plain HTTP error must keep the user logged in. The header still
    // completes because onRefresh ends it in a finally block.
    await setScenario(server, { path: appApiPaths.getUserInfo, kind: 'httpError', times: 1 });
    await mine.onRefresh();
    expect(mine.isLogin).toBe(true);
    expect(main.userInfo?.nickname).toBe('小明');
    expect(mine.refreshController.headerState).toBe('completed');
  });
});

describe('version label debug entrance', () => {
  it('unlocks on the threshold tap with the brand and channel, and counts again from 1 afterwards', async () => {
    const { mine } = await mainFrame();
    toasts.length = 0;
    // Starts at 1 and so makes one tap fewer than the threshold; with a threshold of 5 that would
    // be four taps.
    for (let i = 1; i < mine.debugTapThreshold; i++) await mine.doVersionTap();
    expect([mine.debugUnlocked, toasts]).toEqual([false, []]);
    await mine.doVersionTap();
    // The unlocking tap sets the count back to 0 before it shows the toast, which is why the next
    // tap counts as 1.
    expect([mine.debugUnlocked, mine.versionTapCount, toasts]).toEqual([true, 0, ['AILumo  lumoa']]);
    await mine.doVersionTap();
    expect(mine.versionTapCount).toBe(1);
  });

  it('a long press locks it again and does nothing while locked', async () => {
    const { mine } = await mainFrame();
    // Still locked at this point, so the press must return before it tries to open the page.
    mine.doVersionLongPress();
    expect(mine.debugUnlocked).toBe(false);
    for (let i = 0; i < mine.debugTapThreshold; i++) await mine.doVersionTap();
    // No navigator here: the missing test page must not break anything.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mine.doVersionLongPress();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/develop/test'));
    warn.mockRestore();
    expect(mine.debugUnlocked).toBe(false);
  });
});
