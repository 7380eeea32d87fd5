// expo-sqlite's native module and expo-file-system cannot run in Node: stand-ins on better-sqlite3 and
// Node's file system, for tests of the phone's database binding on real files.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** expo-sqlite with its databases in `directory()` (read at first use). */
export function expoSqliteOnFiles(directory: () => string) {
  const bind = (params: unknown[] = []) => Object.fromEntries(params.map((value, i) => [i + 1, value]));
  return {
    // Read when the module is first used; the folder is made after the imports have run.
    get defaultDatabaseDirectory() {
      return directory();
    },
    async openDatabaseAsync(name: string) {
      const db = new Database(path.join(directory(), name));
      return {
        execAsync: async (sql: string) => void db.exec(sql),
        runAsync: async (sql: string, params: unknown[]) => {
          const result = db.prepare(sql).run(bind(params));
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        getAllAsync: async (sql: string, params: unknown[]) => db.prepare(sql).all(bind(params)),
        getFirstAsync: async (sql: string, params: unknown[]) => db.prepare(sql).get(bind(params)) ?? null,
        withTransactionAsync: async (work: () => Promise<void>) => {
          db.exec('BEGIN');
          try {
            await work();
            db.exec('COMMIT');
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK');
            throw error;
          }
        },
        closeAsync: async () => void db.close(),
      };
    },
  };
}

/** expo-file-system's `File` and `Directory` on Node's file system. */
export function expoFileSystemOnNode() {
  const pathOf = (uris: unknown[]) => path.join(...uris.map((u) => String((u as { uri?: string }).uri ?? u).replace(/^file:\/\//, '')));
  class Entry {
    uri: string;
    constructor(...uris: unknown[]) {
      this.uri = `file://${pathOf(uris)}`;
    }
    protected get path(): string {
      return this.uri.replace(/^file:\/\//, '');
    }
    rename(name: string): void {
      const to = path.join(path.dirname(this.path), name);
      if (fs.existsSync(to)) throw new Error(`${to} exists`);
      fs.renameSync(this.path, to);
      this.uri = `file://${to}`;
    }
  }
  class File extends Entry {
    get exists() {
      return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
    }
  }
  class Directory extends Entry {
    get exists() {
      return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
    }
  }
  return { File, Directory };
}
