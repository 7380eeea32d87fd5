// Component tests on the React Native preset; everything that talks to the local server, reads
// streams or opens SQLite on the Node preset (real fetch, streams, files); and the whole app loaded
// from its entry as each phone loads it, on the iOS and Android presets.
const ignore = ['/node_modules/', '/dist/', '/e2e/'];
const resolver = '<rootDir>/test/support/assetResolver.js';
const dynamicImport = require.resolve('./test/support/dynamicImportAsRequire.js');
// Component tests resolve `import()` as the phone's bundle does (views load some modules on first use).
const uiTransform = Object.fromEntries(
  Object.entries(require('jest-expo/jest-preset').transform).map(([pattern, entry]) =>
    Array.isArray(entry) && pattern === '\\.[jt]sx?$' ? [pattern, [entry[0], { ...entry[1], plugins: [...(entry[1].plugins ?? []), dynamicImport] }]] : [pattern, entry],
  ),
);
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|mobx|mobx-react-lite|@shopify|lottie-react-native|set-cookie-parser|marked|lowlight|devlop))',
  '/node_modules/@react-native/babel-preset/',
];
module.exports = {
  // Half the cores: the phone journeys each load the whole app, and a machine shared with other work
  // runs them no faster with more workers than it has cores to spare.
  maxWorkers: '50%',
  // A worker that has loaded the whole app holds several hundred MB; the system takes longer than
  // Jest's half-second grace to free that much when the worker ends, so Jest killed it and said it
  // "failed to exit gracefully" (no handle was open). A worker past this after a file is replaced, so
  // the ones left at the end are small.
  workerIdleMemoryLimit: '384MB',
  // A test waits on what the code under test does; on a cold cache of a busy machine the first render
  // of a view compiles it, which is not a fault (a hang still fails).
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.ui.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/support/viewCleanup.ts'],
      transform: uiTransform,
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns,
      resolver,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/{src,server,config,scripts,test}/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.ui\\.test\\.', '\\.phone\\.test\\.'],
      transformIgnorePatterns,
      resolver,
    },
    ...['ios', 'android'].map((os) => ({
      displayName: os,
      preset: `jest-expo/${os}`,
      testMatch: ['<rootDir>/test/phone/**/*.phone.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/phone/standIns.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/phone/journeyTimeout.ts', '<rootDir>/test/phone/firstJourney.ts'],
      globalSetup: '<rootDir>/test/phone/journeyGates.ts',
      globalTeardown: '<rootDir>/test/phone/journeyGatesTeardown.ts',
      globals: { PHONE_OS: os },
      // The preset's own transform, and `import()` as the phone's bundle resolves it.
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: os }, plugins: [dynamicImport] }] },
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns,
      resolver,
    })),
  ],
};
