/*
 * Runs the store against SQLite files on disk, with better-sqlite3 opening the same files directly
 * to plant or inspect their contents. The cases cover a file that already holds entries, the
 * version of a new file, recovery from a failed open, and a write that comes before the first
 * load. Each case makes its own opener, whose directory tells the direct connection where the
 * store's file is.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { nodeDatabaseOpener } from '../../test/support/nodeSqliteDatabase';
import { openPlatformKeyValueStore } from './keyValueStore';
import type { SqlDatabaseOpener } from './sqlite/SqlDatabase';

describe('the key-value file', () => {
  it('reads a file in the layout the app wrote before, and writes it the same way', async () => {
    const opener = nodeDatabaseOpener();
    const file = join(opener.directory, 'prefs');
    const before = new Database(file);
    // The value column allows NULL. `loadAll` leaves the `gone` row out, but the row must still be
    // in the file at the end.
    before.exec("CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); PRAGMA user_version = 1; INSERT INTO storage VALUES ('theme', '2'), ('user', '{\"id\":1}'), ('gone', NULL);");
    before.close();

    const store = openPlatformKeyValueStore('prefs', opener);
    expect(await store.loadAll()).toEqual([['theme', '2'], ['user', '{"id":1}']]);
    await store.set('theme', '3');
    await store.set('privacy', 'true');
    await store.remove('user');
    // The select has no ORDER BY: `theme` stays first because the upsert changes its row in place,
    // while `privacy` is a new row.
    expect(await store.loadAll()).toEqual([['theme', '3'], ['privacy', 'true']]);

    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    expect(after.prepare('SELECT key, value FROM storage ORDER BY key').all()).toEqual([
      { key: 'gone', value: null },
      { key: 'privacy', value: 'true' },
      { key: 'theme', value: '3' },
    ]);
    after.close();
  });

  it('starts a new file empty, at version 1', async () => {
    const opener = nodeDatabaseOpener();
    expect(await openPlatformKeyValueStore('fresh', opener).loadAll()).toEqual([]);
    const db = new Database(join(opener.directory, 'fresh'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('begins to read when made, and opens again after an open that failed', async () => {
    const real = nodeDatabaseOpener();
    let opens = 0;
    const flaky: SqlDatabaseOpener = Object.assign(async (name: string) => {
      opens += 1;
      if (opens === 1) throw new Error('disk I/O error');
      return real(name);
    }, { moveAside: real.moveAside });
    const store = openPlatformKeyValueStore('flaky', flaky);
    // Nothing is awaited before this check: making the store runs synchronously as far as the
    // opener call.
    expect(opens).toBe(1);
    // Told as done either way: what waits for the read only waits its turn.
    await expect(store.firstReadDone).resolves.toBeUndefined();
    await expect(store.loadAll()).rejects.toThrow('disk I/O error');
    // The failed open cleared the remembered connection, so this write opens again and the next
    // load shares that connection, giving two opens in all.
    await store.set('a', '1');
    expect(await store.loadAll()).toEqual([['a', '1']]);
    expect(opens).toBe(2);
  });

  it('answers the first load with a write made before it', async () => {
    const opener = nodeDatabaseOpener();
    const store = openPlatformKeyValueStore('early', opener);
    // A write discards the read begun at the open, so `loadAll` queries afresh instead of
    // returning entries read too early.
    await store.set('pending', '[1]');
    await store.remove('gone');
    expect(await store.loadAll()).toEqual([['pending', '[1]']]);
  });
});
