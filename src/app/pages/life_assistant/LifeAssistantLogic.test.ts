import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startAppServer, type SinkServer } from '../../../../test/support/sinks';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { setLogLevel } from '../../../base/utils/logger';
import { appApiPaths } from '../../network/apiPaths';
import { LifeAssistantLogic } from './LifeAssistantLogic';
import { resetServer, setScenario } from '../../../../test/support/devControls';

// The character list against the local server (14 seeded characters).
let server: SinkServer;

beforeAll(async () => {
  setLogLevel('off');
  server = await startAppServer({ analytics: false });
  await setUpRequestLayer(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetServer(server);
});

async function refuseNext(): Promise<void> {
  await setScenario(server, { path: appApiPaths.getCharacterList, kind: 'refuse', times: 1, msg: '稍后再试' });
}

describe('paging the characters', () => {
  it('a first page leaves load-more open; a short page ends it; a pull-down starts over', async () => {
    const logic = new LifeAssistantLogic();
    await logic.onGetCharacterList();
    expect(logic.characterList).toHaveLength(10);
    expect(logic.characterList[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), defaultRequest: expect.any(String) }));
    expect([logic.refreshState.headerState, logic.refreshState.footerState]).toEqual(['completed', 'idle']);

    await logic.onGetCharacterList({ isLoadMore: true });
    expect(logic.characterList).toHaveLength(14);
    expect(new Set(logic.characterList.map((c) => c.id)).size).toBe(14);
    expect([logic.pageNum, logic.refreshState.footerState]).toEqual([2, 'noMore']);

    await logic.onGetCharacterList({ isLoadMore: true });
    expect([logic.characterList.length, logic.pageNum, logic.refreshState.footerState]).toEqual([14, 3, 'noMore']);

    await logic.onGetCharacterList();
    expect([logic.characterList.length, logic.pageNum, logic.refreshState.footerState]).toEqual([10, 1, 'idle']);
    logic.onClose();
  });

  it.each([
    { kind: 'pull-down', isLoadMore: false, indicator: (l: LifeAssistantLogic) => l.refreshState.headerState, after: 'idle' },
    { kind: 'load-more', isLoadMore: true, indicator: (l: LifeAssistantLogic) => l.refreshState.footerState, after: 'failed' },
  ])('a refused $kind keeps the list and lets its indicator go', async ({ isLoadMore, indicator, after }) => {
    const logic = new LifeAssistantLogic();
    await logic.onGetCharacterList();
    const shown = logic.characterList;
    await refuseNext();
    await logic.onGetCharacterList({ isLoadMore });
    expect(logic.characterList).toBe(shown);
    expect(logic.pageNum).toBe(1);
    expect(indicator(logic)).toBe(after);
    // The same page is asked for again.
    await logic.onGetCharacterList({ isLoadMore: true });
    expect(logic.characterList).toHaveLength(14);
    logic.onClose();
  });
});
