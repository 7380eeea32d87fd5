import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'zanq_token';
/** Second login cookie, on a longer path, so the app's longest-path-first ordering has work to do. */
export const USER_COOKIE = 'zanq_uid';
export const USER_COOKIE_PATH = '/zanqAppUser';

const SESSION_DAYS = 30;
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
}

export interface Session {
  token: string;
  uid: number;
  expiresAt: number;
}

const defaultNickname: Record<LoginKind, string> = {
  account: '认证用户',
  wechat: '微信用户',
  qq: 'QQ用户',
  apple: 'Apple用户',
};

/** Users and their login sessions, in memory, keyed by the session token. */
export class SessionStore {
  private users = new Map<number, UserRecord>();
  private uidByIdentity = new Map<string, number>();
  private sessions = new Map<string, Session>();
  private nextUid = 10_000_001;

  /** The user of a login identity, created on its first login. */
  userFor(kind: LoginKind, identity: string, nickname?: string): UserRecord {
    const key = `${kind}:${identity}`;
    const known = this.uidByIdentity.get(key);
    if (known !== undefined) return this.users.get(known)!;
    const uid = this.nextUid++;
    const user: UserRecord = {
      uid,
      identity: key,
      kind,
      nickname: nickname ?? `${defaultNickname[kind]}${String(uid).slice(-4)}`,
      mobile: kind === 'account' && /^1\d{10}$/.test(identity) ? identity : null,
    };
    this.users.set(uid, user);
    this.uidByIdentity.set(key, uid);
    return user;
  }

  open(uid: number, now = Date.now()): Session {
    const session = { token: randomBytes(24).toString('hex'), uid, expiresAt: now + SESSION_DAYS * 86_400_000 };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session named by a request's cookie header, if any. */
  find(cookieHeader: string | undefined, now = Date.now()): { session: Session; user: UserRecord } | undefined {
    const token = readCookie(cookieHeader, SESSION_COOKIE);
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    const session = this.sessions.get(token);
    if (!session) return undefined;
    const user = this.users.get(session.uid);
    if (session.expiresAt <= now || !user) {
      this.sessions.delete(token);
      return undefined;
    }
    return { session, user };
  }

  close(token: string): void {
    this.sessions.delete(token);
  }

  /** Account deletion: the user, its identity and every session go; a later login starts afresh. */
  remove(uid: number): void {
    const user = this.users.get(uid);
    if (user) this.uidByIdentity.delete(user.identity);
    this.users.delete(uid);
    for (const [token, session] of this.sessions) if (session.uid === uid) this.sessions.delete(token);
  }

  clear(): void {
    this.users.clear();
    this.uidByIdentity.clear();
    this.sessions.clear();
  }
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
