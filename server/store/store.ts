import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { ChatInstructions, LoginKind, Session, UserRecord } from '../sessions';
import type { SinkName } from '../sinks';
import { mergeVersions, type HistoryRow, type VersionLike } from '../../src/protocol/historyFields';
import type { Row, SqlDb, SqlRunner } from './db';
import { migrate } from './migrations';
import { PostgresDb } from './postgresDb';
import { SqliteDb } from './sqliteDb';

/** Where the server keeps what it remembers. */
export type StoreConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string; schema?: string; dropSchemaOnClose?: boolean; poolSize?: number };

export const SESSION_DAYS = 30;
/** Reports kept of each kind: the newest, the older ones go. */
export const REPORTS_KEPT = 1000;
const DEVICE_CHARS = 128;
/** Sessions one user keeps at most (devices that name themselves have one each). */
export const SESSIONS_PER_USER = 20;

const defaultNickname: Record<LoginKind, string> = {
  account: '认证用户',
  wechat: '微信用户',
  qq: 'QQ用户',
  apple: 'Apple用户',
};

/** Tokens are kept only as their hash: a copy of the database logs nobody in. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

function userOf(row: Row): UserRecord {
  const uid = Number(row.uid);
  const kind = String(row.kind) as LoginKind;
  return {
    uid,
    identity: String(row.identity),
    kind,
    nickname: row.nickname === null ? `${defaultNickname[kind]}${String(uid).slice(-4)}` : String(row.nickname),
    mobile: row.mobile === null ? null : String(row.mobile),
    accountKey: String(row.account_key),
    ...instructionsOf(row.instructions),
  };
}

/** The stored instructions, or none when there are none (or they do not read as instructions). */
function instructionsOf(text: unknown): { instructions?: ChatInstructions } {
  if (typeof text !== 'string') return {};
  try {
    const value = JSON.parse(text) as Partial<ChatInstructions>;
    if (typeof value.aboutYou !== 'string' || typeof value.howToAnswer !== 'string' || typeof value.enabled !== 'boolean') return {};
    return { instructions: { aboutYou: value.aboutYou, howToAnswer: value.howToAnswer, enabled: value.enabled } };
  } catch {
    return {};
  }
}

async function deleteHistory(tx: SqlRunner, uid: number, keepCounter = false): Promise<void> {
  await tx.query('DELETE FROM history_rows WHERE uid = $1', [uid]);
  if (!keepCounter) await tx.query('DELETE FROM history_accounts WHERE uid = $1', [uid]);
}

/** The stored fields with the pushed ones over them; answer versions are the union of both. */
function mergeFields(stored: Record<string, unknown>, pushed: Record<string, unknown>): Record<string, unknown> {
  const merged = { ...stored, ...pushed };
  if ('versions' in pushed && Array.isArray(stored.versions)) {
    const versions = mergeVersions(stored.versions as VersionLike[], pushed.versions as VersionLike[] | null);
    merged.versions = versions;
    // The version the pusher shows keeps showing: its index in the merged list.
    const shown = pushed.shownVersion ?? stored.shownVersion;
    const list = (pushed.versions ?? stored.versions) as VersionLike[] | null;
    if (typeof shown === 'number' && list?.[shown] && versions) {
      const wanted = list[shown]!;
      merged.shownVersion = versions.findIndex((v) => v.content === wanted.content && v.state === wanted.state);
    }
  }
  return merged;
}

/** The store's settings from the environment: PostgreSQL at `DATABASE_URL`, else SQLite in `DATA_DIR` (./.data). */
export function storeConfigFromEnv(env: Record<string, string | undefined>, cwd = process.cwd()): StoreConfig {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (!/^postgres(?:ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
    return { kind: 'postgres', url };
  }
  return { kind: 'sqlite', file: join(env.DATA_DIR?.trim() || join(cwd, '.data'), 'server.sqlite') };
}

/**
 * The store a server started from code uses when given none: a fresh PostgreSQL schema when
 * `TEST_DATABASE_URL` is set (the server tests run on both engines that way), else SQLite in memory.
 */
export function defaultStoreConfig(env: Record<string, string | undefined>): StoreConfig {
  const url = env.TEST_DATABASE_URL?.trim();
  if (!url) return { kind: 'sqlite', file: ':memory:' };
  return { kind: 'postgres', url, schema: `test_${randomUUID().replace(/-/g, '').slice(0, 16)}`, dropSchemaOnClose: true, poolSize: 4 };
}

export async function openStore(config: StoreConfig): Promise<Store> {
  const db = config.kind === 'sqlite' ? new SqliteDb(config.file) : new PostgresDb(config.url, config.schema, config.poolSize);
  try {
    await migrate(db, config.kind === 'postgres' ? config.schema : undefined);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return new Store(db, config.kind === 'postgres' && config.dropSchemaOnClose === true);
}

/**
 * Users, login sessions, WeChat tokens, the received reports and uploads, in SQLite or PostgreSQL. Nothing
 * that matters between two requests is kept in the process, so several processes can share one
 * PostgreSQL database.
 */
export class Store {
  constructor(
    readonly db: SqlDb,
    private readonly dropSchemaOnClose = false,
  ) {}

  get engine(): SqlDb['dialect'] {
    return this.db.dialect;
  }

  /** The user of a login identity, made at its first login. */
  async userFor(kind: LoginKind, identity: string, nickname?: string, now = Date.now()): Promise<UserRecord> {
    const key = `${kind}:${identity}`;
    const known = await this.db.query('SELECT * FROM users WHERE identity = $1', [key]);
    if (known.rows[0]) return userOf(known.rows[0]);
    const mobile = kind === 'account' && /^1\d{10}$/.test(identity) ? identity : null;
    await this.db.query(
      'INSERT INTO users (identity, kind, nickname, mobile, account_key, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (identity) DO NOTHING',
      [key, kind, nickname ?? null, mobile, randomBytes(16).toString('hex'), now],
    );
    // Two first logins at once: one row, whichever made it.
    const made = await this.db.query('SELECT * FROM users WHERE identity = $1', [key]);
    return userOf(made.rows[0]!);
  }

  async setNickname(uid: number, nickname: string): Promise<void> {
    await this.db.query('UPDATE users SET nickname = $1 WHERE uid = $2', [nickname, uid]);
  }

  async setInstructions(uid: number, instructions: ChatInstructions): Promise<void> {
    await this.db.query('UPDATE users SET instructions = $1 WHERE uid = $2', [JSON.stringify(instructions), uid]);
  }

  /**
   * A new session for a device; the device's earlier session of this user ends. A device that names
   * none (the browser build sends an empty id) replaces nothing, and no user keeps more than
   * `SESSIONS_PER_USER` sessions: the oldest go.
   */
  async openSession(uid: number, device: string, now = Date.now()): Promise<Session> {
    const session: Session = { token: randomBytes(24).toString('hex'), uid, expiresAt: now + SESSION_DAYS * 86_400_000 };
    const deviceKey = [...device].slice(0, DEVICE_CHARS).join('');
    await this.db.transaction(async (tx) => {
      if (deviceKey !== '') await tx.query('DELETE FROM sessions WHERE uid = $1 AND device = $2', [uid, deviceKey]);
      await tx.query('INSERT INTO sessions (token_hash, uid, device, expires_at) VALUES ($1, $2, $3, $4)', [
        hashToken(session.token),
        uid,
        deviceKey,
        session.expiresAt,
      ]);
      // SQLite takes an offset only after a limit (-1: none).
      const beyond = this.db.dialect === 'postgres' ? 'OFFSET $2' : 'LIMIT -1 OFFSET $2';
      await tx.query(`DELETE FROM sessions WHERE uid = $1 AND token_hash IN (SELECT token_hash FROM sessions WHERE uid = $1 ORDER BY expires_at DESC, token_hash ${beyond})`, [uid, SESSIONS_PER_USER]);
    });
    return session;
  }

  /** The live session of a token and its user; an expired one is removed. */
  async findSession(token: string, now = Date.now()): Promise<{ session: Session; user: UserRecord } | undefined> {
    const hash = hashToken(token);
    const found = await this.db.query(
      'SELECT s.expires_at AS session_expires_at, u.* FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = $1',
      [hash],
    );
    const row = found.rows[0];
    if (!row) return undefined;
    const expiresAt = Number(row.session_expires_at);
    if (expiresAt <= now) {
      await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
      return undefined;
    }
    const user = userOf(row);
    return { session: { token, uid: user.uid, expiresAt }, user };
  }

  async closeSession(token: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [hashToken(token)]);
  }

  /** Account deletion: the user, its identity, every session and its uploads go; a later login starts afresh. */
  async removeUser(uid: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await tx.query('DELETE FROM users WHERE uid = $1', [uid]);
      await tx.query('DELETE FROM attachments WHERE uid = $1', [uid]);
      await deleteHistory(tx, uid);
    });
  }

  /**
   * Takes an account's pushed rows, in order, each change numbered: for each field the write received
   * last wins; a deletion is kept as a tombstone and wins over every later write of the row, and over
   * the messages of a deleted conversation; answer versions are merged. Answers the account's cursor.
   */
  async pushHistory(uid: number, rows: readonly HistoryRow[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.query('INSERT INTO history_accounts (uid, seq) VALUES ($1, 0) ON CONFLICT (uid) DO NOTHING', [uid]);
      // Taking the account's counter first holds its other pushes back until this one is in.
      let seq = Number((await tx.query('UPDATE history_accounts SET seq = seq + 0 WHERE uid = $1 RETURNING seq', [uid])).rows[0]!.seq);
      for (const row of rows) {
        const found = (await tx.query('SELECT deleted, fields FROM history_rows WHERE uid = $1 AND kind = $2 AND gid = $3', [uid, row.kind, row.id])).rows[0];
        if (found && Number(found.deleted) === 1) continue;
        const stored: Record<string, unknown> = found ? (JSON.parse(String(found.fields)) as Record<string, unknown>) : {};
        let deleted = row.deleted === true;
        const fields = deleted ? {} : mergeFields(stored, row.fields ?? {});
        if (!deleted && row.kind === 'message' && typeof fields.conversation === 'string') {
          const parent = (await tx.query("SELECT deleted FROM history_rows WHERE uid = $1 AND kind = 'conversation' AND gid = $2", [uid, fields.conversation])).rows[0];
          if (parent && Number(parent.deleted) === 1) deleted = true;
        }
        seq += 1;
        await tx.query(
          'INSERT INTO history_rows (uid, kind, gid, seq, deleted, fields) VALUES ($1, $2, $3, $4, $5, $6) ' +
            'ON CONFLICT (uid, kind, gid) DO UPDATE SET seq = excluded.seq, deleted = excluded.deleted, fields = excluded.fields',
          [uid, row.kind, row.id, seq, deleted ? 1 : 0, JSON.stringify(deleted ? {} : fields)],
        );
        // A deleted conversation takes its messages with it, on every device.
        if (deleted && row.kind === 'conversation') {
          const children = await tx.query(
            "SELECT gid FROM history_rows WHERE uid = $1 AND kind = 'message' AND deleted = 0 AND fields LIKE $2",
            [uid, `%"conversation":"${row.id}"%`],
          );
          for (const child of children.rows) {
            seq += 1;
            await tx.query("UPDATE history_rows SET seq = $1, deleted = 1, fields = '{}' WHERE uid = $2 AND kind = 'message' AND gid = $3", [seq, uid, child.gid]);
          }
        }
      }
      await tx.query('UPDATE history_accounts SET seq = $1 WHERE uid = $2', [seq, uid]);
      return seq;
    });
  }

  /** The account's rows changed after `cursor`, oldest change first, at most `limit`; `cursor` of the last one. */
  async pullHistory(uid: number, cursor: number, limit: number): Promise<{ rows: HistoryRow[]; cursor: number; more: boolean }> {
    const found = await this.db.query('SELECT kind, gid, seq, deleted, fields FROM history_rows WHERE uid = $1 AND seq > $2 ORDER BY seq LIMIT $3', [uid, cursor, limit + 1]);
    const more = found.rows.length > limit;
    const rows = found.rows.slice(0, limit).map(
      (row): HistoryRow => ({
        kind: String(row.kind) as HistoryRow['kind'],
        id: String(row.gid),
        seq: Number(row.seq),
        ...(Number(row.deleted) === 1 ? { deleted: true } : { fields: JSON.parse(String(row.fields)) as Record<string, unknown> }),
      }),
    );
    const last = rows.at(-1)?.seq;
    if (last !== undefined) return { rows, cursor: last, more };
    // Nothing newer: the cursor stays, or comes back to the account's own when the client's is ahead (a wiped server).
    const own = await this.db.query('SELECT seq FROM history_accounts WHERE uid = $1', [uid]);
    return { rows, cursor: Math.min(cursor, Number(own.rows[0]?.seq ?? 0)), more: false };
  }

  /** The server's copy of an account's history goes; its counter goes on, so no device's cursor points past new changes. */
  async deleteHistory(uid: number): Promise<void> {
    await this.db.transaction((tx) => deleteHistory(tx, uid, true));
  }

  async addWxToken(token: string, expiresAt: number): Promise<void> {
    await this.db.query(
      'INSERT INTO wx_tokens (token_hash, expires_at) VALUES ($1, $2) ON CONFLICT (token_hash) DO UPDATE SET expires_at = excluded.expires_at',
      [hashToken(token), expiresAt],
    );
  }

  async hasWxToken(token: string, now = Date.now()): Promise<boolean> {
    const found = await this.db.query('SELECT expires_at FROM wx_tokens WHERE token_hash = $1', [hashToken(token)]);
    return found.rows[0] !== undefined && Number(found.rows[0].expires_at) > now;
  }

  /** Keeps a received report; only the newest `REPORTS_KEPT` of its kind stay. */
  async report(kind: SinkName, body: unknown, now = Date.now()): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('INSERT INTO reports (kind, body, received_at) VALUES ($1, $2, $3)', [kind, JSON.stringify(body), now]);
      await tx.query(
        'DELETE FROM reports WHERE kind = $1 AND id <= (SELECT id FROM reports WHERE kind = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)',
        [kind, REPORTS_KEPT],
      );
    });
  }

  async reports(kind: SinkName): Promise<unknown[]> {
    const found = await this.db.query('SELECT body FROM reports WHERE kind = $1 ORDER BY id', [kind]);
    return found.rows.map((row) => JSON.parse(String(row.body)) as unknown);
  }

  /** Expired sessions and WeChat tokens go. */
  async prune(now = Date.now()): Promise<{ sessions: number; wxTokens: number }> {
    const sessions = await this.db.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    const wxTokens = await this.db.query('DELETE FROM wx_tokens WHERE expires_at <= $1', [now]);
    return { sessions: sessions.count, wxTokens: wxTokens.count };
  }

  /** Counts for tests and measurements. */
  async counts(): Promise<Record<'users' | 'sessions' | 'wxTokens' | 'reports' | 'attachments', number>> {
    const count = async (table: string) => Number((await this.db.query(`SELECT count(*) AS n FROM ${table}`)).rows[0]!.n);
    return {
      users: await count('users'),
      sessions: await count('sessions'),
      wxTokens: await count('wx_tokens'),
      reports: await count('reports'),
      attachments: await count('attachments'),
    };
  }

  /** Development reset: every row goes; the id counters go on, so no id is handed out twice. */
  async reset(): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const table of this.tables()) await tx.query(`DELETE FROM ${table}`);
    });
  }

  protected tables(): string[] {
    return ['sessions', 'users', 'wx_tokens', 'reports', 'history_rows', 'history_accounts', 'attachments'];
  }

  async close(): Promise<void> {
    if (this.dropSchemaOnClose && this.db instanceof PostgresDb) await this.db.dropSchema().catch(() => undefined);
    await this.db.close();
  }
}

