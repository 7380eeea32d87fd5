import { AppStorage } from '../../base/utils/AppStorage';
import { printLine } from '../../base/utils/logger';

const KEY_PREFIX = 'chatDrafts.';

interface DraftStorage {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/**
 * What was typed and not sent, per conversation of each account, kept in the key-value store: it
 * comes back after a reload, and in the window that takes the storage over (the store writes what it
 * holds before letting go). An account's drafts go when it logs out.
 */
export class ChatDrafts {
  constructor(private readonly storage: DraftStorage = AppStorage) {}

  get(account: string, type: number, conversationId: number): string {
    return this.read(account)[draftKey(type, conversationId)] ?? '';
  }

  /** Keeps `text` as the conversation's draft; an empty one is no draft. */
  set(account: string, type: number, conversationId: number, text: string): void {
    const drafts = this.read(account);
    const key = draftKey(type, conversationId);
    if ((drafts[key] ?? '') === text) return;
    if (text === '') delete drafts[key];
    else drafts[key] = text;
    const stored = Object.keys(drafts).length === 0 ? this.storage.remove(KEY_PREFIX + account) : this.storage.setString(KEY_PREFIX + account, JSON.stringify(drafts));
    void stored.then((ok) => {
      if (!ok) printLine('chat drafts: the key-value store did not take a draft');
    });
  }

  /** The account logged out: none of its drafts stays on the device. */
  clearAccount(account: string): void {
    if (this.storage.getString(KEY_PREFIX + account) !== undefined) void this.storage.remove(KEY_PREFIX + account);
  }

  private read(account: string): Record<string, string> {
    const text = this.storage.getString(KEY_PREFIX + account);
    if (text === undefined) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }
}

function draftKey(type: number, conversationId: number): string {
  return `${type}:${conversationId}`;
}
