/*
 * Runs the address rule over tables of sample addresses, with no web view rendered.
 * `webNavigationRule` gives the verdict, and `shouldLoad` and `startAddress` are then checked for
 * what they make of it: whether a navigation goes ahead, what is handed off, and which page a view
 * starts on. The last test covers the sandbox tokens of the browser build's iframe.
 */
import { IFRAME_SANDBOX, shouldLoad, startAddress, webNavigationRule, type WebNavigation } from './navigationRule';

describe('addresses in the web view', () => {
  it.each<[string, WebNavigation]>([
    ['https://example.com/pages/service-agreement.html', 'load'],
    ['http://127.0.0.1:8080/pages/help.html#top', 'load'],
    ['HTTPS://EXAMPLE.COM', 'load'],
    ['about:blank', 'load'],
    ['tel:10086', 'ask'],
    ['mailto:support@example.com', 'ask'],
    ['sms:10086', 'ask'],
    ['weixin://dl/business', 'ask'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'ask'],
    ['market://details?id=com.example', 'ask'],
    ['javascript:alert(document.cookie)', 'block'],
    ['  JavaScript:alert(1)', 'block'],
    ['java\nscript:alert(1)', 'block'],
    ['vbscript:msgbox', 'block'],
    ['file:///data/data/com.example/databases/app_database.db', 'block'],
    ['FILE:///etc/hosts', 'block'],
    ['content://com.example.provider/x', 'block'],
    ['data:text/html,<script>alert(1)</script>', 'block'],
    ['blob:https://example.com/1', 'block'],
    ['about:config', 'block'],
    ['https://', 'block'],
    ['http:/example.com', 'block'],
    ['ws://example.com', 'block'],
    ['/relative', 'block'],
    ['', 'block'],
  ])('%j: %s', (address, rule) => {
    expect(webNavigationRule(address)).toBe(rule);
  });

  it('a frame inside the page never hands an address to the system', () => {
    expect(webNavigationRule('tel:10086', { topFrame: false })).toBe('block');
    expect(webNavigationRule('https://example.com', { topFrame: false })).toBe('load');
  });

  // A row without `top` passes undefined, which counts as the top frame; only an explicit false
  // withholds the hand-off. The padded ` tel:10086 ` is handed over trimmed.
  it.each<{ address: string; top?: boolean; load: boolean; handedOff: string[] }>([
    { address: 'https://example.com', load: true, handedOff: [] },
    { address: ' tel:10086 ', load: false, handedOff: ['tel:10086'] },
    { address: 'tel:10086', top: false, load: false, handedOff: [] },
    { address: 'javascript:void(0)', load: false, handedOff: [] },
    { address: 'file:///sdcard/a.html', load: false, handedOff: [] },
  ])('the navigation handler: $address loads $load', ({ address, top, load, handedOff }) => {
    const asked: string[] = [];
    expect(shouldLoad(address, top, (url) => asked.push(url))).toBe(load);
    expect(asked).toEqual(handedOff);
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['tel:10086', 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['file:///etc/hosts', 'about:blank'],
  ])('starts %s on %s', (address, start) => {
    expect(startAddress(address)).toBe(start);
  });

  it('the browser frame runs scripts in an origin of its own', () => {
    // Split into whole tokens, so the prefix test also catches variants such as
    // `allow-top-navigation-by-user-activation`.
    const tokens = IFRAME_SANDBOX.split(' ');
    expect(tokens).toContain('allow-scripts');
    expect(tokens).not.toContain('allow-same-origin');
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});
