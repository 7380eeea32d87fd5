import { parse, type Cookie } from 'set-cookie-parser';

/** A comma that starts another cookie: a name and "=" follow before any ";" (an expiry date's comma does not). */
export const _setCookieReg = /,(?=[^;]+?=)/;

/** Splits `set-cookie` values (several may be folded into one line) and parses each cookie. */
export function parseSetCookies(values: readonly string[]): Cookie[] {
  const parts = values
    .flatMap((value) => value.split(_setCookieReg))
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.flatMap((part) => parse(part, { decodeValues: false }));
}

/** A cookie the server deleted (empty, or expired on arrival) is not sent back. */
export function isLiveCookie(cookie: Cookie, now: number = Date.now()): boolean {
  if (cookie.value === '') return false;
  if (cookie.maxAge !== undefined && cookie.maxAge <= 0) return false;
  return !(cookie.expires && cookie.expires.getTime() <= now);
}

/** Cookies without a path first, then longer paths before shorter ones; joined as a request line. */
export function getCookies(cookies: readonly Cookie[]): string {
  const ordered = [...cookies].sort((a, b) => {
    if (!a.path && !b.path) return 0;
    if (!a.path) return -1;
    if (!b.path) return 1;
    return b.path.length - a.path.length;
  });
  return ordered.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}
