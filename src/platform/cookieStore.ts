import { appApiPaths, baseApiPaths } from '../protocol/apiPaths';
import { COOKIE_KEY, TOKEN_KEY, type CookieStore, type TextEntries } from './cookieStore.types';

/** The jar's cookie that keeps the token; the app's own, never part of the cookie line. */
export const TOKEN_COOKIE = 'app_user_token';
const TOKEN_PAIR = /(?:^|;\s*)app_user_token=([^;]*)/;

/** Browser build: the cookie jar of the page's origin. */
class BrowserCookieStore implements CookieStore {
  readonly mode = 'browser' as const;

  constructor(private readonly entries: TextEntries) {}

  async open(): Promise<void> {
    // An entry left in the key-value store moves into the jar.
    const stored = this.entries.getString(COOKIE_KEY);
    if (stored !== undefined) {
      if (stored !== '' && this.read() === '') await this.write(stored);
      await this.entries.remove(COOKIE_KEY);
    }
  }

  read(): string {
    return withoutTokenCookie(document.cookie);
  }

  async write(line: string): Promise<boolean> {
    if (line === '') {
      for (const name of cookieNames(document.cookie)) {
        for (const path of cookiePaths()) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
      }
      return document.cookie === '';
    }
    for (const pair of line.split('; ')) {
      if (pair.includes('=') && cookieNames(pair)[0] !== TOKEN_COOKIE) document.cookie = `${pair}; path=/; SameSite=Lax`;
    }
    return true;
  }

  readToken(): string {
    const found = TOKEN_PAIR.exec(document.cookie);
    if (!found) return '';
    try {
      return decodeURIComponent(found[1]!);
    } catch {
      return '';
    }
  }

  async writeToken(token: string): Promise<boolean> {
    document.cookie =
      token === ''
        ? `${TOKEN_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`
        : `${TOKEN_COOKIE}=${encodeURIComponent(token)}; path=/; max-age=31536000; SameSite=Strict`;
    return this.readToken() === token;
  }
}

/** The cookie line without the token's cookie. */
function withoutTokenCookie(line: string): string {
  if (!line.includes(TOKEN_COOKIE)) return line;
  return line
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '' && cookieNames(pair)[0] !== TOKEN_COOKIE)
    .join('; ');
}

/** Node (tests, tools): no jar and no secure store, so the line and the token are entries of the key-value store. */
class KeyValueCookieStore implements CookieStore {
  readonly mode = 'headers' as const;
  constructor(private readonly entries: TextEntries) {}
  async open(): Promise<void> {}
  read(): string {
    return this.entries.getString(COOKIE_KEY) ?? '';
  }
  write(line: string): Promise<boolean> {
    return this.entries.setString(COOKIE_KEY, line);
  }
  readToken(): string {
    return this.entries.getString(TOKEN_KEY) ?? '';
  }
  writeToken(token: string): Promise<boolean> {
    return token === '' ? this.entries.remove(TOKEN_KEY) : this.entries.setString(TOKEN_KEY, token);
  }
}

function cookieNames(line: string): string[] {
  return line
    .split(';')
    .map((pair) => pair.split('=')[0]!.trim())
    .filter((name) => name !== '');
}

/** Every path a server cookie of ours can carry: the prefixes of the endpoint paths. */
function cookiePaths(): string[] {
  const paths = new Set<string>(['/']);
  for (const full of [...Object.values(appApiPaths), ...Object.values(baseApiPaths)]) {
    const segments = full.split('/').filter(Boolean);
    for (let i = 1; i <= segments.length; i++) paths.add('/' + segments.slice(0, i).join('/'));
  }
  return [...paths];
}

/** `entries`: the app's key-value store. */
export function createCookieStore(entries: TextEntries): CookieStore {
  return typeof document !== 'undefined' ? new BrowserCookieStore(entries) : new KeyValueCookieStore(entries);
}
