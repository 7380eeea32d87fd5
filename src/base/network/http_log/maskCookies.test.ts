/*
 * Pins cookie masking with pairs of input and expected output: names, separators and set-cookie
 * attributes survive while cookie values become ***. The tables call the two line maskers
 * directly; the last test goes through the header maskers, which choose by header name.
 */
import { maskCookieLine, maskRequestHeaders, maskResponseHeaders, maskSetCookie } from './maskCookies';

describe('cookie masking', () => {
  it.each([
    ['zanq_uid=42; zanq_token=s3cr3t', 'zanq_uid=***; zanq_token=***'],
    ['single=v', 'single=***'],
    ['', ''],
    ['novalue', '***'],
    ['a=b=c', 'a=***'],
  ])('cookie line %j', (line, masked) => {
    expect(maskCookieLine(line)).toBe(masked);
  });

  // In the folded row the comma after Wed meets a semicolon before any equals sign, so only the
  // comma before b=2 splits.
  it.each([
    ['sid=abc; Path=/; HttpOnly', 'sid=***; Path=/; HttpOnly'],
    [
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2; Path=/api',
      'a=***; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=***; Path=/api',
    ],
    ['t=x', 't=***'],
  ])('set-cookie %j', (value, masked) => {
    expect(maskSetCookie(value)).toBe(masked);
  });

  it('masks by header name in any case and leaves other headers alone', () => {
    expect(maskRequestHeaders({ Cookie: 'a=1', zanqAppSign: 'abc', 'content-type': 'application/json' })).toEqual({
      Cookie: 'a=***',
      zanqAppSign: 'abc',
      'content-type': 'application/json',
    });
    expect(maskResponseHeaders({ 'Set-Cookie': ['a=1; Path=/', 'b=2'], 'x-other': ['k=v'] })).toEqual({
      'Set-Cookie': ['a=***; Path=/', 'b=***'],
      'x-other': ['k=v'],
    });
  });
});
