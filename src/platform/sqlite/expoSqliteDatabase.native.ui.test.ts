// The phone's database binding on real files: expo-sqlite's native module and expo-file-system cannot
// run here, so both are stood in for by better-sqlite3 and Node's file system on a temporary folder.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseDirectoryUri, moveAsideIn } from './expoSqliteDatabase.native';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories name an outer
 * variable only when it starts with `mock`, so keep the prefix. The factory gets the folder as a
 * function because it can run before this constant is assigned.
 */
const mockDirectory = mkdtempSync(join(tmpdir(), 'phone-db-'));

jest.mock('expo-sqlite', () =>
  jest.requireActual<typeof import('../../../test/support/expoOnNodeFiles')>('../../../test/support/expoOnNodeFiles').expoSqliteOnFiles(() => mockDirectory),
);
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../../../test/support/expoOnNodeFiles')>('../../../test/support/expoOnNodeFiles').expoFileSystemOnNode(),
);

describe('the phone\'s databases directory', () => {
  it.each([
    ['/data/user/0/app/files/SQLite', 'file:///data/user/0/app/files/SQLite'],
    ['file:///var/mobile/Documents/SQLite', 'file:///var/mobile/Documents/SQLite'],
  ])('reads %s as %s', (directory, uri) => {
    expect(databaseDirectoryUri(directory)).toBe(uri);
  });

  it('moves a database with its journal files aside, and answers missing when nothing is there', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'phone-move-'));
    // No `-journal` file is written, so the move also has to skip a side file that does not exist.
    writeFileSync(join(directory, 'a.db'), 'main');
    writeFileSync(join(directory, 'a.db-wal'), 'wal');
    writeFileSync(join(directory, 'a.db-shm'), 'shm');
    expect(await moveAsideIn(directory, 'a.db', 'a.db.damaged')).toBe('moved');
    expect(['a.db', 'a.db-wal', 'a.db-shm'].map((n) => existsSync(join(directory, n)))).toEqual([false, false, false]);
    expect(['a.db.damaged', 'a.db.damaged-wal', 'a.db.damaged-shm'].map((n) => readFileSync(join(directory, n), 'utf8'))).toEqual(['main', 'wal', 'shm']);
    // The first move left neither a file nor a folder at `a.db`, so this call returns before any
    // rename.
    expect(await moveAsideIn(directory, 'a.db', 'a.db.again')).toBe('missing');
  });
});
