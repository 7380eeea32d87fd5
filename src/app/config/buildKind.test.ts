/*
 * Checks that GlobalConfig takes its build kind from `__DEV__` alone. Each case sets environment
 * variables that contradict the flag, loads the config modules afresh under that flag, and
 * compares the build kind and the signing keys.
 */
import { developmentSettings } from '../../../config/settings';

type Loaded = { isProduct: boolean; isDebug: boolean; debugSignKey: string; signKey: string };

/** GlobalConfig as a bundle made with this `__DEV__` sees it. */
function loadWith(dev: boolean): Loaded {
  const saved = (globalThis as { __DEV__?: boolean }).__DEV__;
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  try {
    let loaded: Loaded | undefined;
    // The build kind is computed while modules load, so a fresh module registry is needed for each
    // flag; cached modules would keep the first result. The callback runs synchronously, so
    // `loaded` is set before the return.
    jest.isolateModules(() => {
      const { GlobalConfig } = require('./GlobalConfig') as typeof import('./GlobalConfig');
      const { ProductFlavorType } = require('./project_config/ProductFlavorType') as typeof import('./project_config/ProductFlavorType');
      const config = GlobalConfig.initProductConfig(ProductFlavorType.ailumo);
      loaded = { isProduct: GlobalConfig.isProduct, isDebug: GlobalConfig.isDebug, debugSignKey: config.debugSignKey, signKey: config.signKey };
    });
    return loaded!;
  } finally {
    (globalThis as { __DEV__?: boolean }).__DEV__ = saved;
  }
}

describe('the build kind follows how the bundle was made, whatever the environment', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each([
    ['a production bundle', false, 'development', { isProduct: true, isDebug: false, debugSignKey: '' }],
    ['a production bundle', false, undefined, { isProduct: true, isDebug: false, debugSignKey: '' }],
    ['a development bundle', true, 'production', { isProduct: false, isDebug: true, debugSignKey: developmentSettings.DEBUG_SIGN_KEY }],
  ])('%s (__DEV__ %p) with NODE_ENV %p at build and run time', (_what, dev, nodeEnv, expected) => {
    const env = process.env as Record<string, string | undefined>;
    // Deleted rather than assigned, so that the name is truly absent.
    if (nodeEnv === undefined) delete env['NODE_ENV'];
    else env['NODE_ENV'] = nodeEnv;
    // Set against the flag: a development bundle gets '1', a production one '0'.
    process.env.APP_RELEASE = dev ? '1' : '0';
    expect(loadWith(dev as boolean)).toEqual({ ...expected, signKey: developmentSettings.SIGN_KEY });
  });
});
