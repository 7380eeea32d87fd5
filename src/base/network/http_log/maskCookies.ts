/**
 * Cookie values are login secrets: the log keeps the cookie names and hides the values, so that
 * the console and the debug viewer never show them.
 */

export const MASK = '***';

// Splits folded set-cookie values at commas that start another cookie (not those of a date).
const COOKIE_SEPARATOR = /,(?=[^;]+?=)/;

/** "a=1; b=2" → "a=***; b=***". */
export function maskCookieLine(line: string): string {
  return line
    .split(';')
    .map((pair) => maskPair(pair))
    .join(';');
}

/** "sid=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT" → "sid=***; Path=/; Expires=…". */
export function maskSetCookie(value: string): string {
  return value
    .split(COOKIE_SEPARATOR)
    .map((cookie) => {
      const semicolon = cookie.indexOf(';');
      return semicolon < 0 ? maskPair(cookie) : maskPair(cookie.slice(0, semicolon)) + cookie.slice(semicolon);
    })
    .join(',');
}

function maskPair(pair: string): string {
  const equals = pair.indexOf('=');
  if (equals < 0) return pair.trim() === '' ? pair : MASK;
  return `${pair.slice(0, equals + 1)}${MASK}`;
}

export function maskRequestHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] = name.toLowerCase() === 'cookie' ? maskCookieLine(String(value)) : value;
  }
  return masked;
}

export function maskResponseHeaders(headers: Readonly<Record<string, readonly string[]>>): Record<string, string[]> {
  const masked: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    const list = Array.isArray(values) ? values.map(String) : [String(values)];
    masked[name] = name.toLowerCase() === 'set-cookie' ? list.map(maskSetCookie) : list;
  }
  return masked;
}
