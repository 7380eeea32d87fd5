/*
 * Checks that a build number is read strictly by its digits and that a bad one ends the start-up
 * early. The first group calls the parser directly; the second runs `toNextPage` on a changed app
 * setting, then looks at the shared network configuration and the navigator.
 */
import { afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { openAppStorageForTests } from '../../../../test/support/nodeKeyValueStore';
import type { NetWorkConfig } from '../../../base/network/NetWorkConfig';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { appSettings } from '../../config/AppSettings';
import { AppNavigator } from '../../routes/AppNavigator';
import { parseBuildNumber, SplashLogic } from './SplashLogic';

describe('the build number', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['+7', 7],
    ['2026122001', 2026122001],
  ])('"%s" is read as %i', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });

  // The long row of nines passes the digit pattern but lies beyond the safe integers; the other
  // texts already fail the pattern.
  it.each(['', ' ', '12.5', '12.0', '1e3', '0x10', ' 12', '12a', 'abc', '99999999999999999999'])('"%s" is not an integer', (text) => {
    expect(() => parseBuildNumber(text)).toThrow(`build number "${text}" is not an integer`);
  });
});

describe('start-up with a build number that is not an integer', () => {
  const realBuildNumber = appSettings.APP_BUILD_NUMBER;
  beforeAll(async () => {
    await openAppStorageForTests();
  });
  afterEach(() => {
    // The settings object is shared, so a bad value left here would reach later tests.
    appSettings.APP_BUILD_NUMBER = realBuildNumber;
  });

  it.each(['', '1.5'])('"%s" stops it on the start screen: no final configuration, no main frame', async (buildNumber) => {
    appSettings.APP_BUILD_NUMBER = buildNumber;
    const provisional = { appVersionCode: 0, packageName: '' } as NetWorkConfig;
    NetWorkUtils.config = provisional;
    const toMain = jest.spyOn(AppNavigator, 'offAllNamed');
    await expect(new SplashLogic().toNextPage()).rejects.toThrow(`build number "${buildNumber}" is not an integer`);
    // `toNextPage` assigns the configuration only after parsing, so the provisional one must still
    // stand.
    expect(NetWorkUtils.config).toEqual(provisional);
    expect(toMain).not.toHaveBeenCalled();
    toMain.mockRestore();
  });
});
