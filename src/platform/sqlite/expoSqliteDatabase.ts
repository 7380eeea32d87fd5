import * as SQLite from 'expo-sqlite';
import { storageLock } from '../storageLock';
import { wrapExpoDatabase } from './expoSqliteWrap';
import type { MoveAsideResult, SqlDatabaseOpener } from './SqlDatabase';

/**
 * The browser build keeps its databases in a pool of private files that cannot be renamed. Moving a
 * file aside copies what SQLite can still read into the new name, then removes the old one; a file
 * SQLite cannot read at all (not a database) cannot be kept there and is only removed.
 */
async function moveAside(name: string, aside: string): Promise<MoveAsideResult> {
  let kept = false;
  try {
    const source = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
    try {
      const destination = await SQLite.openDatabaseAsync(aside, { useNewConnection: true });
      try {
        await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: destination });
        kept = true;
      } finally {
        await destination.closeAsync();
      }
    } finally {
      await source.closeAsync();
    }
  } catch (error) {
    console.warn(`database ${name} could not be copied to ${aside}; it is removed`, error);
    await SQLite.deleteDatabaseAsync(aside).catch(() => undefined);
  }
  await SQLite.deleteDatabaseAsync(name);
  return kept ? 'moved' : 'dropped';
}

/** Opens once this window holds the storage (see `storageLock`): the pool's files open in one window only. */
async function open(name: string): Promise<SQLite.SQLiteDatabase> {
  await storageLock.acquired;
  return SQLite.openDatabaseAsync(name);
}

export const openExpoDatabase: SqlDatabaseOpener = Object.assign(async (name: string) => wrapExpoDatabase(await open(name)), { moveAside });
