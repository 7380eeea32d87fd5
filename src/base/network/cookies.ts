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
