/** A value SQLite stores and returns for the app's tables. */
export type SqlValue = string | number | null;

/**
 * Parameters of one statement: element i binds to the numbered parameter ?(i+1). Statements write
 * their parameters as ?1, ?2, ... only; a bare `?` is not bound the same way by every binding.
 */
export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * The small asynchronous database interface the app's stores are written against. The phone and the
 * browser build run it on expo-sqlite; the Node tests and benchmarks on better-sqlite3 with a real file.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters or results. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  first<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /**
   * Runs `work` between BEGIN and COMMIT on this connection, and rolls back when it fails.
   * Other calls on the same handle while it runs join the transaction, so keep it to steps
   * nobody else races with (the schema steps of an open).
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What became of a file that was moved out of the way. */
export type MoveAsideResult =
  /** Nothing was at that name. */
  | 'missing'
  /** Renamed (with its journal files) and kept. */
  | 'moved'
  /** The platform could not keep it (the browser's pool cannot rename, and SQLite could not read it): removed. */
  | 'dropped';

/** The databases directory of the platform: open a file by name, or move one out of the way. */
export interface SqlDatabaseOpener {
  /** Opens (creating when missing) the database file of that name. */
  (name: string): Promise<SqlDatabase>;
  /**
   * Moves whatever is at `name` (a file, its journal files, or a folder) to `aside`, so that a new
   * database can be created under `name`. Fails when it cannot.
   */
  moveAside(name: string, aside: string): Promise<MoveAsideResult>;
}

/** The files SQLite keeps beside a database (journal, write-ahead log and its index). */
export const DATABASE_SIDE_FILES = ['-journal', '-wal', '-shm'] as const;

/** `PRAGMA user_version`, the schema version stored in the file header. */
export async function getUserVersion(db: SqlDatabase): Promise<number> {
  const row = await db.first<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

export async function setUserVersion(db: SqlDatabase, version: number): Promise<void> {
  // PRAGMA takes no parameters; the guard keeps anything but an integer out of the statement.
  if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`not a schema version: ${version}`);
  await db.exec(`PRAGMA user_version = ${version}`);
}
