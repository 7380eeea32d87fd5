import { printLine } from '../../base/utils/logger';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import type { AttachmentFiles } from '../../platform/attachments/media.types';

/**
 * Removes the files no stored message carries, after messages leave the store (a message, a
 * conversation, "清空", the account). One rule for every way a message goes: a file is removed only
 * once no row names it, so none goes while a message still shows it. Files saved for a question not
 * yet stored are held back until its row is written.
 */
export class AttachmentSweeper {
  private readonly held = new Map<string, number>();
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly dao: () => MessageDao,
    private readonly files: () => Promise<AttachmentFiles>,
  ) {}

  /** Keeps these files until `release` (their message is on its way to the store). */
  hold(keys: readonly string[]): void {
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
  }

  release(keys: readonly string[]): void {
    for (const key of keys) {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
  }

  /** Sweeps soon; requests while a sweep runs make one more after it. */
  request(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.sweep()
      .catch((error: unknown) => printLine(`attachment files: ${(error as Error | null)?.message ?? String(error)}; the next delete tries again`))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          void this.request();
        }
      });
    return this.running;
  }

  /** The sweep asked for last has run. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async sweep(): Promise<void> {
    const dao = this.dao();
    await dao.settled();
    const files = await this.files();
    const kept = await files.list();
    if (kept.length === 0) return;
    const used = await dao.attachmentKeys();
    for (const key of kept) if (!used.has(key) && !this.held.has(key)) await files.remove(key);
  }
}
