import { HISTORY_FIELDS, type HistoryKind } from '../../../protocol/historyFields';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';

/** The table of each synced kind. */
export const HISTORY_TABLES: Readonly<Record<HistoryKind, string>> = { conversation: 'Conversation', message: 'MessageBean' };

/** Only the rows of an account the server names by its key sync; the logged-out chat never does. */
export const SYNCED_ACCOUNT_PATTERN = 'k:%';

/** A random version 4 UUID, made by SQLite: every row gets one, whoever writes it. */
export const NEW_GLOBAL_ID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || " +
  "substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

/**
 * `HistoryOutbox`: the changes still to push, one line per changed field (`*`: the whole row, an
 * empty field: the row was deleted, its global id kept). `HistorySync`: the cursor of each account's
 * pull. `HistoryApplying` holds a line while pulled rows are written, so they are not pushed back.
 */
export const HISTORY_TABLES_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS `HistoryOutbox` (`seq` INTEGER PRIMARY KEY AUTOINCREMENT, `userId` TEXT NOT NULL, `kind` TEXT NOT NULL, `localId` INTEGER NOT NULL, `globalId` TEXT, `field` TEXT)',
  'CREATE INDEX IF NOT EXISTS `index_HistoryOutbox_userId_seq` ON `HistoryOutbox` (`userId`, `seq`)',
  'CREATE TABLE IF NOT EXISTS `HistorySync` (`userId` TEXT PRIMARY KEY, `cursor` INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE IF NOT EXISTS `HistoryApplying` (`since` INTEGER)',
];

export const GLOBAL_ID_INDEXES = Object.values(HISTORY_TABLES).map(
  (table) => `CREATE UNIQUE INDEX IF NOT EXISTS \`index_${table}_globalId\` ON \`${table}\` (\`globalId\`)`,
);

const notApplying = 'NOT EXISTS (SELECT 1 FROM `HistoryApplying`)';

/**
 * The triggers that note every change of a synced row, made from the table of synced fields at every
 * open (outside the versioned schema, like the indexes): a field added to the table is noted from the
 * next open on.
 */
export function historyTriggers(): string[] {
  const statements: string[] = [];
  for (const [kind, table] of Object.entries(HISTORY_TABLES) as [HistoryKind, string][]) {
    const synced = (row: 'new' | 'old') => `${row}.userId LIKE '${SYNCED_ACCOUNT_PATTERN}' AND ${notApplying}`;
    const note = (field: string) => `INSERT INTO \`HistoryOutbox\` (\`userId\`, \`kind\`, \`localId\`, \`field\`) VALUES (new.userId, '${kind}', new.id, '${field}')`;
    const named = (name: string) => `\`History_${table}_${name}\``;
    const triggers: [string, string][] = [
      [named('id'), `AFTER INSERT ON \`${table}\` WHEN new.globalId IS NULL BEGIN UPDATE \`${table}\` SET globalId = ${NEW_GLOBAL_ID} WHERE id = new.id; END`],
      [named('inserted'), `AFTER INSERT ON \`${table}\` WHEN ${synced('new')} BEGIN ${note('*')}; END`],
      // Rows that come to an account (a claim, a move to its key) are its own from then on: all of them go.
      [named('owner'), `AFTER UPDATE OF userId ON \`${table}\` WHEN old.userId IS NOT new.userId AND ${synced('new')} BEGIN ${note('*')}; END`],
      [
        named('deleted'),
        `AFTER DELETE ON \`${table}\` WHEN ${synced('old')} BEGIN INSERT INTO \`HistoryOutbox\` (\`userId\`, \`kind\`, \`localId\`, \`globalId\`, \`field\`) VALUES (old.userId, '${kind}', old.id, old.globalId, NULL); END`,
      ],
      ...HISTORY_FIELDS[kind].map(
        (field): [string, string] => [
          named(`f_${field.name}`),
          `AFTER UPDATE OF \`${field.column}\` ON \`${table}\` WHEN old.\`${field.column}\` IS NOT new.\`${field.column}\` AND ${synced('new')} BEGIN ${note(field.name)}; END`,
        ],
      ),
    ];
    for (const [name, body] of triggers) statements.push(`DROP TRIGGER IF EXISTS ${name}`, `CREATE TRIGGER ${name} ${body}`);
  }
  return statements;
}

/** At every open: the triggers and the indexes of the synced history. */
export async function prepareHistory(db: SqlDatabase): Promise<void> {
  await db.exec([...HISTORY_TABLES_SCHEMA, ...GLOBAL_ID_INDEXES, ...historyTriggers()].join(';\n'));
}
