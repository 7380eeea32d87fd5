/*
 * Checks both states of the module's single host, unset and configured, in one test.
 */
import { baseHost, configureBaseHost, type BaseHost } from './BaseHost';

it('says what is missing when a view asks before the app configured the base library, and then gives the host', () => {
  // Must come before `configureBaseHost`: nothing here unsets the host again.
  expect(() => baseHost()).toThrow('base library used before the app configured it (configureBaseHost)');
  const host: BaseHost = { toNamed: () => {}, themeColor: () => '#000000', textColor: () => '#FFFFFF', pageBackground: '#141415', showToast: () => {}, text: (key) => key };
  configureBaseHost(host);
  expect(baseHost()).toBe(host);
});
