/**
 * Where the login cookie line lives. On the phone the app sends the `cookie` header and reads
 * `set-cookie` itself ("headers"); in the browser build the browser's cookie jar keeps the cookies
 * and sends them (same origin), and the app only reads the line ("browser").
 */
export interface CookieStore {
  readonly mode: 'headers' | 'browser';
  open(): Promise<void>;
  /** The cookie line, "" when logged out. */
  read(): string;
  write(line: string): Promise<boolean>;
}

export const COOKIE_KEY = 'cookie';
