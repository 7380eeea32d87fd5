export const SESSION_COOKIE = 'zanq_token';
/** Second login cookie, on a longer path, so the app's longest-path-first ordering has work to do. */
export const USER_COOKIE = 'zanq_uid';
export const USER_COOKIE_PATH = '/zanqAppUser';

const TOKEN_PATTERN = /^[0-9a-f]{48}$/;

export type LoginKind = 'account' | 'wechat' | 'qq' | 'apple';

/** What the user told the assistant about themselves and about its answers, and whether it is used. */
export interface ChatInstructions {
  aboutYou: string;
  howToAnswer: string;
  enabled: boolean;
}

export interface UserRecord {
  uid: number;
  identity: string;
  kind: LoginKind;
  nickname: string;
  mobile: string | null;
  instructions?: ChatInstructions;
  /** Random and never handed out again: the app keeps the account's rows under it, not under the uid. */
  accountKey: string;
}

export interface Session {
  token: string;
  uid: number;
  expiresAt: number;
}

/** The session token a request's cookie header names, when it is well-formed. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  const token = readCookie(cookieHeader, SESSION_COOKIE);
  return token && TOKEN_PATTERN.test(token) ? token : undefined;
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

function cookie(name: string, value: string, path: string, expires: Date): string {
  // Not HttpOnly: the browser build reads the login line from document.cookie.
  return `${name}=${value}; Path=${path}; Expires=${expires.toUTCString()}; SameSite=Lax`;
}

/** The two Set-Cookie values of a login; each expiry date holds a comma ("Sun, 20 Dec 2027 ..."). */
export function loginCookies(session: Session): string[] {
  const expires = new Date(session.expiresAt);
  return [
    cookie(SESSION_COOKIE, session.token, '/', expires),
    cookie(USER_COOKIE, String(session.uid), USER_COOKIE_PATH, expires),
  ];
}

export function clearedCookies(): string[] {
  const past = new Date(0);
  return [cookie(SESSION_COOKIE, '', '/', past), cookie(USER_COOKIE, '', USER_COOKIE_PATH, past)];
}
