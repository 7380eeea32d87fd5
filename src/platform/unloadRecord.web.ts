import type { UnloadRecord } from './unloadRecord.types';

export type { UnloadRecord };

const KEY = 'chat.unloadRecord';

/** The browser: the page's local storage, written before `pagehide` returns (the database's worker may be gone by then). */
export const unloadRecord: UnloadRecord = {
  read() {
    try {
      return globalThis.localStorage?.getItem(KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(text) {
    try {
      globalThis.localStorage?.setItem(KEY, text);
      return globalThis.localStorage !== undefined;
    } catch {
      // Full or refused: the database's checkpoint is all there is.
      return false;
    }
  },
  clear() {
    try {
      globalThis.localStorage?.removeItem(KEY);
    } catch {
      // Nothing to clear.
    }
  },
};
