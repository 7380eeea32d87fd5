import { openExpoDatabase } from './sqlite/expoSqliteDatabase';
import { getUserVersion, setUserVersion, type SqlDatabase, type SqlDatabaseOpener } from './sqlite/SqlDatabase';

/** Raw text entries of the key-value store; the typed view on top is `AppStorage`. */
export interface KeyValueBackend {
  loadAll(): Promise<[string, string][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Settles once the read begun at the open has been answered (or has failed). */
  readonly firstReadDone?: Promise<void>;
}

// The file layout of expo-sqlite's key-value store, which wrote these files before: one table, version 1.
const STORE_VERSION = 1;
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT)';
const SELECT_ALL = 'SELECT key, value FROM storage';
const UPSERT = 'INSERT INTO storage (key, value) VALUES (?1, ?2) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const DELETE = 'DELETE FROM storage WHERE key = ?1';

async function openStore(opener: SqlDatabaseOpener, name: string): Promise<SqlDatabase> {
  const db = await opener(name);
  try {
    await db.transaction(async () => {
      await db.exec(CREATE_TABLE);
      if ((await getUserVersion(db)) < STORE_VERSION) await setUserVersion(db, STORE_VERSION);
    });
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * The phone's and the browser build's store: a SQLite key-value table (persists across reloads).
 * Opening starts at once and the first `loadAll` takes that read, all entries in one query: on the
 * browser the engine boots in a worker, which then overlaps the rest of the start instead of
 * following it. An open that fails is tried again by the next call.
 */
export function openPlatformKeyValueStore(name = 'app_preferences', opener: SqlDatabaseOpener = openExpoDatabase): KeyValueBackend {
  let database: Promise<SqlDatabase> | undefined;
  const connection = (): Promise<SqlDatabase> => {
    const opening = (database ??= openStore(opener, name));
    opening.catch(() => {
      if (database === opening) database = undefined;
    });
    return opening;
  };
  const readAll = async (): Promise<[string, string][]> => {
    const rows = await (await connection()).all<{ key: string; value: string | null }>(SELECT_ALL);
    return rows.filter((row) => row.value !== null).map((row) => [row.key, row.value as string]);
  };
  let firstRead: Promise<[string, string][]> | undefined = readAll();
  // Its failure is reported to whoever asks for the entries.
  firstRead.catch(() => undefined);
  const firstReadDone = firstRead.then(
    () => undefined,
    () => undefined,
  );
  return {
    firstReadDone,
    loadAll() {
      const read = firstRead ?? readAll();
      firstRead = undefined;
      return read;
    },
    async set(key, value) {
      // The read begun at the open may not see this write.
      firstRead = undefined;
      await (await connection()).run(UPSERT, [key, value]);
    },
    async remove(key) {
      firstRead = undefined;
      await (await connection()).run(DELETE, [key]);
    },
  };
}
