import type { SqlDatabase, SqlParams, SqlRunResult } from '../../../platform/sqlite/SqlDatabase';
import { ConversationBean, type ConversationRow } from '../bean/ConversationBean';
import { storableText } from '../bean/MessageBean';

export const conversationStatements = {
  list: 'SELECT * FROM `Conversation` WHERE `userId` = ?1 AND `type` = ?2 ORDER BY `pinned` DESC, `updatedAt` DESC, `id` DESC',
  // Logged out, the conversations from before accounts are listed too (`userId` ?1 is "0").
  listLoggedOut: "SELECT * FROM `Conversation` WHERE `userId` IN (?1, '') AND `type` = ?2 ORDER BY `pinned` DESC, `updatedAt` DESC, `id` DESC",
  find: 'SELECT * FROM `Conversation` WHERE `id` = ?1',
  create: 'INSERT INTO `Conversation` (`userId`, `type`, `updatedAt`, `shownAt`) VALUES (?1, ?2, ?3, ?3)',
  rename: 'UPDATE `Conversation` SET `title` = ?2 WHERE `id` = ?1',
  pin: 'UPDATE `Conversation` SET `pinned` = ?2 WHERE `id` = ?1',
  setModel: 'UPDATE `Conversation` SET `model` = ?2 WHERE `id` = ?1',
  asked: 'UPDATE `Conversation` SET `updatedAt` = ?2, `firstQuestion` = coalesce(`firstQuestion`, ?3) WHERE `id` = ?1',
  shown: 'UPDATE `Conversation` SET `shownAt` = ?2, `updatedAt` = max(`updatedAt`, ?3) WHERE `id` = ?1',
  emptied: 'UPDATE `Conversation` SET `firstQuestion` = NULL WHERE `id` = ?1',
  followFirstQuestion: 'UPDATE `Conversation` SET `firstQuestion` = (SELECT m.content FROM MessageBean m WHERE m.conversationId = ?1 AND m.isSend != 0 ORDER BY m.id LIMIT 1) WHERE `id` = ?1',
  // Rows of the account and type in no conversation (written by an app before conversations).
  adopt: 'UPDATE MessageBean SET conversationId = ?1 WHERE userId = ?2 AND type = ?3 AND conversationId IS NULL',
  adoptLoggedOut: "UPDATE MessageBean SET conversationId = ?1 WHERE userId IN (?2, '') AND type = ?3 AND conversationId IS NULL",
  firstQuestion:
    'UPDATE `Conversation` SET `firstQuestion` = (SELECT m.content FROM MessageBean m WHERE m.conversationId = ?1 AND m.isSend != 0 ORDER BY m.id LIMIT 1), ' +
    '`updatedAt` = max(`updatedAt`, coalesce((SELECT max(m.time) FROM MessageBean m WHERE m.conversationId = ?1), 0)) WHERE `id` = ?1',
  deleteMessages: 'DELETE FROM MessageBean WHERE userId = ?2 AND type = ?3 AND conversationId = ?1',
  delete: 'DELETE FROM `Conversation` WHERE `id` = ?1',
} as const;

/**
 * The conversations of each account and type: one row each, with the name the user gave it, its
 * first question, and when it was last asked in and last shown. Writes go in turn with the message
 * table's (`write`); every read and write of an account first gives it the rows of no account.
 */
export class ConversationDao {
  constructor(
    private readonly db: SqlDatabase,
    /** Runs a write in turn with the message table's. */
    private readonly inTurn: <T>(work: () => Promise<T>) => Promise<T>,
    private readonly owned: (userId: string) => Promise<void>,
    private readonly loggedOutAccount: string,
  ) {}

  /** The account's conversations of the type: pinned ones first, then newest (last asked in) first. */
  async list(type: number, userId: string): Promise<ConversationBean[]> {
    await this.owned(userId);
    const sql = userId === this.loggedOutAccount ? conversationStatements.listLoggedOut : conversationStatements.list;
    return (await this.db.all<ConversationRow>(sql, [userId, type])).map(ConversationBean.fromRow);
  }

  /** A new, empty conversation, shown and newest at `now`; answers its id. */
  async create(type: number, userId: string, now: number): Promise<number> {
    await this.owned(userId);
    return (await this.write(conversationStatements.create, [userId, type, now])).lastInsertRowId;
  }

  /**
   * The first conversation of the account and type: it takes the rows of no conversation, so none is
   * left unseen (then it is read back, named by their first question).
   */
  async createFirst(type: number, userId: string, now: number): Promise<ConversationBean> {
    await this.owned(userId);
    return this.inTurn(() =>
      this.db.transaction(async () => {
        const id = (await this.db.run(conversationStatements.create, [userId, type, now])).lastInsertRowId;
        const adopt = userId === this.loggedOutAccount ? conversationStatements.adoptLoggedOut : conversationStatements.adopt;
        if ((await this.db.run(adopt, [id, userId, type])).changes === 0) return new ConversationBean(id, userId, type, undefined, undefined, now, now);
        await this.db.run(conversationStatements.firstQuestion, [id]);
        return (await this.find(id)) ?? new ConversationBean(id, userId, type, undefined, undefined, now, now);
      }),
    );
  }

  async find(id: number): Promise<ConversationBean | undefined> {
    const row = await this.db.first<ConversationRow>(conversationStatements.find, [id]);
    return row === undefined ? undefined : ConversationBean.fromRow(row);
  }

  /** Unset (or blank) goes back to the first question. */
  async rename(id: number, title: string | undefined): Promise<void> {
    await this.write(conversationStatements.rename, [id, title === undefined || title.trim() === '' ? null : storableText(title)]);
  }

  /** Keeps it at the top of the list, or lets it go back among the others. */
  async pin(id: number, pinned: boolean): Promise<void> {
    await this.write(conversationStatements.pin, [id, pinned ? 1 : 0]);
  }

  /** The model its questions go to; unset: the server's default. */
  async setModel(id: number, model: string | undefined): Promise<void> {
    await this.write(conversationStatements.setModel, [id, model ?? null]);
  }

  /** A question was asked in it: it is the newest, and the first question names it. */
  async asked(id: number, question: string, now: number): Promise<void> {
    await this.write(conversationStatements.asked, [id, now, storableText(question)]);
  }

  /** It is the one shown now (chosen from the list it also comes first). */
  async shown(id: number, now: number, updatedAt: number): Promise<void> {
    await this.write(conversationStatements.shown, [id, now, updatedAt]);
  }

  /** A question was edited: it goes by its first question as it is now; answers that (unset: none left). */
  async followFirstQuestion(id: number): Promise<string | undefined> {
    await this.write(conversationStatements.followFirstQuestion, [id]);
    return (await this.find(id))?.firstQuestion;
  }

  /** Its messages were all deleted: it goes by no question now. */
  async emptied(id: number): Promise<void> {
    await this.write(conversationStatements.emptied, [id]);
  }

  private write(sql: string, params: SqlParams): Promise<SqlRunResult> {
    return this.inTurn(() => this.db.run(sql, params));
  }

  /** The conversation and every message of it, in one transaction. */
  async remove(conversation: Pick<ConversationBean, 'id' | 'userId' | 'type'>): Promise<void> {
    await this.inTurn(() =>
      this.db.transaction(async () => {
        await this.db.run(conversationStatements.deleteMessages, [conversation.id, conversation.userId, conversation.type]);
        await this.db.run(conversationStatements.delete, [conversation.id]);
      }),
    );
    this.onRowsDeleted?.();
  }

  /** Told after messages left the store (their files may be unused now). */
  onRowsDeleted: (() => void) | undefined;
}
