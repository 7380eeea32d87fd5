/**
 * What of the chat history syncs with the account, shared by the app and the local server. A field
 * added here (with its column) syncs: the app's triggers, its push and pull, and the server's checks
 * all read this table.
 */
export type HistoryKind = 'conversation' | 'message';

export interface HistoryField {
  /** The name on the wire. */
  readonly name: string;
  /** The app's column; a `ref` field holds the global id of the row the column points to. */
  readonly column: string;
  readonly type: 'text' | 'int' | 'bool' | 'ref' | 'versions';
  /** Characters, for text; answers, for versions. */
  readonly max?: number;
  readonly nullable?: boolean;
  readonly min?: number;
  readonly maxValue?: number;
}

/** The longest question the app sends, and the longest answer the server passes on. */
export const HISTORY_QUESTION_CHARS = 2000;
export const HISTORY_ANSWER_CHARS = 200_000;

export const HISTORY_FIELDS: Readonly<Record<HistoryKind, readonly HistoryField[]>> = {
  conversation: [
    { name: 'type', column: 'type', type: 'int', min: 0 },
    { name: 'title', column: 'title', type: 'text', max: HISTORY_QUESTION_CHARS, nullable: true },
    { name: 'firstQuestion', column: 'firstQuestion', type: 'text', max: HISTORY_QUESTION_CHARS, nullable: true },
    { name: 'updatedAt', column: 'updatedAt', type: 'int', min: 0 },
  ],
  message: [
    { name: 'conversation', column: 'conversationId', type: 'ref', nullable: true },
    { name: 'messageId', column: 'messageId', type: 'text', max: 64, nullable: true },
    { name: 'time', column: 'time', type: 'int', min: 0, nullable: true },
    { name: 'isSend', column: 'isSend', type: 'bool' },
    { name: 'content', column: 'content', type: 'text', max: HISTORY_ANSWER_CHARS, nullable: true },
    { name: 'type', column: 'type', type: 'int', min: 0, nullable: true },
    { name: 'state', column: 'state', type: 'int', min: 0, maxValue: 3 },
    { name: 'feedback', column: 'feedback', type: 'int', min: 0, maxValue: 2 },
    { name: 'versions', column: 'versions', type: 'versions', max: 100, nullable: true },
    { name: 'shownVersion', column: 'shownVersion', type: 'int', min: 0, nullable: true },
  ],
};

export const HISTORY_LIMITS = {
  /** Rows in one push, and in one page of a pull. */
  batchRows: 500,
  /** Bytes of one push. */
  batchBytes: 2 * 1024 * 1024,
} as const;

/** A row's global id: a random (version 4) UUID in lower case. */
export const GLOBAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One row as pushed and pulled: only the fields that changed in a push, every field in a pull. */
export interface HistoryRow {
  kind: HistoryKind;
  id: string;
  deleted?: boolean;
  fields?: Record<string, unknown>;
  /** In a pull: the server's sequence of its last change. */
  seq?: number;
}

/**
 * Answer versions from two devices, merged: those of `base` in their order, then those of `added`
 * it lacks. The same answer (text and state) is kept once.
 */
export function mergeVersions(base: readonly VersionLike[] | null | undefined, added: readonly VersionLike[] | null | undefined): VersionLike[] | null {
  if (!base && !added) return null;
  const merged = [...(base ?? [])];
  const seen = new Set(merged.map(versionKey));
  for (const version of added ?? []) {
    const key = versionKey(version);
    if (!seen.has(key)) {
      seen.add(key);
      merged.push(version);
    }
  }
  return merged;
}

export interface VersionLike {
  content: string;
  state: number;
}

const versionKey = (version: VersionLike) => `${version.state}:${version.content}`;
