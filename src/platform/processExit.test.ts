/*
 * Checks what `endProcess` does on each platform through an injected module lookup and spies, so
 * no process really ends. A second case ties the module name used in TypeScript to the native
 * config and Kotlin source. The first case overwrites the shared `Platform.OS`, which the hook
 * restores together with the spies.
 */
import { BackHandler, Platform } from 'react-native';
import { endProcess } from './processExit';

describe('ending the process', () => {
  // Read while the tests are being collected, before a case can overwrite it.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it.each([
    ['android', true, { ended: true, native: 1, back: 0, warned: 0 }],
    ['android', false, { ended: true, native: 0, back: 1, warned: 1 }],
    ['ios', true, { ended: false, native: 0, back: 0, warned: 0 }],
    ['web', true, { ended: false, native: 0, back: 0, warned: 0 }],
  ] as const)('on %s with the module %p', (platform, withModule, expected) => {
    Platform.OS = platform;
    const exitProcess = jest.fn();
    const back = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let looked = 0;
    const ended = endProcess(() => {
      looked += 1;
      return withModule ? { exitProcess } : null;
    });
    expect({ ended, native: exitProcess.mock.calls.length, back: back.mock.calls.length, warned: warn.mock.calls.length }).toEqual(expected);
    // Off Android `endProcess` returns before the lookup, so the count stays 0 even in rows that
    // offer a module.
    expect(looked).toBe(platform === 'android' ? 1 : 0);
  });

  it('asks for the module by the name the native side gives it', () => {
    const asked: string[] = [];
    // `nativeProcessExit` requires `expo` only when called, so both loading and calling it happen
    // in here, after the mock is set.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => {
          asked.push(name);
          return null;
        } }));
      expect((require('./processExitModule') as typeof import('./processExitModule')).nativeProcessExit()).toBeNull();
    });
    expect(asked).toEqual(['ProcessExit']);
    const config = require('../../modules/process-exit/expo-module.config.json') as { platforms: string[]; android: { modules: string[] } };
    expect(config.platforms).toEqual(['android']);
    // No type check spans the two languages, so the Kotlin is compared as text: a rename on one
    // side alone fails here.
    const kotlin = require('node:fs').readFileSync(require.resolve('../../modules/process-exit/android/src/main/java/com/qrzn/processexit/ProcessExitModule.kt'), 'utf8') as string;
    expect(kotlin).toContain('Name("ProcessExit")');
    expect(kotlin).toContain('Function("exitProcess")');
    expect(config.android.modules).toEqual(['com.qrzn.processexit.ProcessExitModule']);
  });
});
