/*
 * Runs raw `set-cookie` values through parsing and joining and compares the finished request line,
 * so splitting, order and format are checked together.
 */
import { getCookies, isLiveCookie, parseSetCookies } from './cookies';

describe('set-cookie splitting and order', () => {
  it.each([
    {
      name: 'longer path first',
      values: ['a=1; Path=/', 'b=2; Path=/api'],
      line: 'b=2; a=1',
    },
    {
      name: 'a cookie without a path before every cookie with one',
      values: ['a=1; Path=/', 'b=2; Path=/api', 'c=3'],
      line: 'c=3; b=2; a=1',
    },
    {
      name: 'a folded line splits between cookies but not inside an expiry date',
      values: ['a=1; Expires=Sun, 20 Dec 2027 10:00:00 GMT; Path=/, b=2; Path=/zanqAppUser'],
      line: 'b=2; a=1',
    },
    {
      name: 'two dated cookies in one folded line',
      values: ['s=x; Expires=Mon, 01 Jan 2029 00:00:00 GMT; Path=/,t=y; Expires=Tue, 02 Jan 2029 00:00:00 GMT'],
      line: 't=y; s=x',
    },
    { name: 'empty parts are dropped', values: ['', 'a=1'], line: 'a=1' },
    {
      name: 'cookies the server deleted are not sent back',
      values: ['a=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'b=2; Max-Age=0', 'c=3; Expires=Sun, 20 Dec 2099 10:00:00 GMT'],
      line: 'c=3',
      live: true,
    },
  ])('$name', ({ values, line, live }: { values: string[]; line: string; live?: boolean }) => {
    // One array may hold several values, and one value several folded cookies; both end up in the
    // same flat list.
    const cookies = parseSetCookies(values);
    // Only rows marked `live` are filtered. The folded rows carry expiry dates in 2027 and 2029,
    // so filtering them against the real clock would empty their lines once those days pass.
    expect(getCookies(live ? cookies.filter((cookie) => isLiveCookie(cookie)) : cookies)).toBe(line);
  });

  it('keeps the names and values of a dated cookie intact', () => {
    // After the comma in "Sun, 20 Dec" a ";" comes before the next "=", so the text stays one
    // cookie.
    const [cookie] = parseSetCookies(['a=1; Expires=Sun, 20 Dec 2027 10:00:00 GMT; Path=/']);
    expect(cookie).toMatchObject({ name: 'a', value: '1', path: '/' });
    expect(cookie?.expires?.toISOString()).toBe('2027-12-20T10:00:00.000Z');
  });
});
