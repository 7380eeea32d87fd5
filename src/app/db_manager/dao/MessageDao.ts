import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { MessageBean, type MessageRow } from '../bean/MessageBean';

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
} as const;

/** The operations on the message table; every failure is a rejected promise. */
export class MessageDao {
  constructor(private readonly db: SqlDatabase) {}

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
    return (await this.db.run(messageStatements.insertMessage, message.toRowValues())).lastInsertRowId;
  }

  /** Matches the row of the message's id; with the id unset it matches nothing. */
  async updateMessage(message: MessageBean): Promise<void> {
    await this.db.run(messageStatements.updateMessage, [...message.toRowValues(), message.id ?? null]);
  }

  async deleteMessageFromMessageId(messageId: string): Promise<void> {
    await this.db.run(messageStatements.deleteMessageFromMessageId, [messageId]);
  }

  /** One account's conversation of that type. */
  async deleteMessagesByType(type: number, userId: string): Promise<void> {
    await this.db.run(messageStatements.deleteMessagesByType, [type, userId]);
  }

  /** Every conversation of the account. */
  async deleteMessagesByUser(userId: string): Promise<void> {
    await this.db.run(messageStatements.deleteMessagesByUser, [userId]);
  }
}
