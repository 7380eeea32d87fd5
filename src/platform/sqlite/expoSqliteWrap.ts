import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlParams } from './SqlDatabase';

/**
 * The phone's and the browser build's database connection: expo-sqlite, whose file lives in its default
 * databases directory (on the web, in the origin's private file system). An array binds element i to ?(i+1).
 */
export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): SqlDatabase {
  const bind = (params: SqlParams | undefined): SQLite.SQLiteBindValue[] => [...(params ?? [])];
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T>(sql: string, params?: SqlParams) => db.getAllAsync<T>(sql, bind(params)),
    async first<T>(sql: string, params?: SqlParams) {
      return (await db.getFirstAsync<T>(sql, bind(params))) ?? undefined;
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      // withTransactionAsync runs BEGIN/COMMIT on this same connection and also works in the browser.
      let result: T | undefined;
      await db.withTransactionAsync(async () => {
        result = await work();
      });
      return result as T;
    },
    close: () => db.closeAsync(),
  };
}
