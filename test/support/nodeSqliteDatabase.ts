/*
 * Runs the app's SQL interface on real SQLite files through better-sqlite3. An opener joins a
 * database name to its directory and opens it; each async method then does its work synchronously
 * on that one connection, turning positional parameters into numbered ones first.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_SIDE_FILES, type SqlDatabase, type SqlDatabaseOpener, type SqlParams, type SqlValue } from '../../src/platform/sqlite/SqlDatabase';

/** better-sqlite3 takes numbered parameters as an object {1: a, 2: b}. */
function bind(params: SqlParams | undefined): Record<number, SqlValue> {
  const out: Record<number, SqlValue> = {};
  // SQLite numbers parameters from 1, so ['a', 7] becomes {1: 'a', 2: 7} for ?1 and ?2; no
  // parameters gives {}.
  (params ?? []).forEach((value, index) => {
    out[index + 1] = value;
  });
  return out;
}

/** The database interface on a real SQLite file, for Jest and the benchmarks (Node only). */
export function openNodeDatabase(file: string): SqlDatabase & { readonly file: string; readonly raw: Database.Database } {
  const db = new Database(file);
  const statement = (sql: string) => db.prepare(sql);
  return {
    file,
    raw: db,
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      const result = statement(sql).run(bind(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async all<T>(sql: string, params?: SqlParams) {
      return statement(sql).all(bind(params)) as T[];
    },
    async first<T>(sql: string, params?: SqlParams) {
      return statement(sql).get(bind(params)) as T | undefined;
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      // SQLite has no nested BEGIN, so a transaction started inside work throws here, outside the
      // try, leaving the outer one open for its own catch. Statements issued on this connection
      // while work is awaited join the transaction.
      db.exec('BEGIN');
      try {
        const result = await work();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // Some errors make SQLite roll back by itself; a second ROLLBACK would then throw and hide
        // the original error.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

/** A fresh temporary directory standing in for the platform's databases directory. */
export function tempDatabaseDirectory(prefix = 'db-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** An opener that joins the database name to `directory`, as the phone's binding does. */
export function nodeDatabaseOpener(directory = tempDatabaseDirectory()): SqlDatabaseOpener & { directory: string } {
  const opener = async (name: string) => openNodeDatabase(join(directory, name));
  const moveAside: SqlDatabaseOpener['moveAside'] = async (name, aside) => {
    if (!existsSync(join(directory, name))) return 'missing';
    renameSync(join(directory, name), join(directory, aside));
    // Side files follow under the same suffix, so a new database created under the old name does
    // not meet leftovers of the moved one.
    for (const suffix of DATABASE_SIDE_FILES) {
      if (existsSync(join(directory, name + suffix))) renameSync(join(directory, name + suffix), join(directory, aside + suffix));
    }
    return 'moved';
  };
  return Object.assign(opener, { directory, moveAside });
}
