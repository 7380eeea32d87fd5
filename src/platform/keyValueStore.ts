import { SQLiteStorage } from 'expo-sqlite/kv-store';

/** Raw text entries of the key-value store; the typed view on top is `AppStorage`. */
export interface KeyValueBackend {
  loadAll(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's and the browser build's store: a SQLite key-value table (persists across reloads). */
export function openPlatformKeyValueStore(name = 'app_preferences'): KeyValueBackend {
  const storage = new SQLiteStorage(name);
  return {
    async loadAll() {
      const keys = await storage.getAllKeysAsync();
      const out: Array<[string, string]> = [];
      for (const key of keys) {
        const value = await storage.getItemAsync(key);
        if (value !== null) out.push([key, value]);
      }
      return out;
    },
    set: (key, value) => storage.setItemAsync(key, value),
    remove: async (key) => {
      await storage.removeItemAsync(key);
    },
  };
}
