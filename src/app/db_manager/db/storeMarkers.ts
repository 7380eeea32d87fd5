import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';

/**
 * One-time facts about the file (how its search index was folded, whether its rows from before
 * accounts were given to an account), kept outside the versioned schema like the indexes: created at
 * every open with IF NOT EXISTS, so any version of the app still reads the file.
 */
export const MARKER_SCHEMA = 'CREATE TABLE IF NOT EXISTS `MessageStoreMarker` (`name` TEXT PRIMARY KEY, `value` TEXT NOT NULL) WITHOUT ROWID';

export const markerStatements = {
  read: 'SELECT `value` FROM `MessageStoreMarker` WHERE `name` = ?1',
  write: 'INSERT OR REPLACE INTO `MessageStoreMarker` (`name`, `value`) VALUES (?1, ?2)',
} as const;

export type MarkerName = 'searchFolding' | 'unownedClaimedBy';

export async function readMarker(db: SqlDatabase, name: MarkerName): Promise<string | undefined> {
  const row = await db.first<{ value: string }>(markerStatements.read, [name]);
  return row === undefined ? undefined : String(row.value);
}

export async function writeMarker(db: SqlDatabase, name: MarkerName, value: string): Promise<void> {
  await db.run(markerStatements.write, [name, value]);
}
