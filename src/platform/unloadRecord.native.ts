import { File, Paths } from 'expo-file-system';
import type { UnloadRecord } from './unloadRecord.types';

export type { UnloadRecord };

const file = () => new File(Paths.document, 'chat-unload-record.json');

/** The phone: a small file of the app's documents, written synchronously when the app goes to the background. */
export const unloadRecord: UnloadRecord = {
  read() {
    try {
      const f = file();
      return f.exists ? f.textSync() : undefined;
    } catch {
      return undefined;
    }
  },
  write(text) {
    try {
      const f = file();
      if (!f.exists) f.create();
      f.write(text);
      return true;
    } catch {
      return false;
    }
  },
  clear() {
    try {
      const f = file();
      if (f.exists) f.delete();
    } catch {
      // Nothing to clear.
    }
  },
};
