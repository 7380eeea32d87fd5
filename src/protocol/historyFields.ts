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
    { name: 'pinned', column: 'pinned', type: 'bool' },
    { name: 'model', column: 'model', type: 'text', max: 100, nullable: true },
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
    { name: 'thinking', column: 'thinking', type: 'text', max: HISTORY_ANSWER_CHARS, nullable: true },
    { name: 'thinkingMs', column: 'thinkingMs', type: 'int', min: 0, nullable: true },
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
  /** What the user said of this answer (1 useful, 2 not), when anything. */
  feedback?: number;
  /** The model that wrote it, when the chat had a choice. */
  model?: string;
}

/** The longest model id a version names. */
export const HISTORY_MODEL_CHARS = 100;

/** A version as the wire carries it: its text and state, and its feedback and model when it has them. */
export function isWireVersion(value: unknown, maxContent: number): value is VersionLike {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { content, state, feedback, model, ...rest } = value as Record<string, unknown>;
  return (
    Object.keys(rest).length === 0 &&
    typeof content === 'string' &&
    content.length <= maxContent &&
    Number.isInteger(state) && (state as number) >= 0 && (state as number) <= 3 &&
    (feedback === undefined || (Number.isInteger(feedback) && (feedback as number) >= 0 && (feedback as number) <= 2)) &&
    (model === undefined || (typeof model === 'string' && model.length <= HISTORY_MODEL_CHARS))
  );
}

/** Versions as the message row stores them: `[text, state]`, then the feedback (a number) and the model (a text) when given. */
export function versionsToStored(versions: readonly VersionLike[]): unknown[][] {
  return versions.map((v) => [v.content, v.state, ...(v.feedback ? [v.feedback] : []), ...(v.model !== undefined ? [v.model] : [])]);
}

/** Versions read from the row's stored form (or from a wire form), for the wire. */
export function versionsFromStored(value: unknown): VersionLike[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((v: unknown) => {
    if (Array.isArray(v)) {
      const extra = v.slice(2);
      const feedback = extra.find((x): x is number => typeof x === 'number');
      const model = extra.find((x): x is string => typeof x === 'string');
      return { content: String(v[0] ?? ''), state: Number(v[1] ?? 0), ...(feedback ? { feedback } : {}), ...(model !== undefined ? { model } : {}) };
    }
    const o = (v ?? {}) as { content?: unknown; state?: unknown; feedback?: unknown; model?: unknown };
    return { content: String(o.content ?? ''), state: Number(o.state ?? 0), ...(typeof o.feedback === 'number' && o.feedback ? { feedback: o.feedback } : {}), ...(typeof o.model === 'string' ? { model: o.model } : {}) };
  });
}

const versionKey = (version: VersionLike) => `${version.state}:${version.content}`;
