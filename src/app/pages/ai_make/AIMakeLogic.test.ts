/*
 * Runs AIMakeLogic against a local server started for the suite and checks its type list and its
 * paged module grids. Each test opens a new logic through `opened`, moves between tabs with
 * `choose`, and then compares the tab state with the request bodies recorded in LogPoolManager.
 * The server's scenario and the request log are reset before each test, so request counts start
 * from zero. Refusals are armed just before the request they should hit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { when } from 'mobx';
import { startAppServer, type SinkServer } from '../../../../test/support/sinks';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { LogPoolManager } from '../../../base/network/http_log/LogPoolManager';
import { setLogLevel } from '../../../base/utils/logger';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { appApiPaths } from '../../../protocol/apiPaths';
import { AIMakeLogic } from './AIMakeLogic';
import { resetServer, setScenario } from '../../../../test/support/devControls';

// The catalogue against the local server: types 文案创作 (25 modules), 职场办公 (6), 学习生活 (4).
let server: SinkServer;
let logic: AIMakeLogic;

// The order matters: the request layer is pointed at `server.url`, which exists only once the
// server has started.
beforeAll(async () => {
  setLogLevel('off');
  server = await startAppServer({ analytics: false });
  await setUpRequestLayer(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetServer(server);
  LogPoolManager.getInstance().clear();
});
// The optional call covers a first test that fails before `opened` has assigned a logic.
afterEach(() => logic?.onClose());

/**
 * With the default of one refusal, the retry made later in the same test goes through normally.
 */
async function refuseNext(path: string, times = 1): Promise<void> {
  await setScenario(server, { path, kind: 'refuse', times, msg: '稍后再试' });
}

/** Bodies of the module-list requests sent so far, oldest first. */
function moduleListRequests(): Record<string, unknown>[] {
  // The log pool lists its newest key first, so the keys are reversed into sending order. They are
  // copied beforehand because `reverse` works in place and would otherwise reorder the pool
  // itself.
  const pool = LogPoolManager.getInstance();
  return [...pool.keys]
    .reverse()
    .map((key) => pool.logMap.get(key)!.reqOptions)
    .filter((req) => req.url.endsWith(appApiPaths.getModuleList))
    .map((req) => req.data as Record<string, unknown>);
}

async function opened(): Promise<AIMakeLogic> {
  logic = new AIMakeLogic();
  logic.onInit();
  // Success of the type list alone is too early, since the first grid loads after it. A refused
  // type list sends no module request, so the error case must not wait for a grid. If neither
  // state is reached in three seconds, the wait rejects and the test fails.
  await when(() => logic.typeListStatus === RequestStatus.error || (logic.typeListStatus === RequestStatus.success && logic.typeList[0]!.listStatus !== RequestStatus.loading), {
    timeout: 3000,
  });
  return logic;
}

/** Chooses tab `index` as a finished swipe would, and waits for its grid. */
async function choose(index: number): Promise<void> {
  // A whole number settles the controller on that tab at once. A tab never loaded already has the
  // status `loading`, so the wait below cannot slip through before its request is answered; a tab
  // loaded earlier passes immediately.
  logic.tabController.setAnimationValue(index);
  await when(() => logic.typeList[index]!.listStatus !== RequestStatus.loading, { timeout: 3000 });
}

const tab = (index: number) => logic.typeList[index]!;

describe('types', () => {
  it('"全部" comes first, then the server\'s types in order; the first page of all modules loads with moduleType ""', async () => {
    await opened();
    expect(logic.typeList.map((t) => t.typeName)).toEqual(['全部', '文案创作', '职场办公', '学习生活']);
    expect(logic.tabController.length).toBe(4);
    expect(moduleListRequests()).toEqual([expect.objectContaining({ pageNum: 1, pageSize: 10, moduleType: '' })]);
    expect(tab(0).moduleList).toHaveLength(10);
    expect([tab(0).listStatus, tab(0).refreshState.footerState]).toEqual([RequestStatus.success, 'idle']);
    // `loading` is also the state of a tab that has not been chosen yet: the single request above
    // belongs to "全部".
    expect(tab(1).listStatus).toBe(RequestStatus.loading);
  });

  it('a refused type request leaves only "全部" with the error; the retry adds the types once and loads its page', async () => {
    // Armed before `opened`, because opening the logic is what sends the type request.
    await refuseNext(appApiPaths.getModuleTypeList);
    await opened();
    expect(logic.typeList.map((t) => t.typeName)).toEqual(['全部']);
    expect(logic.typeListStatus).toBe(RequestStatus.error);
    expect(moduleListRequests()).toEqual([]);

    // A double tap on the retry must not add the types twice.
    await Promise.all([logic.getModuleTypeList(), logic.getModuleTypeList()]);
    expect(logic.typeList.map((t) => t.typeName)).toEqual(['全部', '文案创作', '职场办公', '学习生活']);
    // The length of a TabController is readonly, so 4 shows that the logic now holds a controller
    // built for the full list.
    expect([logic.typeListStatus, logic.tabController.length, tab(0).moduleList.length]).toEqual([RequestStatus.success, 4, 10]);
  });
});

describe('module grids', () => {
  it('a swipe in progress loads nothing; a settled tab loads its type once; coming back to it asks nothing', async () => {
    await opened();
    // 1.5 is half a page away from the nearest whole page, far beyond the settle tolerance, so the
    // index stays 0 and no load starts.
    logic.tabController.setAnimationValue(1.5);
    expect(moduleListRequests()).toHaveLength(1);
    await choose(3);
    expect(logic.currentTypeIndex).toBe(3);
    expect(moduleListRequests()[1]).toEqual(expect.objectContaining({ pageNum: 1, moduleType: 3 }));
    expect(tab(3).moduleList.map((m) => m.title)).toEqual(['作文辅导', '读书笔记', '旅行计划', '敬请期待']);

    await choose(0);
    await choose(3);
    expect(moduleListRequests()).toHaveLength(2);
    expect(tab(3).moduleList).toHaveLength(4);
  });

  // `pages` holds the module count after each load. 25 modules at ten a page give 10, 20 and 25.
  // The first page leaves the footer idle even when it is short, as with 6 or 4 modules; `noMore`
  // appears only after a load-more.
  it.each([
    { index: 1, type: 1, pages: [10, 20, 25], footer: ['idle', 'idle', 'noMore'] },
    { index: 2, type: 2, pages: [6, 6], footer: ['idle', 'noMore'] },
    { index: 3, type: 3, pages: [4, 4], footer: ['idle', 'noMore'] },
  ])('type $type pages to $pages', async ({ index, type, pages, footer }) => {
    await opened();
    await choose(index);
    // The first entry is the page `choose` has loaded; the loop adds one entry for each load-more.
    const seen = [[tab(index).moduleList.length, tab(index).refreshState.footerState]];
    for (let i = 1; i < pages.length; i++) {
      await logic.getModuleList({ isLoadMore: true });
      seen.push([tab(index).moduleList.length, tab(index).refreshState.footerState]);
    }
    expect(seen).toEqual(pages.map((n, i) => [n, footer[i]]));
    // The slice drops the request made for "全部" on opening. A load-more that brings nothing still
    // asks for page 2.
    expect(moduleListRequests().slice(1).map((body) => [body['pageNum'], body['moduleType']])).toEqual(pages.map((_, i) => [i + 1, type]));
    expect(new Set(tab(index).moduleList.map((m) => m.id)).size).toBe(tab(index).moduleList.length);
  });

  it('a pull-down reloads page 1 and opens load-more again', async () => {
    await opened();
    await choose(2);
    await logic.getModuleList({ isLoadMore: true });
    expect(tab(2).refreshState.footerState).toBe('noMore');
    await logic.getModuleList({ isRefresh: true });
    expect([tab(2).moduleList.length, tab(2).pageNum, tab(2).refreshState.footerState, tab(2).refreshState.headerState]).toEqual([6, 1, 'idle', 'completed']);
    expect(moduleListRequests().at(-1)).toEqual(expect.objectContaining({ pageNum: 1, moduleType: 2 }));
  });

  it.each([
    { kind: 'first load', before: 0, options: {}, status: RequestStatus.error, shown: 0 },
    { kind: 'pull-down', before: 1, options: { isRefresh: true }, status: RequestStatus.error, shown: 10 },
    { kind: 'load-more', before: 1, options: { isLoadMore: true }, status: RequestStatus.error, shown: 10 },
  ])('a refused $kind marks the tab; modules already shown stay; the same page is asked next', async ({ before, options, status, shown }) => {
    await opened();
    // Armed after `opened`; earlier, the first page of "全部" would use up the refusal.
    if (before === 0) await refuseNext(appApiPaths.getModuleList);
    await choose(1);
    if (before === 1) {
      await refuseNext(appApiPaths.getModuleList);
      // What the list frame shows while the request runs.
      if ('isRefresh' in options) tab(1).refreshState.setHeader('refreshing');
      else tab(1).refreshState.setFooter('loading');
      await logic.getModuleList(options);
    }
    // `pageNum` stays 1 after a refused load-more, so the retry asks for page 2 again and skips
    // nothing.
    expect([tab(1).listStatus, tab(1).moduleList.length, tab(1).pageNum]).toEqual([status, shown, 1]);
    expect(tab(1).refreshState.headerState).not.toBe('refreshing');
    expect(tab(1).refreshState.footerState).toBe('isLoadMore' in options ? 'failed' : 'idle');

    // The retry (of the error view, or of the indicator) asks for the page that failed.
    await logic.getModuleList(options);
    expect(tab(1).listStatus).toBe(RequestStatus.success);
    expect(tab(1).moduleList).toHaveLength('isLoadMore' in options ? 20 : 10);
  });

  it('a pull-down that overtakes a load-more wins: the late page is not appended', async () => {
    await opened();
    await choose(1);
    // Neither call is awaited here, so both requests are under way together.
    const more = logic.getModuleList({ isLoadMore: true });
    const refresh = logic.getModuleList({ isRefresh: true });
    await Promise.all([more, refresh]);
    expect([tab(1).moduleList.length, tab(1).pageNum]).toEqual([10, 1]);
    await logic.getModuleList({ isLoadMore: true });
    // Ids 101 to 120 without a gap or repeat show that the load-more after the refresh asked for
    // page 2, not page 3.
    expect(tab(1).moduleList.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
  });
});
