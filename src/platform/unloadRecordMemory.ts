import type { UnloadRecord } from './unloadRecord.types';

/** Development and tests: kept in memory (a test plays the next start with the same object). */
export function memoryUnloadRecord(): UnloadRecord {
  let text: string | undefined;
  return {
    read: () => text,
    write: (next) => {
      text = next;
      return true;
    },
    clear: () => {
      text = undefined;
    },
  };
}
