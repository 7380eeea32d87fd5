/**
 * Where the login secrets live: the cookie line and the session token of the user record. On the phone the app sends the `cookie` header and reads
 * `set-cookie` itself ("headers"); in the browser build the browser's cookie jar keeps the cookies
 * and sends them (same origin), and the app only reads the line ("browser").
 */
export interface CookieStore {
  readonly mode: 'headers' | 'browser';
  open(): Promise<void>;
  /** The cookie line, "" when logged out. */
  read(): string;
  write(line: string): Promise<boolean>;
  /** The session token of the stored user record, "" when there is none. */
  readToken(): string;
  /** Replaces the token; "" removes it. */
  writeToken(token: string): Promise<boolean>;
}

export const COOKIE_KEY = 'cookie';
/** The token's name in the secure store, and in the key-value store where there is no other. */
export const TOKEN_KEY = 'userToken';

/** The app's key-value store, as far as the cookie store uses it: an older build kept the line there. */
export interface TextEntries {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
