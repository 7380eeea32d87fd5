/*
 * Checks that stray elements in a server list do not change what the app reads from it. Each entry
 * of the reader table pairs a request path with a closure that drives a real controller against a
 * local server and returns what it kept. The suite runs that closure twice in one test, first on
 * the plain reply and then with malformed elements mixed in, and demands equal results. The server
 * is shared by the tests, so it is reset, together with the request layer and the controller
 * registry, before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { pointAppAt } from '../../../test/support/appServer';
import { resetServer, setScenario } from '../../../test/support/devControls';
import { setUpRequestLayer } from '../../../test/support/requestLayer';
import { startAppServer, type SinkServer } from '../../../test/support/sinks';
import { setLogLevel } from '../../base/utils/logger';
import { appApiPaths } from '../../protocol/apiPaths';
import { AgreementUrls } from '../config/AgreementUrls';
import { AIMakeLogic } from '../pages/ai_make/AIMakeLogic';
import { CommonQuestionLogic } from '../pages/common_question/CommonQuestionLogic';
import { HomeLogic } from '../pages/home/HomeLogic';
import { LifeAssistantLogic } from '../pages/life_assistant/LifeAssistantLogic';
import { MainLogic } from '../pages/main/MainLogic';
import { MineLogic } from '../pages/mine/MineLogic';
import { SplashLogic } from '../pages/splash/SplashLogic';
import { Registry } from '../../base/common/ControllerRegistry';
import { RequestStatus } from '../../base/model/RequestStatus';
import { when } from 'mobx';

// Whatever a list element is that is not a record, the reader skips it and reads the rest.
const MALFORMED: unknown[] = [null, 0, 'text', true, [], [null, {}]];

/**
 * Assigned in `beforeAll`, after the table below has been built, so the table may use it only
 * inside its closures.
 */
let server: SinkServer;

beforeAll(async () => {
  setLogLevel('off');
  server = await startAppServer({ analytics: false });
  pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetServer(server);
  await setUpRequestLayer(server.url);
  Registry.reset();
});

/** What each reader makes of its list, read as the controller reads it. */
const readers: { list: string; path: string; read: () => Promise<unknown> }[] = [
  {
    list: 'agreements',
    path: appApiPaths.queryAgreementInfo,
    // Both addresses are blanked first, so the second read cannot pass on values left by the
    // first.
    read: async () => {
      AgreementUrls.serviceAgreementUrl = '';
      AgreementUrls.privacyPolicyUrl = '';
      await new SplashLogic().getAgreementInfo();
      // The start-up request set the layer up for itself: back to the test's own.
      await setUpRequestLayer(server.url);
      // A copy is needed: `AgreementUrls` is one shared object, and without the spread both reads
      // would return the same reference and compare equal whatever was read.
      return { ...AgreementUrls };
    },
  },
  {
    list: 'characters',
    path: appApiPaths.getCharacterList,
    read: async () => {
      const logic = new LifeAssistantLogic();
      await logic.onGetCharacterList();
      // The refresh header's "completed" time is the screen's: it ends with the screen.
      logic.onClose();
      return logic.characterList;
    },
  },
  {
    list: 'module types',
    path: appApiPaths.getModuleTypeList,
    read: async () => {
      const logic = new AIMakeLogic();
      await logic.getModuleTypeList();
      logic.onClose();
      // Reduced to id and name, because a type also carries its grid's loading state and list.
      return logic.typeList.map((type) => [type.id, type.typeName]);
    },
  },
  {
    list: 'modules',
    path: appApiPaths.getModuleList,
    read: async () => {
      const logic = new AIMakeLogic();
      logic.onInit();
      // `onInit` hands back nothing to await here, so the first tab's status tells when its
      // modules are in; after 3 s the wait rejects and the test fails.
      await when(() => logic.typeList[0]!.listStatus === RequestStatus.success, { timeout: 3000 });
      // Copied into plain objects before the controller is closed.
      const modules = logic.typeList[0]!.moduleList.map((module) => ({ ...module }));
      logic.onClose();
      return modules;
    },
  },
  {
    list: 'common questions',
    path: appApiPaths.queryCommonAskList,
    read: async () => {
      const logic = new CommonQuestionLogic();
      await logic.onGetQuestion();
      return logic.questionList;
    },
  },
  {
    list: 'service configuration groups',
    path: appApiPaths.getConfig,
    read: async () => {
      // A fresh `MainLogic` is registered on both reads, before `MineLogic` is created.
      Registry.put(new MainLogic());
      const logic = new MineLogic();
      await logic.getAppServiceConfig();
      return logic.serviceConfig;
    },
  },
  {
    list: 'quick questions',
    path: appApiPaths.queryAiFastAskList,
    read: async () => {
      const logic = new HomeLogic();
      await logic.queryAiFastAskList();
      return logic.fastAskList;
    },
  },
];

describe('lists in replies', () => {
  it.each(readers)('$list: malformed elements are skipped and the rest is read as without them', async ({ path, read }) => {
    const plain = await read();
    // Guards the comparison below: two empty results would agree without proving that anything was
    // read.
    expect(JSON.stringify(plain)).not.toMatch(/^(\[\]|null|undefined|\{\})$/);
    // Set only after the plain read, so the first result stays the reference. The arrays among the
    // elements are the subtle case: `typeof` calls them objects too, so a reader testing just that
    // would make records of them.
    await setScenario(server, { path, kind: 'mixIn', elements: MALFORMED });
    expect(await read()).toEqual(plain);
  });
});
