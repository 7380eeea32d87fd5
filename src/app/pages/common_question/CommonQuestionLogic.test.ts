/*
 * Tests the question list against a local app server, from the request to the expanded state of
 * each entry, and the corner rounding of the cards as a plain calculation. One server serves the
 * whole file, while the app is set up anew before each test and the registry reset after it. Tests
 * that need the automatic start put the logic into the registry; the others construct it and
 * request the list themselves.
 */
import { type SinkServer, startAppServer, freshApp } from '../../../../test/support/sinks';
import { Registry } from '../../../base/common/ControllerRegistry';
import { eventAnalytics } from '../../../platform/analytics/eventAnalytics';
import { appApiPaths } from '../../../protocol/apiPaths';
import { cardCorners } from './cardCorners';
import { CommonQuestionLogic } from './CommonQuestionLogic';
import { until } from '../../../../test/support/until';
import { consoleLinesOf } from '../../../../test/support/consoleLines';
import { setScenario, type ScenarioKind } from '../../../../test/support/devControls';

let server: SinkServer;


beforeAll(async () => {
  server = await startAppServer({ analytics: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshApp(server);
});
afterEach(() => Registry.reset());

describe('common questions', () => {
  it('fetches the list in the order received, collapsed, and records "常见问题"', async () => {
    const logic = Registry.put(new CommonQuestionLogic());
    // The test never asks for the list; putting the logic into the registry has to start the
    // request, so it waits for entries.
    await until(() => logic.questionList.length > 0);
    expect(logic.questionList).toHaveLength(6);
    expect(logic.questionList.every((q) => q.isExpanded === false && (q.askTitle ?? '') !== '' && (q.replyContent ?? '') !== '')).toBe(true);
    // Events are flushed first so that the server has them when it is asked.
    await eventAnalytics.flush();
    expect((await server.analyticsEvents()).map((e) => e.properties['page_title'])).toEqual(['常见问题']);
  });

  it.each<ScenarioKind>(['refuse', 'nonJson', 'httpError'])('stays empty when the request fails (%s)', async (kind) => {
    // Applies to a single request, the one made below.
    await setScenario(server, { path: appApiPaths.queryCommonAskList, kind, times: 1 });
    const logic = new CommonQuestionLogic();
    const warned = await consoleLinesOf('warn', () => logic.onGetQuestion());
    expect(logic.questionList).toEqual([]);
    // Of the three failures only a reply that is not JSON is expected to log a warning.
    expect(warned).toEqual(kind === 'nonJson' ? [expect.stringMatching(/queryCommonAskList is not a JSON object$/)] : []);
  });

  it('opens and closes each entry on its own, and redraws the list each time', async () => {
    const logic = new CommonQuestionLogic();
    await logic.onGetQuestion();
    const first = logic.questionList;
    logic.setExpanded(0, true);
    logic.setExpanded(2, true);
    logic.setExpanded(0, false);
    // Each change must yield a new array, because a list altered in place would still be the same
    // object.
    expect(logic.questionList).not.toBe(first);
    expect(logic.questionList.map((q) => q.isExpanded)).toEqual([false, false, true, false, false, false]);
    // An index beyond the six entries changes nothing: entry 2 is still the only one open.
    logic.setExpanded(99, true);
    expect(logic.questionList.filter((q) => q.isExpanded)).toHaveLength(1);
  });
});

describe('card corners', () => {
  it.each([
    { count: 1, index: 0, top: 24, bottom: 24 },
    { count: 3, index: 0, top: 24, bottom: 0 },
    { count: 3, index: 1, top: 0, bottom: 0 },
    { count: 3, index: 2, top: 0, bottom: 24 },
  ])('card $index of $count: top $top, bottom $bottom', ({ count, index, top, bottom }) => {
    // A single card is both first and last, so it is rounded at both ends; a middle card has
    // square corners throughout.
    expect(cardCorners(index, count, 24)).toEqual({ borderTopLeftRadius: top, borderTopRightRadius: top, borderBottomLeftRadius: bottom, borderBottomRightRadius: bottom });
  });
});
