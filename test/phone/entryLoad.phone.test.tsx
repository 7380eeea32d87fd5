import { loadEntry } from './phoneApp';

// The whole-app tests load the same tree from the entry: either fault fails them before any screen shows.
it.each([
  ['a platform variant that throws while it loads', '../../src/platform/cookieStore'],
  // A native module the start itself uses: the screens' own load when their routes are entered.
  ['a native module that does not load', 'expo-screen-orientation'],
])('the entry does not load with %s', (_what, modulePath) => {
  try {
    jest.isolateModules(() => {
      jest.doMock(modulePath, () => {
        throw new Error(`cannot load ${modulePath}`);
      });
      expect(() => loadEntry()).toThrow(`cannot load ${modulePath}`);
    });
  } finally {
    jest.dontMock(modulePath);
  }
});
