import type { SqlDatabase, SqlParams, SqlRunResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { printLine } from '../../../base/utils/logger';
import { MessageBean, storableText, versionsText, type AnswerFeedback, type AnswerVersion, type MessageRow } from '../bean/MessageBean';
import { MessageSearchIndex } from '../search/MessageSearchIndex';
import { searchPlan } from '../search/searchText';
import { readMarker, writeMarker } from '../db/storeMarkers';
import { ConversationDao } from './ConversationDao';
import { HistoryDao } from './HistoryDao';

const COLUMNS = '`id`, `messageId`, `time`, `isSend`, `content`, `isLoading`, `type`, `userId`, `state`, `versions`, `shownVersion`, `conversationId`, `thinking`, `thinkingMs`, `attachments`';

const EMPTY_ROW: MessageRow = { id: null, messageId: null, time: null, isSend: 0, content: null, isLoading: 0 };

export const messageStatements = {
  findMessagesByType: 'SELECT * FROM MessageBean where userId = ?4 and type = ?1 order by id desc limit ?2 offset ?3',
  findMessagesByMessageId: 'SELECT * FROM MessageBean where messageId = ?1',
  insertMessage: `INSERT OR ABORT INTO \`MessageBean\` (${COLUMNS}) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11, ?12, ?13, ?14, ?15)`,
  updateMessage:
    'UPDATE OR ABORT `MessageBean` SET `id` = ?1, `messageId` = ?2, `time` = ?3, `isSend` = ?4, ' +
    '`content` = ?5, `isLoading` = ?6, `type` = ?7, `userId` = ?8, `state` = ?9, `versions` = ?10, `shownVersion` = ?11, `conversationId` = ?12, `thinking` = ?13, `thinkingMs` = ?14, `attachments` = ?15 WHERE id = ?16',
  setFeedback: 'UPDATE MessageBean SET feedback = ?2, versions = coalesce(?3, versions) where messageId = ?1',
  showVersion: 'UPDATE MessageBean SET content = ?2, state = ?3, shownVersion = ?4, feedback = ?5, versions = coalesce(?6, versions) where messageId = ?1',
  deleteMessageFromMessageId: 'DELETE FROM MessageBean where messageId = ?1',
  attachmentLists: 'SELECT attachments FROM MessageBean WHERE attachments IS NOT NULL',
  // A message found by the name of a file it carries (the text index holds only what was written).
  findByAttachmentName:
    'SELECT * FROM MessageBean m WHERE m.userId = ?1 AND m.type = ?2 AND (?3 IS NULL OR m.conversationId = ?3) AND m.attachments IS NOT NULL ' +
    "AND EXISTS (SELECT 1 FROM json_each(m.attachments) a WHERE instr(lower(json_extract(a.value, '$.name')), lower(?4)) > 0) ORDER BY m.id DESC LIMIT ?5",
  deleteMessagesByType: 'DELETE FROM MessageBean where userId = ?2 and type = ?1',
  deleteMessagesByUser: 'DELETE FROM MessageBean where userId = ?1',
  countNewerMessages: 'SELECT count(*) AS newer FROM MessageBean where userId = ?3 and type = ?1 and id > ?2',
  deleteMessagesFrom: 'DELETE FROM MessageBean where userId = ?3 and type = ?1 and id >= ?2',
  // Logged out, the rows that belong to no account yet are shown too (`userId` ?4/?2/?3 is "0").
  findLoggedOutMessagesByType: "SELECT * FROM MessageBean where userId IN (?4, '') and type = ?1 order by id desc limit ?2 offset ?3",
  deleteLoggedOutMessagesByType: "DELETE FROM MessageBean where userId IN (?2, '') and type = ?1",
  countNewerLoggedOutMessages: "SELECT count(*) AS newer FROM MessageBean where userId IN (?3, '') and type = ?1 and id > ?2",
  deleteLoggedOutMessagesFrom: "DELETE FROM MessageBean where userId IN (?3, '') and type = ?1 and id >= ?2",
  // The same, in one conversation of the type (?5): what the chat shows.
  findConversationMessages: 'SELECT * FROM MessageBean where userId = ?4 and type = ?1 and conversationId = ?5 order by id desc limit ?2 offset ?3',
  findLoggedOutConversationMessages: "SELECT * FROM MessageBean where userId IN (?4, '') and type = ?1 and conversationId = ?5 order by id desc limit ?2 offset ?3",
  deleteConversationMessages: 'DELETE FROM MessageBean where userId = ?2 and type = ?1 and conversationId = ?3',
  deleteLoggedOutConversationMessages: "DELETE FROM MessageBean where userId IN (?2, '') and type = ?1 and conversationId = ?3",
  countNewerConversationMessages: 'SELECT count(*) AS newer FROM MessageBean where userId = ?3 and type = ?1 and conversationId = ?4 and id > ?2',
  countNewerLoggedOutConversationMessages: "SELECT count(*) AS newer FROM MessageBean where userId IN (?3, '') and type = ?1 and conversationId = ?4 and id > ?2",
  deleteConversationMessagesFrom: 'DELETE FROM MessageBean where userId = ?3 and type = ?1 and conversationId = ?4 and id >= ?2',
  deleteLoggedOutConversationMessagesFrom: "DELETE FROM MessageBean where userId IN (?3, '') and type = ?1 and conversationId = ?4 and id >= ?2",
  deleteConversationsOfUser: 'DELETE FROM `Conversation` where userId = ?1',
  moveAccountMessages: 'UPDATE MessageBean SET userId = ?2 WHERE userId = ?1',
  moveAccountConversations: 'UPDATE `Conversation` SET userId = ?2 WHERE userId = ?1',
} as const;

/** The logged-out chat's account (`UserUtil.getId()` while nobody is logged in). */
export const LOGGED_OUT_ACCOUNT = '0';
/** The account of rows written before accounts existed: shown while logged out, until an account claims them. */
export const UNOWNED_ACCOUNT = '';

/** An account that logs in: not the logged-out chat, nor the mark of rows without an account. */
const isAccount = (userId: string | undefined): userId is string => userId !== undefined && userId !== LOGGED_OUT_ACCOUNT && userId !== UNOWNED_ACCOUNT;

/**
 * The operations on the message table; every failure is a rejected promise. Writes run one after
 * another and never wait for the search index, which catches up while the store is quiet (a failure
 * there is logged: the next search catches up). Rows without an account (from before accounts) are
 * read with the logged-out chat; the first read or write of an account on this device makes them its
 * own, once (see `claimUnownedRows`).
 */
export class MessageDao {
  readonly searchIndex: MessageSearchIndex;
  /** The conversations of each account and type. */
  readonly conversations: ConversationDao;
  /** What of the account's history is still to sync, and the writing of what came from the server. */
  readonly history: HistoryDao;
  private _claim: Promise<void> | undefined;
  private readonly writeListeners = new Set<() => void>();

  constructor(private readonly db: SqlDatabase) {
    this.searchIndex = new MessageSearchIndex(db, (error) => logIndexFailure(error));
    this.conversations = new ConversationDao(db, (work) => this.noted(this.searchIndex.write(work)), (userId) => this.owned(userId), LOGGED_OUT_ACCOUNT);
    this.conversations.onRowsDeleted = () => this.onRowsDeleted?.();
    // Writes of synced rows are not changes to sync.
    this.history = new HistoryDao(db, (work) => this.searchIndex.write(work));
  }

  /** Told after messages left the store (the files they carried may be unused now). */
  onRowsDeleted: (() => void) | undefined;

  /** The keys of every file a stored message carries. */
  async attachmentKeys(): Promise<Set<string>> {
    const rows = await this.db.all<{ attachments: SqlValue }>(messageStatements.attachmentLists, []);
    const keys = new Set<string>();
    for (const row of rows) for (const attachment of MessageBean.fromRow({ ...EMPTY_ROW, attachments: row.attachments }).attachments ?? []) keys.add(attachment.key);
    return keys;
  }

  /**
   * One account's messages of the type, newest (highest id) first: those of the conversation
   * `conversationId`, or without it those of every conversation of the type.
   */
  async findMessagesByType(type: number, limit: number, offset: number, userId: string, conversationId?: number): Promise<MessageBean[]> {
    await this.owned(userId);
    const loggedOut = userId === LOGGED_OUT_ACCOUNT;
    const rows =
      conversationId === undefined
        ? await this.db.all<MessageRow>(loggedOut ? messageStatements.findLoggedOutMessagesByType : messageStatements.findMessagesByType, [type, limit, offset, userId])
        : await this.db.all<MessageRow>(loggedOut ? messageStatements.findLoggedOutConversationMessages : messageStatements.findConversationMessages, [type, limit, offset, userId, conversationId]);
    return rows.map(MessageBean.fromRow);
  }

  async findMessagesByMessageId(messageId: string): Promise<MessageBean[]> {
    const rows = await this.db.all<MessageRow>(messageStatements.findMessagesByMessageId, [messageId]);
    return rows.map(MessageBean.fromRow);
  }

  /**
   * An unset id lets SQLite assign the next one; a set id that exists fails and changes nothing.
   * Answers the id of the new row (the message itself is left as it is).
   */
  async insertMessage(message: MessageBean): Promise<number> {
    await this.owned(message.userId);
    return (await this.write(messageStatements.insertMessage, message.toRowValues())).lastInsertRowId;
  }

  /** Matches the row of the message's id; with the id unset it matches nothing. */
  async updateMessage(message: MessageBean): Promise<void> {
    await this.owned(message.userId);
    await this.write(messageStatements.updateMessage, [...message.toRowValues(), message.id ?? null]);
  }

  /**
   * The user's word on the answer shown, on every row of its message id; a regenerated reply's
   * `versions` carry each answer's own word and are stored with it.
   */
  async setFeedback(messageId: string, feedback: AnswerFeedback, versions?: readonly AnswerVersion[]): Promise<void> {
    await this.write(messageStatements.setFeedback, [messageId, feedback, versionsText(versions)]);
  }

  /**
   * Which answer of a regenerated reply shows: the row takes its text, state and the word on it
   * (`versions`, when given, as they are now: each with its own word).
   */
  async showVersion(messageId: string, version: AnswerVersion, index: number, versions?: readonly AnswerVersion[]): Promise<void> {
    await this.write(messageStatements.showVersion, [messageId, storableText(version.content), version.state, index, version.feedback ?? 0, versionsText(versions)]);
  }

  async deleteMessageFromMessageId(messageId: string): Promise<void> {
    await this.write(messageStatements.deleteMessageFromMessageId, [messageId]);
    this.onRowsDeleted?.();
  }

  /**
   * The messages of one account's conversation `conversationId` of that type (its index terms go row by
   * row), or without it of every conversation of the type.
   */
  async deleteMessagesByType(type: number, userId: string, conversationId?: number): Promise<void> {
    await this.owned(userId);
    const loggedOut = userId === LOGGED_OUT_ACCOUNT;
    if (conversationId !== undefined) {
      await this.write(loggedOut ? messageStatements.deleteLoggedOutConversationMessages : messageStatements.deleteConversationMessages, [type, userId, conversationId]);
      this.onRowsDeleted?.();
      return;
    }
    await this.write(loggedOut ? messageStatements.deleteLoggedOutMessagesByType : messageStatements.deleteMessagesByType, [type, userId]);
    this.onRowsDeleted?.();
    await this.indexStep(this.searchIndex.conversationDeleted(type, userId));
    if (loggedOut) await this.indexStep(this.searchIndex.conversationDeleted(type, UNOWNED_ACCOUNT));
  }

  /**
   * An edited question takes the place of the row `fromId` and of every later row of the account's
   * conversation, in one transaction: the old rows never go without the new one being stored.
   * Without `fromId` (nothing replaced was stored) it is only inserted. Answers the new row's id.
   */
  async replaceMessagesFrom(type: number, fromId: number | undefined, message: MessageBean, userId: string, conversationId?: number): Promise<number> {
    await this.owned(userId);
    const loggedOut = userId === LOGGED_OUT_ACCOUNT;
    // In one conversation of the type, the later rows of the others stay.
    const [statement, params]: [string, SqlValue[]] =
      conversationId === undefined
        ? [loggedOut ? messageStatements.deleteLoggedOutMessagesFrom : messageStatements.deleteMessagesFrom, [type, fromId ?? null, userId]]
        : [loggedOut ? messageStatements.deleteLoggedOutConversationMessagesFrom : messageStatements.deleteConversationMessagesFrom, [type, fromId ?? null, userId, conversationId]];
    const id = await this.searchIndex.write(() =>
      this.db.transaction(async () => {
        if (fromId !== undefined) await this.db.run(statement, params);
        return (await this.db.run(messageStatements.insertMessage, message.toRowValues())).lastInsertRowId;
      }),
    );
    if (fromId !== undefined) this.onRowsDeleted?.();
    return id;
  }

  /**
   * Writes rows back (a clean undone), oldest first, in one transaction: each takes a new id, so that
   * none meets a row written since. Answers the new ids in the same order.
   */
  async restoreMessages(rows: readonly MessageBean[]): Promise<number[]> {
    for (const userId of new Set(rows.map((r) => r.userId))) await this.owned(userId);
    return this.searchIndex.write(() =>
      this.db.transaction(async () => {
        const ids: number[] = [];
        for (const row of rows) {
          const fresh = new MessageBean({ ...row, id: undefined });
          const id = (await this.db.run(messageStatements.insertMessage, fresh.toRowValues())).lastInsertRowId;
          if (row.messageId !== undefined && row.feedback !== 0) await this.db.run(messageStatements.setFeedback, [row.messageId, row.feedback, null]);
          ids.push(id);
        }
        return ids;
      }),
    );
  }

  /** The account's rows go under another name (the search index follows the rows). */
  async moveAccount(from: string, to: string): Promise<void> {
    if (!isAccount(from) || !isAccount(to)) throw new Error(`moveAccount: "${from}" and "${to}" must both be accounts`);
    await this.write(messageStatements.moveAccountMessages, [from, to]);
    await this.write(messageStatements.moveAccountConversations, [from, to]);
  }

  /** Every conversation of the account. */
  async deleteMessagesByUser(userId: string): Promise<void> {
    await this.owned(userId);
    await this.write(messageStatements.deleteMessagesByUser, [userId]);
    await this.write(messageStatements.deleteConversationsOfUser, [userId]);
    this.onRowsDeleted?.();
    await this.indexStep(this.searchIndex.accountDeleted(userId));
  }

  /**
   * One page of the account's conversation whose messages hold every word of `query`, newest first
   * (see `searchPlan` for what matches). A query with nothing searchable in it finds nothing.
   */
  async searchMessages(type: number, query: string, limit: number, offset: number, userId: string, conversationId?: number): Promise<MessageBean[]> {
    await this.owned(userId);
    const plan = searchPlan(query);
    if (userId !== LOGGED_OUT_ACCOUNT) {
      const name = query.trim();
      if (name === '') return this.searchIndex.search(type, userId, plan, limit, offset, conversationId);
      // Found by their words or by a file's name: the page of both together, newest first, each once.
      const [byText, byName] = await Promise.all([
        this.searchIndex.search(type, userId, plan, offset + limit, 0, conversationId),
        this.db.all<MessageRow>(messageStatements.findByAttachmentName, [userId, type, conversationId ?? null, name, offset + limit]).then((rows) => rows.map((row) => MessageBean.fromRow(row))),
      ]);
      const seen = new Set<number | undefined>();
      return [...byText, ...byName]
        .sort((a, b) => (b.id ?? 0) - (a.id ?? 0))
        .filter((m) => !seen.has(m.id) && (seen.add(m.id), true))
        .slice(offset, offset + limit);
    }
    // The logged-out chat and the rows of no account: the page of both together, newest first.
    const [loggedOut, unowned] = await Promise.all([LOGGED_OUT_ACCOUNT, UNOWNED_ACCOUNT].map((account) => this.searchIndex.search(type, account, plan, offset + limit, 0, conversationId)));
    return [...loggedOut!, ...unowned!].sort((a, b) => (b.id ?? 0) - (a.id ?? 0)).slice(offset, offset + limit);
  }

  /** How many messages of the conversation are newer than the row `id` (its offset in the paging). */
  async countNewerMessages(type: number, id: number, userId: string, conversationId?: number): Promise<number> {
    await this.owned(userId);
    const loggedOut = userId === LOGGED_OUT_ACCOUNT;
    const row =
      conversationId === undefined
        ? await this.db.first<{ newer: number }>(loggedOut ? messageStatements.countNewerLoggedOutMessages : messageStatements.countNewerMessages, [type, id, userId])
        : await this.db.first<{ newer: number }>(loggedOut ? messageStatements.countNewerLoggedOutConversationMessages : messageStatements.countNewerConversationMessages, [type, id, userId, conversationId]);
    return Number(row?.newer ?? 0);
  }

  /** Before an account's first read or write: the rows of no account become its own, once per file. */
  private owned(userId: string | undefined): Promise<void> {
    if (!isAccount(userId)) return Promise.resolve();
    this._claim ??= this.searchIndex.write(() => claimUnownedRows(this.db, userId)).catch((error: unknown) => {
      // Tried again by the next read or write.
      this._claim = undefined;
      throw error;
    });
    return this._claim;
  }

  /** Every write issued so far has run (an export, or a window that hands its storage over, waits for this). */
  settled(): Promise<void> {
    return this.searchIndex.settled();
  }

  /** The table's writes go one after another with the index's steps (see `MessageSearchIndex.serially`). */
  private write(sql: string, params: SqlParams): Promise<SqlRunResult> {
    return this.noted(this.searchIndex.write(() => this.db.run(sql, params)));
  }

  /** Hears of every write of the chat's own (not of synced rows); answers the unsubscribe. */
  onWrite(listener: () => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  private noted<T>(write: Promise<T>): Promise<T> {
    const tell = () => {
      for (const listener of [...this.writeListeners]) listener();
    };
    write.then(tell, () => undefined);
    return write;
  }

  private async indexStep(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      logIndexFailure(error);
    }
  }
}

/**
 * Gives the rows of no account to `userId` and notes in the file that this was done, in one
 * transaction: only the first account that logs in on this device gets them.
 */
export async function claimUnownedRows(db: SqlDatabase, userId: string): Promise<void> {
  await db.transaction(async () => {
    if ((await readMarker(db, 'unownedClaimedBy')) !== undefined) return;
    await db.run(unownedStatements.claim, [userId]);
    await db.run(unownedStatements.claimConversations, [userId]);
    await writeMarker(db, 'unownedClaimedBy', userId);
  });
}

export const unownedStatements = {
  claim: "UPDATE MessageBean SET userId = ?1 WHERE userId IS NULL OR userId = ''",
  claimConversations: "UPDATE `Conversation` SET userId = ?1 WHERE userId = ''",
  /** At open: rows an older app wrote without an account go to the account that claimed the others, or wait for one. */
  adopt: 'UPDATE MessageBean SET userId = ?1 WHERE userId IS NULL',
} as const;

function logIndexFailure(error: unknown): void {
  const reason = (error as { message?: unknown } | null)?.message;
  printLine(`message search index: ${typeof reason === 'string' ? reason : String(error)}; the next search catches up`);
}
