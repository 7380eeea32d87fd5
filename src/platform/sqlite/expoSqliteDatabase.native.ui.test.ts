// The phone's database binding on real files: expo-sqlite's native module and expo-file-system cannot
// run here, so both are stood in for by better-sqlite3 and Node's file system on a temporary folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_NAME, DBUtils } from '../../app/utils/DBUtils';
import { MessageBean } from '../../app/db_manager/bean/MessageBean';
import { databaseDirectoryUri, moveAsideIn, openExpoDatabase } from './expoSqliteDatabase.native';

const mockDirectory = mkdtempSync(join(tmpdir(), 'phone-db-'));

jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const bind = (params: unknown[] = []) => Object.fromEntries(params.map((value, i) => [i + 1, value]));
  return {
    // Read when the module is first used; the folder is made after the imports have run.
    get defaultDatabaseDirectory() {
      return mockDirectory;
    },
    async openDatabaseAsync(name: string) {
      const db = new Database(path.join(mockDirectory, name));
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
});

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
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
});

describe('the phone\'s databases directory', () => {
  it.each([
    ['/data/user/0/app/files/SQLite', 'file:///data/user/0/app/files/SQLite'],
    ['file:///var/mobile/Documents/SQLite', 'file:///var/mobile/Documents/SQLite'],
  ])('reads %s as %s', (directory, uri) => {
    expect(databaseDirectoryUri(directory)).toBe(uri);
  });

  it('moves a database with its journal files aside, and answers missing when nothing is there', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'phone-move-'));
    writeFileSync(join(directory, 'a.db'), 'main');
    writeFileSync(join(directory, 'a.db-wal'), 'wal');
    writeFileSync(join(directory, 'a.db-shm'), 'shm');
    expect(await moveAsideIn(directory, 'a.db', 'a.db.damaged')).toBe('moved');
    expect(['a.db', 'a.db-wal', 'a.db-shm'].map((n) => existsSync(join(directory, n)))).toEqual([false, false, false]);
    expect(['a.db.damaged', 'a.db.damaged-wal', 'a.db.damaged-shm'].map((n) => readFileSync(join(directory, n), 'utf8'))).toEqual(['main', 'wal', 'shm']);
    expect(await moveAsideIn(directory, 'a.db', 'a.db.again')).toBe('missing');
  });

  beforeEach(() => rmSync(join(mockDirectory, DATABASE_NAME), { recursive: true, force: true }));

  it.each([
    ['a file of garbage', () => writeFileSync(join(mockDirectory, DATABASE_NAME), 'garbage '.repeat(600))],
    ['a folder', () => mkdirSync(join(mockDirectory, DATABASE_NAME))],
  ])('initDB on expo-sqlite moves %s aside and starts a new database', async (_case, damage) => {
    damage();
    const utils = new DBUtils();
    utils.opener = openExpoDatabase;
    utils.accountId = () => '7';
    await utils.initDB();
    const recovery = utils.takeRecovery();
    expect(recovery?.result).toBe('moved');
    expect(existsSync(join(mockDirectory, recovery!.aside))).toBe(true);
    await utils.daoMessage.insertMessage(new MessageBean({ messageId: 'm', isSend: true, content: '新的开始', isLoading: false, type: 0, userId: '7' }));
    expect((await utils.daoMessage.findMessagesByType(0, 10, 0, '7')).map((m) => m.content)).toEqual(['新的开始']);
    await (utils as unknown as { database: { connection: { close(): Promise<void> } } }).database.connection.close();
  });
});
