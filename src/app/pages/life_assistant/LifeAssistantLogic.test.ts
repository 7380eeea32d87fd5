/*
 * Runs LifeAssistantLogic against a local server and checks the list, the page number and the
 * refresh indicators after each kind of answer. Most tests make a fresh logic, load page 1 and
 * then bring about one situation: a further page, a refusal, or two requests whose answers arrive
 * in the wrong order. The server and the request layer are shared by the whole run, so scenarios
 * are reset before each test and a replaced transport is put back afterwards. The last group needs
 * no list and only watches what is handed to the navigator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startAppServer, type SinkServer } from '../../../../test/support/sinks';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { setLogLevel } from '../../../base/utils/logger';
import { appApiPaths } from '../../../protocol/apiPaths';
import { HttpManager } from '../../../base/network/HttpManager';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { AppNavigator } from '../../routes/AppNavigator';
import { CHARACTER_CHAT_ROUTE, CHARACTER_PAGE_SIZE, LifeAssistantLogic } from './LifeAssistantLogic';
import { resetServer, setScenario, type ScenarioKind } from '../../../../test/support/devControls';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { consoleLinesOf } from '../../../../test/support/consoleLines';

// The character list against the local server (14 seeded characters).
let server: SinkServer;

// The order matters: the request layer is pointed at the server's url, which exists only once the
// server has started.
beforeAll(async () => {
  setLogLevel('off');
  server = await startAppServer({ analytics: false });
  await setUpRequestLayer(server.url);
});
afterAll(() => server.close());
// The reset keeps a scenario set by one test from reaching the next. The console spy is set again
// here because restoreAllMocks in the last group removes it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetServer(server);
});

/**
 * Refuses a single character-list request; the one after it is answered normally, which the retry
 * steps rely on.
 */
async function refuseNext(): Promise<void> {
  await setScenario(server, { path: appApiPaths.getCharacterList, kind: 'refuse', times: 1, msg: '稍后再试' });
}

describe('paging the characters', () => {
  it('a first page leaves load-more open; a short page ends it; a pull-down starts over', async () => {
    const logic = new LifeAssistantLogic();
    await logic.onGetCharacterList();
    expect(logic.characterList).toHaveLength(10);
    expect(logic.characterList[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), defaultRequest: expect.any(String) }));
    // A full page of 10 leaves the footer at idle, so load-more can still be pulled.
    expect([logic.refreshState.headerState, logic.refreshState.footerState]).toEqual(['completed', 'idle']);

    await logic.onGetCharacterList({ isLoadMore: true });
    expect(logic.characterList).toHaveLength(14);
    // Counting distinct ids shows that page 2 brought new characters and did not repeat some of
    // page 1.
    expect(new Set(logic.characterList.map((c) => c.id)).size).toBe(14);
    // Page 2 holds 14 - 10 = 4 characters, fewer than the page size, and that is what sets noMore.
    expect([logic.pageNum, logic.refreshState.footerState]).toEqual([2, 'noMore']);

    // Asking past the end still succeeds with an empty page: the page number moves on to 3 while
    // the list stays at 14.
    await logic.onGetCharacterList({ isLoadMore: true });
    expect([logic.characterList.length, logic.pageNum, logic.refreshState.footerState]).toEqual([14, 3, 'noMore']);

    // A pull-down replaces the list instead of appending, so 14 falls back to 10, and it clears
    // noMore.
    await logic.onGetCharacterList();
    expect([logic.characterList.length, logic.pageNum, logic.refreshState.footerState]).toEqual([10, 1, 'idle']);
    logic.onClose();
  });

  // Each case names the indicator its request drives and the state a refusal leaves it in: the
  // header just goes idle, while the footer shows the failure.
  it.each([
    { kind: 'pull-down', isLoadMore: false, indicator: (l: LifeAssistantLogic) => l.refreshState.headerState, after: 'idle' },
    { kind: 'load-more', isLoadMore: true, indicator: (l: LifeAssistantLogic) => l.refreshState.footerState, after: 'failed' },
  ])('a refused $kind keeps the list and lets its indicator go', async ({ isLoadMore, indicator, after }) => {
    const logic = new LifeAssistantLogic();
    await logic.onGetCharacterList();
    const shown = logic.characterList;
    await refuseNext();
    await logic.onGetCharacterList({ isLoadMore });
    // Compared by reference: a refusal must not even replace the array with an equal copy.
    expect(logic.characterList).toBe(shown);
    // The load-more had already raised the number to 2 before the refusal, so this checks that it
    // was put back.
    expect(logic.pageNum).toBe(1);
    expect(indicator(logic)).toBe(after);
    // The same page is asked for again.
    await logic.onGetCharacterList({ isLoadMore: true });
    // 10 + 4 = 14 holds only if page 2 is requested again; with the number left at 2 the logic
    // would ask for page 3 and miss four characters.
    expect(logic.characterList).toHaveLength(14);
    logic.onClose();
  });
});

describe('a first page that fails', () => {
  it.each<ScenarioKind>(['refuse', 'httpError', 'nonJson'])('(%s) sets the error status, and a retry loads the list', async (kind) => {
    const logic = new LifeAssistantLogic();
    // The status is loading before any request is made, so the tab has something to show from its
    // first draw.
    expect(logic.listStatus).toBe(RequestStatus.loading);
    await setScenario(server, { path: appApiPaths.getCharacterList, kind, times: 1 });
    const warnings = await consoleLinesOf('warn', () => logic.onGetCharacterList());
    // Only the body that is not JSON leaves a warning in the console; the other two failures are
    // reported through the status alone.
    expect(warnings).toEqual(kind === 'nonJson' ? [expect.stringContaining('is not a JSON object')] : []);
    expect([logic.listStatus, logic.characterList.length]).toEqual([RequestStatus.error, 0]);
    await logic.onGetCharacterList();
    expect([logic.listStatus, logic.characterList.length]).toEqual([RequestStatus.success, CHARACTER_PAGE_SIZE]);
    logic.onClose();
  });
});

describe('an overtaken page', () => {
  // holdPages configures the shared HttpManager, so the normal request layer has to be set up
  // again for the tests that follow.
  afterAll(() => setUpRequestLayer(server.url));

  /** The transport holds back the replies of the requests whose page number is in `held` until `release`. */
  function holdPages(held: number[]): () => void {
    const waiting: (() => void)[] = [];
    // Once set, later requests for a held page pass straight through; the first test needs this
    // when it asks for page 2 again after the release.
    let released = false;
    HttpManager.configure({
      toast: () => undefined,
      fetchFn: async (url, init) => {
        // The request really goes out and is answered before the wait, so only the delivery of the
        // reply is late, not the server's work.
        const response = await fetch(url, init);
        const page = (JSON.parse(String(init?.body)) as { pageNum: number }).pageNum;
        if (!released && held.includes(page)) await new Promise<void>((resolve) => waiting.push(resolve));
        return response;
      },
    });
    // The flag is set before the waiting replies resume, so no request can join the queue after it
    // was emptied.
    return () => {
      released = true;
      waiting.splice(0).forEach((resume) => resume());
    };
  }

  it('a load-more answered after a pull-down is dropped: the list is page 1, load-more stays open', async () => {
    const logic = new LifeAssistantLogic();
    await logic.onGetCharacterList();
    const release = holdPages([2]);
    // No widget drives the indicators here, so the test sets them as a pull would. The logic lets
    // an overtaken load-more's footer go only if it is at loading.
    logic.refreshState.setFooter('loading');
    // Kept as a promise: awaiting it here would never return, since its reply is held until
    // release is called.
    const more = logic.onGetCharacterList({ isLoadMore: true });
    logic.refreshState.setHeader('refreshing');
    await logic.onGetCharacterList();
    release();
    await more;
    expect([logic.characterList.length, logic.pageNum, logic.refreshState.footerState]).toEqual([10, 1, 'idle']);
    // The next load-more asks for page 2 and appends it once.
    await logic.onGetCharacterList({ isLoadMore: true });
    expect(new Set(logic.characterList.map((c) => c.id)).size).toBe(14);
    logic.onClose();
  });

  it('a pull-down answered after a load-more is dropped and lets its header go', async () => {
    const logic = new LifeAssistantLogic();
    await logic.onGetCharacterList();
    // Called after the first load, because that load asks for page 1 too and would be held.
    const release = holdPages([1]);
    logic.refreshState.setHeader('refreshing');
    // The pull-down sets the page number to 1 before it waits, so the load-more that follows asks
    // for page 2 and appends to the ten characters still shown.
    const refresh = logic.onGetCharacterList();
    await logic.onGetCharacterList({ isLoadMore: true });
    release();
    await refresh;
    // The load-more never touches the header, so idle here can only come from the overtaken
    // pull-down letting go of it.
    expect([logic.characterList.length, logic.pageNum, logic.refreshState.headerState]).toEqual([14, 2, 'idle']);
    logic.onClose();
  });
});

describe('opening a character', () => {
  afterEach(() => void jest.restoreAllMocks());

  it.each([
    { kind: 'without an id', json: { name: '无名' }, opens: false },
    { kind: 'with id 0 (the plain chat\'s conversation type)', json: { id: 0, name: '零' }, opens: false },
    { kind: 'with an id', json: { id: 7, name: '小七' }, opens: true },
  ])('a character $kind opens a chat of its own: $opens', ({ json, opens }) => {
    const toNamed = jest.spyOn(AppNavigator, 'toNamed').mockImplementation(() => undefined);
    new LifeAssistantLogic().openCharacter(LifeAssistantModel.fromJson(json));
    // Comparing the whole list of calls checks the count as well: none for a character without a
    // chat, exactly one otherwise.
    expect(toNamed.mock.calls).toEqual(opens ? [[CHARACTER_CHAT_ROUTE, { isLifeAssistant: true, model: expect.objectContaining(json) }]] : []);
  });
});
