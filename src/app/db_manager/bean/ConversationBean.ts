import type { SqlValue } from '../../../platform/sqlite/SqlDatabase';

/** One conversation of an account and a type (the plain chat, or one character): a row of `Conversation`. */
export class ConversationBean {
  constructor(
    readonly id: number,
    /** Its rows' account (`MessageBean.userId`): "0" logged out, "" for rows from before accounts. */
    readonly userId: string,
    readonly type: number,
    /** The name the user gave it; unset: it goes by its first question. */
    readonly title: string | undefined,
    /** The first question asked in it; unset while none has been (or since it was emptied). */
    readonly firstQuestion: string | undefined,
    /** When it was last asked in (or made), ms since 1970: the list is newest first by this. */
    readonly updatedAt: number,
    /** When it was last the one shown: the latest is shown again after a restart. */
    readonly shownAt: number,
    /** Kept at the top of the list (newest first among the pinned ones). */
    readonly pinned: boolean = false,
    /** The model chosen for it; unset: the server's default. */
    readonly model?: string,
  ) {}

  static fromRow(row: ConversationRow): ConversationBean {
    const text = (value: SqlValue) => (value === null || value === undefined ? undefined : String(value));
    return new ConversationBean(Number(row.id), String(row.userId ?? ''), Number(row.type), text(row.title), text(row.firstQuestion), Number(row.updatedAt ?? 0), Number(row.shownAt ?? 0), Number(row.pinned ?? 0) !== 0, text(row.model ?? null));
  }

  /** Nothing asked in it yet: a new conversation can be this one. */
  get isBlank(): boolean {
    return this.firstQuestion === undefined;
  }

  with(fields: Partial<Pick<ConversationBean, 'title' | 'firstQuestion' | 'updatedAt' | 'shownAt' | 'pinned' | 'model'>>): ConversationBean {
    const next = { title: this.title, firstQuestion: this.firstQuestion, updatedAt: this.updatedAt, shownAt: this.shownAt, pinned: this.pinned, model: this.model, ...fields };
    return new ConversationBean(this.id, this.userId, this.type, next.title, next.firstQuestion, next.updatedAt, next.shownAt, next.pinned, next.model);
  }
}

export interface ConversationRow {
  id: SqlValue;
  userId: SqlValue;
  type: SqlValue;
  title: SqlValue;
  firstQuestion: SqlValue;
  updatedAt: SqlValue;
  shownAt: SqlValue;
  pinned?: SqlValue;
  model?: SqlValue;
}
