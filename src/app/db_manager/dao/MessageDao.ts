import type { SqlDatabase, SqlParams, SqlRunResult } from '../../../platform/sqlite/SqlDatabase';
import { printLine } from '../../../base/utils/logger';
import { MessageBean, type MessageRow } from '../bean/MessageBean';
import { MessageSearchIndex } from '../search/MessageSearchIndex';
import { searchPlan } from '../search/searchText';

const COLUMNS = '`id`, `messageId`, `time`, `isSend`, `content`, `isLoading`, `type`, `userId`, `state`';

export const messageStatements = {
  findMessagesByType: 'SELECT * FROM MessageBean where userId = ?4 and type = ?1 order by id desc limit ?2 offset ?3',
  findMessagesByMessageId: 'SELECT * FROM MessageBean where messageId = ?1',
  insertMessage: `INSERT OR ABORT INTO \`MessageBean\` (${COLUMNS}) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9)`,
  updateMessage:
    'UPDATE OR ABORT `MessageBean` SET `id` = ?1, `messageId` = ?2, `time` = ?3, `isSend` = ?4, ' +
    '`content` = ?5, `isLoading` = ?6, `type` = ?7, `userId` = ?8, `state` = ?9 WHERE id = ?10',
  deleteMessageFromMessageId: 'DELETE FROM MessageBean where messageId = ?1',
  deleteMessagesByType: 'DELETE FROM MessageBean where userId = ?2 and type = ?1',
  deleteMessagesByUser: 'DELETE FROM MessageBean where userId = ?1',
  countNewerMessages: 'SELECT count(*) AS newer FROM MessageBean where userId = ?3 and type = ?1 and id > ?2',
} as const;

/**
 * The operations on the message table; every failure is a rejected promise. Writes run one after
 * another and never wait for the search index, which catches up while the store is quiet (a failure
 * there is logged: the next search catches up).
 */
export class MessageDao {
  readonly searchIndex: MessageSearchIndex;

  constructor(private readonly db: SqlDatabase) {
    this.searchIndex = new MessageSearchIndex(db, (error) => logIndexFailure(error));
  }

  /** One account's conversation, newest (highest id) first. */
  async findMessagesByType(type: number, limit: number, offset: number, userId: string): Promise<MessageBean[]> {
    const rows = await this.db.all<MessageRow>(messageStatements.findMessagesByType, [type, limit, offset, userId]);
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
    return (await this.write(messageStatements.insertMessage, message.toRowValues())).lastInsertRowId;
  }

  /** Matches the row of the message's id; with the id unset it matches nothing. */
  async updateMessage(message: MessageBean): Promise<void> {
    await this.write(messageStatements.updateMessage, [...message.toRowValues(), message.id ?? null]);
  }

  async deleteMessageFromMessageId(messageId: string): Promise<void> {
    await this.write(messageStatements.deleteMessageFromMessageId, [messageId]);
  }

  /** One account's conversation of that type. */
  async deleteMessagesByType(type: number, userId: string): Promise<void> {
    await this.write(messageStatements.deleteMessagesByType, [type, userId]);
    await this.indexStep(this.searchIndex.conversationDeleted(type, userId));
  }

  /** Every conversation of the account. */
  async deleteMessagesByUser(userId: string): Promise<void> {
    await this.write(messageStatements.deleteMessagesByUser, [userId]);
    await this.indexStep(this.searchIndex.accountDeleted(userId));
  }

  /**
   * One page of the account's conversation whose messages hold every word of `query`, newest first
   * (see `searchPlan` for what matches). A query with nothing searchable in it finds nothing.
   */
  async searchMessages(type: number, query: string, limit: number, offset: number, userId: string): Promise<MessageBean[]> {
    return this.searchIndex.search(type, userId, searchPlan(query), limit, offset);
  }

  /** How many messages of the conversation are newer than the row `id` (its offset in the paging). */
  async countNewerMessages(type: number, id: number, userId: string): Promise<number> {
    const row = await this.db.first<{ newer: number }>(messageStatements.countNewerMessages, [type, id, userId]);
    return Number(row?.newer ?? 0);
  }

  /** Every write issued so far has run (an export, or a window that hands its storage over, waits for this). */
  settled(): Promise<void> {
    return this.searchIndex.settled();
  }

  /** The table's writes go one after another with the index's steps (see `MessageSearchIndex.serially`). */
  private write(sql: string, params: SqlParams): Promise<SqlRunResult> {
    return this.searchIndex.write(() => this.db.run(sql, params));
  }

  private async indexStep(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      logIndexFailure(error);
    }
  }
}

function logIndexFailure(error: unknown): void {
  const reason = (error as { message?: unknown } | null)?.message;
  printLine(`message search index: ${typeof reason === 'string' ? reason : String(error)}; the next search catches up`);
}
