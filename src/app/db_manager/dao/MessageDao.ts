import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { MessageBean, type MessageRow } from '../bean/MessageBean';

const COLUMNS = '`id`, `messageId`, `time`, `isSend`, `content`, `isLoading`, `type`';

export const messageStatements = {
  findMessagesByType: 'SELECT * FROM MessageBean where type = ?1 order by id desc limit ?2 offset ?3',
  findMessagesByMessageId: 'SELECT * FROM MessageBean where messageId = ?1',
  insertMessage: `INSERT OR ABORT INTO \`MessageBean\` (${COLUMNS}) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7)`,
  updateMessage:
    'UPDATE OR ABORT `MessageBean` SET `id` = ?1, `messageId` = ?2, `time` = ?3, `isSend` = ?4, ' +
    '`content` = ?5, `isLoading` = ?6, `type` = ?7 WHERE id = ?8',
  deleteMessageFromMessageId: 'DELETE FROM MessageBean where messageId = ?1',
  deleteMessagesByType: 'DELETE FROM MessageBean where type = ?1',
} as const;

/** The six operations on the message table; every failure is a rejected promise. */
export class MessageDao {
  constructor(private readonly db: SqlDatabase) {}

  /** Newest (highest id) first. */
  async findMessagesByType(type: number, limit: number, offset: number): Promise<MessageBean[]> {
    const rows = await this.db.all<MessageRow>(messageStatements.findMessagesByType, [type, limit, offset]);
    return rows.map(MessageBean.fromRow);
  }

  async findMessagesByMessageId(messageId: string): Promise<MessageBean[]> {
    const rows = await this.db.all<MessageRow>(messageStatements.findMessagesByMessageId, [messageId]);
    return rows.map(MessageBean.fromRow);
  }

  /** An unset id lets SQLite assign the next one; a set id that exists fails and changes nothing. */
  async insertMessage(message: MessageBean): Promise<void> {
    await this.db.run(messageStatements.insertMessage, message.toRowValues());
  }

  /** Matches the row of the message's id; with the id unset it matches nothing. */
  async updateMessage(message: MessageBean): Promise<void> {
    await this.db.run(messageStatements.updateMessage, [...message.toRowValues(), message.id ?? null]);
  }

  async deleteMessageFromMessageId(messageId: string): Promise<void> {
    await this.db.run(messageStatements.deleteMessageFromMessageId, [messageId]);
  }

  async deleteMessagesByType(type: number): Promise<void> {
    await this.db.run(messageStatements.deleteMessagesByType, [type]);
  }
}
