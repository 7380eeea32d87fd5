import { printLine } from '../../base/utils/logger';
import { unloadRecord, type UnloadRecord } from '../../platform/unloadRecord';
import { MessageBean, MessageState, type MessageRow } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';

/**
 * What the replies in flight had shown when the page (or the app) went away, kept in a record that
 * is on disk at once: the database's checkpoint is issued at the same moment but may not land before
 * the end. The next start folds the record into the store and clears it.
 */
export class ReplyNotes {
  private readonly rows = new Map<string, MessageBean>();

  constructor(private readonly record: UnloadRecord = unloadRecord) {}

  /** Keeps the row of a reply as it stands (called while the page goes away). */
  keep(row: MessageBean): void {
    if (row.messageId === undefined) return;
    this.rows.set(row.messageId, row);
    this.flush();
  }

  /** The reply's end is stored: its note is no longer needed. */
  forget(messageId: string | undefined): void {
    if (messageId === undefined || !this.rows.delete(messageId)) return;
    this.flush();
  }

  private flush(): void {
    if (this.rows.size === 0) this.record.clear();
    else this.record.write(JSON.stringify([...this.rows.values()].map((row) => row.toRowValues())));
  }

  /**
   * At start, before the chat reads the store: each reply noted at the last unload takes the text it
   * had shown, unless its row has moved on (ended, or further along); a row that never reached the
   * store is written. Then the record is cleared. A failure is logged; the record is kept for the next start.
   */
  async foldIn(dao: MessageDao): Promise<void> {
    const text = this.record.read();
    if (text === undefined) return;
    try {
      for (const noted of parseRows(text)) {
        const [row] = await dao.findMessagesByMessageId(noted.messageId!);
        if (row === undefined) await dao.insertMessage(noted);
        else if (row.state === MessageState.cutOff && (row.content ?? '').length < (noted.content ?? '').length) {
          await dao.updateMessage(new MessageBean({ ...noted, id: row.id }));
        }
      }
      this.record.clear();
    } catch (error) {
      printLine(`chat store: could not fold in the replies noted at the last unload: ${String((error as { message?: unknown })?.message ?? error)}`);
    }
  }
}

// In the order of `MessageBean.toRowValues`; a record of an older app holds the first of them.
const FIELDS = ['id', 'messageId', 'time', 'isSend', 'content', 'isLoading', 'type', 'userId', 'state', 'versions', 'shownVersion', 'conversationId', 'thinking', 'thinkingMs', 'attachments'] as const;
const OLDEST_FIELDS = 12;

/** The noted rows; anything unreadable is left out (a damaged record loses only itself). */
function parseRows(text: string): MessageBean[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((values: unknown) => {
    if (!Array.isArray(values) || values.length < OLDEST_FIELDS || values.length > FIELDS.length) return [];
    const row = Object.fromEntries(FIELDS.map((field, i) => [field, values[i] ?? null])) as unknown as MessageRow;
    if (typeof row.messageId !== 'string' || typeof row.content !== 'string') return [];
    // The row id is the store's to give; the noted one may have been given again since.
    return [new MessageBean({ ...MessageBean.fromRow(row), id: undefined, state: MessageState.cutOff, isLoading: false })];
  });
}

/** The app's notes (one record per installation). */
export const replyNotes = new ReplyNotes();
