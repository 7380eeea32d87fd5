import type { SqlValue } from '../../../platform/sqlite/SqlDatabase';

/** How a message ended, as stored (column `state`). */
export enum MessageState {
  /** Written in full (every sent message, and every answer that reached its end). */
  complete = 0,
  /** The app closed or reloaded while the answer arrived: stored as far as it came. */
  cutOff = 1,
  /** The user stopped the answer. */
  stopped = 2,
  /** No answer could be had; the text says so and asking again may help. */
  failed = 3,
  /** The service declined the question (its message is the text); asking the same again does not help. */
  refused = 4,
  /** Nothing of an answer came (an empty answer, a service error): the text says what happened. */
  unanswered = 5,
}

/** What the user said of an answer (column `feedback`). */
export enum AnswerFeedback {
  none = 0,
  useful = 1,
  notUseful = 2,
}

/** A picture or a file a question carries; its bytes lie beside the store under `key`. */
export interface MessageAttachment {
  /** The file's name beside the store (a UUID). */
  readonly key: string;
  readonly kind: 'image' | 'document';
  readonly name: string;
  readonly mime: string;
  /** Bytes as sent (a picture shrunk). */
  readonly size: number;
  readonly width?: number;
  readonly height?: number;
  readonly pages?: number;
  /** The server's id of the upload, which a question names. */
  readonly serverId?: string;
}

/** One of the answers a regenerated reply has had. */
export interface AnswerVersion {
  readonly content: string;
  readonly state: MessageState;
  /** What the user said of this answer (unset: nothing). */
  readonly feedback?: AnswerFeedback;
  /** The model that wrote it, when the chat had a choice of models. */
  readonly model?: string;
}

/**
 * A text as the store keeps it: without U+0000, which shows nothing and which the browser's store
 * would take as the end of the text (all after it would be lost). Every platform drops it alike.
 */
export function storableText(text: string): string {
  return text.includes('\u0000') ? text.replace(/\u0000/g, '') : text;
}

/**
 * How `versions` is stored: `[[content, state, ...], ...]`; after the state come the feedback (a number)
 * when one was given, then the model (a text) when the chat had a choice of models.
 */
export function versionsText(versions: readonly AnswerVersion[] | undefined): string | null {
  if (versions === undefined) return null;
  return JSON.stringify(
    versions.map((v) => [
      storableText(v.content),
      v.state,
      ...(v.feedback === undefined || v.feedback === AnswerFeedback.none ? [] : [v.feedback]),
      ...(v.model === undefined ? [] : [v.model]),
    ]),
  );
}

/** One chat message, in memory and as a row of the table `MessageBean`. */
export class MessageBean {
  /** Row id; unset for every message the chat creates, known for messages read from the store. */
  id?: number;
  /** Random version 4 UUID made by the chat controller. */
  messageId?: string;
  /** When the chat made it, in ms since 1970 (unset in rows of files before the chat stored it). */
  time?: number;
  /** True: the user sent it (right side); false: the reply (left side). */
  isSend: boolean;
  content?: string;
  /** True while a reply is still being generated. */
  isLoading: boolean;
  /** The conversation: 0 for the plain chat, else the life-assistant character's id. */
  type?: number;
  /** The account the message belongs to (`UserUtil.getId()` when it was made; "0": nobody logged in). */
  userId?: string;
  state: MessageState;
  /** Kept with the row, written on its own (`MessageDao.setFeedback`), never by an insert or update. */
  feedback: AnswerFeedback;
  /**
   * Every answer of a regenerated reply, oldest first (unset: it has had one). `content` and `state`
   * are those of the one shown, `versions[shownVersion]`, so every reader of the row sees what shows.
   */
  versions?: readonly AnswerVersion[];
  shownVersion?: number;
  /** The conversation of its account and type it belongs to (a row of `Conversation`). */
  conversationId?: number;
  /** The model's thinking before the answer (unset: none); never part of `content`. */
  thinking?: string;
  /** How long the thinking took, in ms, once the answer began (unset: still thinking, or none). */
  thinkingMs?: number;
  /** A question's pictures and file, in the order shown. */
  attachments?: readonly MessageAttachment[];
  /** Shown but not stored yet (the store refused it; it is written again once it can be). Never stored. */
  unsaved = false;

  constructor(fields: {
    id?: number;
    messageId?: string;
    time?: number;
    isSend: boolean;
    content?: string;
    isLoading: boolean;
    type?: number;
    userId?: string;
    state?: MessageState;
    feedback?: AnswerFeedback;
    versions?: readonly AnswerVersion[];
    shownVersion?: number;
    conversationId?: number;
    thinking?: string;
    thinkingMs?: number;
    attachments?: readonly MessageAttachment[];
  }) {
    this.id = fields.id;
    this.messageId = fields.messageId;
    this.time = fields.time;
    this.isSend = fields.isSend;
    this.content = fields.content;
    this.isLoading = fields.isLoading;
    this.type = fields.type;
    this.userId = fields.userId;
    this.state = fields.state ?? MessageState.complete;
    this.feedback = fields.feedback ?? AnswerFeedback.none;
    this.versions = fields.versions;
    this.shownVersion = fields.shownVersion;
    this.conversationId = fields.conversationId;
    this.thinking = fields.thinking;
    this.thinkingMs = fields.thinkingMs;
    this.attachments = fields.attachments;
  }

  /** The model of the answer shown, when it was written by a chosen one. */
  get answerModel(): string | undefined {
    const versions = this.versions;
    return versions?.[this.shownVersion ?? versions.length - 1]?.model;
  }

  /** A row of the table as SQLite returns it. */
  static fromRow(row: MessageRow): MessageBean {
    return new MessageBean({
      id: optionalInteger(row.id),
      messageId: optionalText(row.messageId),
      time: optionalInteger(row.time),
      isSend: Number(row.isSend) !== 0,
      content: optionalText(row.content),
      isLoading: Number(row.isLoading) !== 0,
      type: optionalInteger(row.type),
      userId: optionalText(row.userId),
      state: optionalInteger(row.state) ?? MessageState.complete,
      feedback: feedbackOf(optionalInteger(row.feedback)),
      ...versionsOf(row.versions, row.shownVersion),
      conversationId: optionalInteger(row.conversationId),
      thinking: optionalText(row.thinking) || undefined,
      thinkingMs: optionalInteger(row.thinkingMs),
      attachments: attachmentsOf(row.attachments),
    });
  }

  /** The stored columns (feedback aside) in table order, unset fields as NULL, booleans as 1 and 0. */
  toRowValues(): [SqlValue, SqlValue, SqlValue, number, SqlValue, number, SqlValue, SqlValue, number, SqlValue, SqlValue, SqlValue, SqlValue, SqlValue, SqlValue] {
    return [
      this.id ?? null,
      this.messageId ?? null,
      this.time ?? null,
      this.isSend ? 1 : 0,
      this.content === undefined ? null : storableText(this.content),
      this.isLoading ? 1 : 0,
      this.type ?? null,
      this.userId ?? null,
      this.state,
      versionsText(this.versions),
      this.versions === undefined ? null : (this.shownVersion ?? this.versions.length - 1),
      this.conversationId ?? null,
      this.thinking || null,
      this.thinkingMs ?? null,
      this.attachments === undefined || this.attachments.length === 0 ? null : JSON.stringify(this.attachments),
    ];
  }
}

export interface MessageRow {
  id: SqlValue;
  messageId: SqlValue;
  time: SqlValue;
  isSend: SqlValue;
  content: SqlValue;
  isLoading: SqlValue;
  type?: SqlValue;
  userId?: SqlValue;
  state?: SqlValue;
  feedback?: SqlValue;
  versions?: SqlValue;
  shownVersion?: SqlValue;
  conversationId?: SqlValue;
  thinking?: SqlValue;
  thinkingMs?: SqlValue;
  attachments?: SqlValue;
}

const STATES = new Set<number>([MessageState.complete, MessageState.cutOff, MessageState.stopped, MessageState.failed, MessageState.refused, MessageState.unanswered]);

/** Stored as `versionsText` writes it; anything else (a damaged value) reads as a single answer. */
function versionsOf(text: SqlValue | undefined, shown: SqlValue | undefined): { versions?: AnswerVersion[]; shownVersion?: number } {
  if (typeof text !== 'string') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return {};
  const versions: AnswerVersion[] = [];
  for (const item of parsed) {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || !STATES.has(item[1])) return {};
    const extra = item.slice(2);
    const feedback = feedbackOf(extra.find((x): x is number => typeof x === 'number'));
    const model = extra.find((x): x is string => typeof x === 'string');
    versions.push({ content: item[0], state: item[1] as MessageState, ...(feedback === AnswerFeedback.none ? {} : { feedback }), ...(model !== undefined ? { model } : {}) });
  }
  const index = Number(shown);
  return { versions, shownVersion: Number.isInteger(index) && index >= 0 && index < versions.length ? index : versions.length - 1 };
}

const KEY = /^[0-9a-f-]{36}$/;

/** Stored as a JSON list; a damaged value or entry is left out (its file is then swept as unused). */
function attachmentsOf(text: SqlValue | undefined): MessageAttachment[] | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const list = parsed.filter(
    (a): a is MessageAttachment =>
      a !== null && typeof a === 'object' && typeof a.key === 'string' && KEY.test(a.key) && (a.kind === 'image' || a.kind === 'document') && typeof a.name === 'string' && typeof a.size === 'number',
  );
  return list.length ? list : undefined;
}

function feedbackOf(value: number | undefined): AnswerFeedback {
  return value === AnswerFeedback.useful || value === AnswerFeedback.notUseful ? value : AnswerFeedback.none;
}

function optionalInteger(value: SqlValue | undefined): number | undefined {
  return value === null || value === undefined ? undefined : Number(value);
}

function optionalText(value: SqlValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}
