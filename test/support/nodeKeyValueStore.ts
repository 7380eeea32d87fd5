/*
 * Keeps string pairs in one SQLite table and offers them through the async backend interface,
 * although the database calls themselves are synchronous. The app-level helper fills such a
 * backend before handing it to AppStorage, then returns it so a test can inspect or close it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeyValueBackend } from '../../src/platform/keyValueStore';
import { AppStorage } from '../../src/base/utils/AppStorage';

/** A key-value backend on a real SQLite file, as the phone's store is. */
export function openNodeKeyValueStore(file = join(mkdtempSync(join(tmpdir(), 'kv-')), 'kv.db')): KeyValueBackend & {
  file: string;
  close(): void;
} {
  const db = new Database(file);
  // Passing the path of an earlier store keeps its rows, so a test can reopen saved data.
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
  return {
    file,
    async loadAll() {
      return (db.prepare('SELECT key, value FROM storage').all() as { key: string; value: string }[]).map(
        (row) => [row.key, row.value] as [string, string],
      );
    },
    async set(key, value) {
      // The key is unique, so setting it twice leaves one row with the later value.
      db.prepare('INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
    },
    async remove(key) {
      db.prepare('DELETE FROM storage WHERE key = ?').run(key);
    },
    close: () => db.close(),
  };
}

/** Opens the app's store on a fresh SQLite file; entries given are written first. */
export async function openAppStorageForTests(initial: Record<string, string> = {}) {
  const backend = openNodeKeyValueStore();
  for (const [key, value] of Object.entries(initial)) await backend.set(key, value);
  await AppStorage.open(backend);
  return backend;
}
