/*
 * Checks that both screen tables list the gallery only when the development flag is set, and that
 * four other routes stay in a release table.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

const host = globalThis as { __DEV__?: boolean };
const development = host.__DEV__;
afterEach(() => {
  host.__DEV__ = development;
});

/** The route names a build's screen table maps (read as the bundle runs it, without loading a screen). */
function routeNames(file: string, dev: boolean): string[] {
  host.__DEV__ = dev;
  let names: string[] = [];
  // The table reads `__DEV__` while its module runs, so each flag value needs a freshly evaluated
  // copy.
  jest.isolateModules(() => {
    names = Object.keys((require(file) as { screenLoaders: Record<string, unknown> }).screenLoaders);
  });
  return names;
}

describe('the screen tables', () => {
  it.each(['./routeScreens.ts', './routeScreens.web.ts'])('%s maps the widget gallery in development builds only', (file) => {
    expect(routeNames(file, true)).toContain('/gallery');
    const release = routeNames(file, false);
    expect(release).not.toContain('/gallery');
    expect(release).toEqual(expect.arrayContaining(['/main', '/login', '/ai/generate', '/develop/httpLog']));
  });
});
