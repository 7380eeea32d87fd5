import { Directory, File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';
import { wrapExpoDatabase } from './expoSqliteWrap';
import { DATABASE_SIDE_FILES, type MoveAsideResult, type SqlDatabaseOpener } from './SqlDatabase';

/** expo-sqlite reports its directory as a plain path; the file system wants a file URI. */
export function databaseDirectoryUri(directory: string): string {
  return /^[a-z]+:\/\//i.test(directory) ? directory : `file://${directory}`;
}

/**
 * The phone: renames the database (a file, or a folder someone left in its place) and the files SQLite
 * keeps beside it, in the databases directory of expo-sqlite.
 */
export async function moveAsideIn(directory: string, name: string, aside: string): Promise<MoveAsideResult> {
  const root = databaseDirectoryUri(directory);
  const file = new File(root, name);
  const folder = new Directory(root, name);
  if (!file.exists && !folder.exists) return 'missing';
  (file.exists ? file : folder).rename(aside);
  for (const suffix of DATABASE_SIDE_FILES) {
    const side = new File(root, name + suffix);
    if (side.exists) side.rename(aside + suffix);
  }
  return 'moved';
}

export const openExpoDatabase: SqlDatabaseOpener = Object.assign(
  async (name: string) => wrapExpoDatabase(await SQLite.openDatabaseAsync(name)),
  { moveAside: (name: string, aside: string) => moveAsideIn(String(SQLite.defaultDatabaseDirectory), name, aside) },
);
