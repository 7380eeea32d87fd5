import { HISTORY_FIELDS, HISTORY_LIMITS, versionsFromStored, versionsToStored, type HistoryField, type HistoryKind, type HistoryRow, type VersionLike } from '../../../protocol/historyFields';
import type { SqlDatabase, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { HISTORY_TABLES } from '../db/historySchema';

type Row = Record<string, SqlValue>;

interface OutboxLine {
  seq: number;
  kind: HistoryKind;
  localId: number;
  globalId: string | null;
  field: string | null;
}

/** Changes to push: the rows, and the outbox lines they carry (gone once the server has them). */
export interface PendingPush {
  rows: HistoryRow[];
  lines: number[];
}

/** What a pull changed on this device. */
export interface AppliedPull {
  /** Local ids of the conversations whose rows or messages changed, or that went. */
  conversations: Set<number>;
  rows: number;
}

// Lines read in one go; a push takes at most the batch's rows of them.
const OUTBOX_READ = 5000;
// Room in a batch for the envelope around its rows.
const BATCH_ROOM_BYTES = 64 * 1024;
const encoder = new TextEncoder();

/**
 * The device's side of the history synced with the account: what is still to push (the outbox the
 * triggers fill), and the writing of pulled rows, which the triggers leave out. Writes go through
 * the message store's queue (`write`).
 */
export class HistoryDao {
  constructor(
    private readonly db: SqlDatabase,
    private readonly write: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  /** The next batch of the account's changes, within the server's limits. A reply still being written waits. */
  async pending(userId: string): Promise<PendingPush> {
    const lines = await this.db.all<OutboxLine>('SELECT `seq`, `kind`, `localId`, `globalId`, `field` FROM `HistoryOutbox` WHERE `userId` = ?1 ORDER BY `seq` LIMIT ?2', [userId, OUTBOX_READ]);
    const groups = new Map<string, { kind: HistoryKind; localId: number; globalId: string | null; deleted: boolean; fields: Set<string>; lines: number[] }>();
    for (const line of lines) {
      // A deletion goes by its global id: SQLite may give the deleted row's local id to a new row.
      const key = line.field === null ? `deleted:${line.kind}:${line.globalId}` : `${line.kind}:${line.localId}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { kind: line.kind, localId: Number(line.localId), globalId: null, deleted: false, fields: new Set(), lines: [] }));
      group.lines.push(Number(line.seq));
      if (line.field === null) {
        group.deleted = true;
        group.globalId = line.globalId;
      } else group.fields.add(line.field);
    }
    const ordered = [...groups.values()].sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'conversation' ? -1 : 1));
    const push: PendingPush = { rows: [], lines: [] };
    let bytes = 0;
    for (const group of ordered) {
      if (push.rows.length >= HISTORY_LIMITS.batchRows) break;
      let row: HistoryRow | undefined;
      if (group.deleted) {
        if (group.globalId) row = { kind: group.kind, id: group.globalId, deleted: true };
      } else {
        const found = await this.db.first<Row>(`SELECT * FROM \`${HISTORY_TABLES[group.kind]}\` WHERE id = ?1`, [group.localId]);
        // Gone since (its deletion is a line of its own), or no longer this account's: nothing to send.
        if (found && found.userId === userId && found.globalId) {
          // Stored before shown: a reply still being written goes once it has ended.
          if (group.kind === 'message' && Number(found.isLoading) !== 0) continue;
          row = { kind: group.kind, id: String(found.globalId), fields: await this.wireFields(group.kind, found, group.fields) };
        }
      }
      if (row) {
        const size = encoder.encode(JSON.stringify(row)).length;
        if (push.rows.length > 0 && bytes + size > HISTORY_LIMITS.batchBytes - BATCH_ROOM_BYTES) break;
        bytes += size;
        push.rows.push(row);
      }
      push.lines.push(...group.lines);
    }
    return push;
  }

  /** The server has these lines' changes. */
  async pushed(lines: readonly number[]): Promise<void> {
    if (lines.length === 0) return;
    await this.write(() => this.db.run('DELETE FROM `HistoryOutbox` WHERE `seq` IN (SELECT value FROM json_each(?1))', [JSON.stringify(lines)]));
  }

  async hasPending(userId: string): Promise<boolean> {
    return (await this.db.first('SELECT 1 AS one FROM `HistoryOutbox` WHERE `userId` = ?1 LIMIT 1', [userId])) !== undefined;
  }

  async cursor(userId: string): Promise<number> {
    return Number((await this.db.first<{ cursor: number }>('SELECT `cursor` FROM `HistorySync` WHERE `userId` = ?1', [userId]))?.cursor ?? 0);
  }

  /**
   * Writes pulled rows under the account and moves its cursor on, in one transaction. A field this
   * device changed and has not pushed yet keeps its value (its push comes later, and wins); a
   * deletion removes the row whatever this device did; new messages go in by their time, so a
   * conversation reads in order however its rows arrived.
   */
  async apply(userId: string, rows: readonly HistoryRow[], cursor: number): Promise<AppliedPull> {
    return this.write(() =>
      this.db.transaction(async () => {
        await this.db.run('INSERT INTO `HistoryApplying` (`since`) VALUES (?1)', [Date.now()]);
        const applied: AppliedPull = { conversations: new Set(), rows: 0 };
        const unpushed = await this.unpushedFields(userId);
        const conversations = rows.filter((row) => row.kind === 'conversation');
        const messages = rows.filter((row) => row.kind === 'message');
        for (const row of conversations) await this.applyConversation(userId, row, unpushed, applied);
        const known = new Map<string, Row>();
        for (const row of messages) {
          const found = await this.db.first<Row>('SELECT * FROM MessageBean WHERE globalId = ?1', [row.id]);
          if (found) known.set(row.id, found);
        }
        const fresh = messages.filter((row) => !known.has(row.id) && !row.deleted);
        fresh.sort((a, b) => Number(a.fields?.time ?? 0) - Number(b.fields?.time ?? 0) || Number(b.fields?.isSend === true) - Number(a.fields?.isSend === true));
        for (const row of messages) {
          const found = known.get(row.id);
          if (found) await this.applyMessage(userId, row, found, unpushed, applied);
        }
        for (const row of fresh) await this.applyMessage(userId, row, undefined, unpushed, applied);
        await this.db.run('DELETE FROM `HistoryApplying`');
        await this.db.run('INSERT INTO `HistorySync` (`userId`, `cursor`) VALUES (?1, ?2) ON CONFLICT (`userId`) DO UPDATE SET `cursor` = excluded.`cursor`', [userId, cursor]);
        return applied;
      }),
    );
  }

  /** The account's synced rows here go from the outbox (sync turned off and on again sends them anew). */
  async queueEverything(userId: string): Promise<void> {
    await this.write(() =>
      this.db.transaction(async () => {
        for (const [kind, table] of Object.entries(HISTORY_TABLES)) {
          await this.db.run(`INSERT INTO \`HistoryOutbox\` (\`userId\`, \`kind\`, \`localId\`, \`field\`) SELECT userId, ?2, id, '*' FROM \`${table}\` WHERE userId = ?1`, [userId, kind]);
        }
      }),
    );
  }

  /** Forgets what was still to push and where the pulls stood (the server's copy is gone). */
  async forget(userId: string): Promise<void> {
    await this.write(async () => {
      await this.db.run('DELETE FROM `HistoryOutbox` WHERE `userId` = ?1', [userId]);
      await this.db.run('DELETE FROM `HistorySync` WHERE `userId` = ?1', [userId]);
    });
  }

  private async unpushedFields(userId: string): Promise<Map<string, Set<string>>> {
    const lines = await this.db.all<OutboxLine>('SELECT `kind`, `localId`, `field` FROM `HistoryOutbox` WHERE `userId` = ?1', [userId]);
    const map = new Map<string, Set<string>>();
    for (const line of lines) {
      // A deletion goes by its global id: SQLite may give the deleted row's local id to a new row.
      const key = line.field === null ? `deleted:${line.kind}:${line.globalId}` : `${line.kind}:${line.localId}`;
      if (!map.has(key)) map.set(key, new Set());
      map.get(key)!.add(line.field ?? '');
    }
    return map;
  }

  private async applyConversation(userId: string, row: HistoryRow, unpushed: Map<string, Set<string>>, applied: AppliedPull): Promise<void> {
    const found = await this.db.first<Row>('SELECT * FROM `Conversation` WHERE globalId = ?1', [row.id]);
    if (found && found.userId !== userId) return;
    if (row.deleted) {
      if (!found) return;
      await this.db.run('DELETE FROM MessageBean WHERE conversationId = ?1 AND userId = ?2', [found.id, userId]);
      await this.db.run('DELETE FROM `Conversation` WHERE id = ?1', [found.id]);
      applied.conversations.add(Number(found.id));
      applied.rows++;
      return;
    }
    const written = await this.writeRow('conversation', userId, row, found, unpushed);
    if (!written.changed) return;
    applied.conversations.add(written.id);
    applied.rows++;
  }

  private async applyMessage(userId: string, row: HistoryRow, found: Row | undefined, unpushed: Map<string, Set<string>>, applied: AppliedPull): Promise<void> {
    if (found && found.userId !== userId) return;
    if (row.deleted) {
      if (!found) return;
      await this.db.run('DELETE FROM MessageBean WHERE id = ?1', [found.id]);
      if (found.conversationId !== null) applied.conversations.add(Number(found.conversationId));
      applied.rows++;
      return;
    }
    // A device's own rows come back in its pull: unchanged, they change nothing on screen.
    if (!(await this.writeRow('message', userId, row, found, unpushed)).changed) return;
    const conversation = await this.db.first<{ conversationId: number | null }>('SELECT conversationId FROM MessageBean WHERE globalId = ?1', [row.id]);
    if (conversation?.conversationId != null) applied.conversations.add(Number(conversation.conversationId));
    applied.rows++;
  }

  /** Inserts or updates the row of a pulled one; answers its local id, and whether anything changed. */
  private async writeRow(kind: HistoryKind, userId: string, row: HistoryRow, found: Row | undefined, unpushed: Map<string, Set<string>>): Promise<{ id: number; changed: boolean }> {
    const table = HISTORY_TABLES[kind];
    const mine = found ? unpushed.get(`${kind}:${Number(found.id)}`) : undefined;
    const columns: string[] = [];
    const values: SqlValue[] = [];
    for (const synced of HISTORY_FIELDS[kind]) {
      if (!row.fields || !(synced.name in row.fields)) continue;
      if (mine && (mine.has('*') || mine.has(synced.name))) continue;
      const value = await this.columnValue(synced, row.fields[synced.name], userId, row.fields);
      if (found && sameValue(found[synced.column], value)) continue;
      columns.push(synced.column);
      values.push(value);
    }
    if (found) {
      if (columns.length > 0) {
        await this.db.run(`UPDATE \`${table}\` SET ${columns.map((c, i) => `\`${c}\` = ?${i + 1}`).join(', ')} WHERE id = ?${columns.length + 1}`, [...values, Number(found.id)]);
      }
      return { id: Number(found.id), changed: columns.length > 0 };
    }
    const extra: [string, SqlValue][] = [['userId', userId], ['globalId', row.id]];
    if (kind === 'message') {
      extra.push(['isLoading', 0]);
      if (!columns.includes('isSend')) extra.push(['isSend', 0]);
    } else if (!columns.includes('type')) extra.push(['type', 0]);
    const all = [...columns, ...extra.map(([c]) => c)];
    const result = await this.db.run(
      `INSERT INTO \`${table}\` (${all.map((c) => `\`${c}\``).join(', ')}) VALUES (${all.map((_, i) => `?${i + 1}`).join(', ')})`,
      [...values, ...extra.map(([, v]) => v)],
    );
    return { id: Number(result.lastInsertRowId), changed: true };
  }

  /** A wire value as its column holds it; a conversation not seen yet is made, to be filled by its own row. */
  private async columnValue(synced: HistoryField, value: unknown, userId: string, fields: Record<string, unknown>): Promise<SqlValue> {
    if (value === null || value === undefined) return null;
    switch (synced.type) {
      case 'bool':
        return value === true ? 1 : 0;
      case 'versions':
        // Kept as the message row writes them.
        return JSON.stringify(versionsToStored(value as VersionLike[]));
      case 'ref': {
        const found = await this.db.first<{ id: number }>('SELECT id FROM `Conversation` WHERE globalId = ?1', [String(value)]);
        if (found) return Number(found.id);
        const made = await this.db.run('INSERT INTO `Conversation` (`userId`, `type`, `updatedAt`, `shownAt`, `globalId`) VALUES (?1, ?2, 0, 0, ?3)', [userId, Number(fields.type ?? 0), String(value)]);
        return Number(made.lastInsertRowId);
      }
      default:
        return value as SqlValue;
    }
  }

  private async wireFields(kind: HistoryKind, row: Row, names: ReadonlySet<string>): Promise<Record<string, unknown>> {
    const all = names.has('*');
    const fields: Record<string, unknown> = {};
    for (const synced of HISTORY_FIELDS[kind]) {
      if (!all && !names.has(synced.name)) continue;
      const value = row[synced.column];
      if (value === null || value === undefined) fields[synced.name] = null;
      else if (synced.type === 'bool') fields[synced.name] = Number(value) !== 0;
      else if (synced.type === 'versions') fields[synced.name] = parseVersions(String(value));
      else if (synced.type === 'ref') {
        const parent = await this.db.first<{ globalId: string | null }>('SELECT globalId FROM `Conversation` WHERE id = ?1', [Number(value)]);
        fields[synced.name] = parent?.globalId ?? null;
      } else if (synced.type === 'int') fields[synced.name] = Number(value);
      else fields[synced.name] = String(value);
    }
    return fields;
  }
}

function sameValue(stored: SqlValue | undefined, value: SqlValue): boolean {
  if (stored === undefined || stored === null || value === null) return (stored ?? null) === value;
  return typeof stored === 'number' || typeof value === 'number' ? Number(stored) === Number(value) : stored === value;
}

function parseVersions(text: string): unknown {
  try {
    return versionsFromStored(JSON.parse(text));
  } catch {
    return null;
  }
}
