import { getUserVersion, setUserVersion, type SqlDatabase, type SqlDatabaseOpener } from '../../../platform/sqlite/SqlDatabase';
import { MessageDao, UNOWNED_ACCOUNT, unownedStatements } from '../dao/MessageDao';
import { prepareSearchIndex, SEARCH_SCHEMA, SEARCH_TERMS } from '../search/MessageSearchIndex';
import { FOLDING_VERSION } from '../search/searchText';
import { MARKER_SCHEMA, markerStatements, readMarker } from './storeMarkers';
import { HISTORY_TABLES_SCHEMA, NEW_GLOBAL_ID, prepareHistory } from './historySchema';

export const DATABASE_VERSION = 9;

/** What a migration may need to know about the phone when it runs. */
export interface MigrationContext {
  /** The account logged in now (`UserUtil.getId()`: "0" when nobody is); no migration gives it rows. */
  readonly accountId: string;
}

/** One schema step from `startVersion` to `endVersion`, run inside the open's transaction. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlDatabase, context: MigrationContext): Promise<void>;
}

/** Version 1 had no conversations: every older message belongs to the plain chat. */
export const migration1to2: Migration = {
  startVersion: 1,
  endVersion: 2,
  async migrate(db) {
    await db.exec('ALTER TABLE MessageBean ADD COLUMN type INTEGER');
    await db.exec('UPDATE MessageBean SET type = 0');
  },
};

/**
 * Version 2 kept every account's messages together, and had no room to tell a reply cut off from a
 * finished one: each row now names its account and its state (every older row was stored finished).
 * Older rows belong to no account yet: they are shown while logged out, and the first account that
 * logs in on this device gets them (`MessageDao`), not whoever happens to be logged in now.
 */
export const migration2to3: Migration = {
  startVersion: 2,
  endVersion: 3,
  async migrate(db) {
    await db.exec('ALTER TABLE MessageBean ADD COLUMN userId TEXT');
    await db.exec('ALTER TABLE MessageBean ADD COLUMN state INTEGER NOT NULL DEFAULT 0');
    await db.run('UPDATE MessageBean SET userId = ?1', [UNOWNED_ACCOUNT]);
  },
};

/**
 * Version 3 had no room for what the user said of an answer, nor for the earlier answers of a reply
 * asked again: every older row has said nothing and has had one answer.
 */
export const migration3to4: Migration = {
  startVersion: 3,
  endVersion: 4,
  async migrate(db) {
    await db.exec(
      [
        'ALTER TABLE MessageBean ADD COLUMN feedback INTEGER NOT NULL DEFAULT 0',
        'ALTER TABLE MessageBean ADD COLUMN versions TEXT',
        'ALTER TABLE MessageBean ADD COLUMN shownVersion INTEGER',
      ].join(';\n'),
    );
  },
};

// An id is never given again: a write still on its way for a deleted conversation cannot land in a new one.
const CONVERSATION_COLUMNS =
  '`id` INTEGER PRIMARY KEY AUTOINCREMENT, `userId` TEXT NOT NULL, `type` INTEGER NOT NULL, `title` TEXT, `firstQuestion` TEXT, ' +
  '`updatedAt` INTEGER NOT NULL DEFAULT 0, `shownAt` INTEGER NOT NULL DEFAULT 0';
/** The table as the conversations' first version made it; later columns come with their own migrations. */
const CREATE_FIRST_CONVERSATION_TABLE = `CREATE TABLE IF NOT EXISTS \`Conversation\` (${CONVERSATION_COLUMNS})`;
const CREATE_CONVERSATION_TABLE = `CREATE TABLE IF NOT EXISTS \`Conversation\` (${CONVERSATION_COLUMNS}, \`pinned\` INTEGER NOT NULL DEFAULT 0, \`model\` TEXT)`;
// Version 4 to 5 made the first table; the create statement of a new file adds what later versions added.
const CREATE_CONVERSATION_TABLE_NOW = CREATE_CONVERSATION_TABLE.replace(/\)$/, ', `globalId` TEXT)');

/**
 * Version 4 had one conversation per account and type: each becomes the first conversation of its
 * account and type, named by its first sent message, last asked in at its newest message's time.
 * Rows of no account (from before accounts) make a conversation of no account, which the first
 * account to log in gets with them; rows without a type belong to no conversation, as they were shown
 * in none.
 */
export const migration4to5: Migration = {
  startVersion: 4,
  endVersion: 5,
  async migrate(db) {
    await db.exec(
      [
        CREATE_FIRST_CONVERSATION_TABLE,
        'ALTER TABLE MessageBean ADD COLUMN conversationId INTEGER',
        'INSERT INTO `Conversation` (`userId`, `type`, `firstQuestion`, `updatedAt`, `shownAt`) ' +
          "SELECT coalesce(g.userId, ''), g.type, " +
          "(SELECT f.content FROM MessageBean f WHERE coalesce(f.userId, '') = coalesce(g.userId, '') AND f.type = g.type AND f.isSend != 0 ORDER BY f.id LIMIT 1), " +
          'coalesce(max(g.time), 0), 0 FROM MessageBean g WHERE g.type IS NOT NULL ' +
          "GROUP BY coalesce(g.userId, ''), g.type ORDER BY min(g.id)",
        'UPDATE MessageBean SET conversationId = (SELECT c.id FROM `Conversation` c ' +
          "WHERE c.userId = coalesce(MessageBean.userId, '') AND c.type = MessageBean.type) WHERE type IS NOT NULL",
      ].join(';\n'),
    );
  },
};

/** An answer's thinking (the model's, before its answer) and how long it took, kept beside its text. */
export const migrationAddThinking: Migration = {
  startVersion: 5,
  endVersion: 6,
  async migrate(db) {
    await db.exec(['ALTER TABLE MessageBean ADD COLUMN thinking TEXT', 'ALTER TABLE MessageBean ADD COLUMN thinkingMs INTEGER'].join(';\n'));
  },
};

/** A question's pictures and file (JSON; the files themselves lie beside the store). */
export const migrationAddAttachments: Migration = {
  startVersion: 6,
  endVersion: 7,
  async migrate(db) {
    await db.exec('ALTER TABLE MessageBean ADD COLUMN attachments TEXT');
  },
};

/**
 * Conversations can be pinned to the top of their list, and keep the model chosen for them; none was
 * pinned before, and each asked the server's default model.
 */
export const migrationAddPinAndModel: Migration = {
  startVersion: 7,
  endVersion: 8,
  async migrate(db) {
    await db.exec(['ALTER TABLE `Conversation` ADD COLUMN `pinned` INTEGER NOT NULL DEFAULT 0', 'ALTER TABLE `Conversation` ADD COLUMN `model` TEXT'].join(';\n'));
  },
};

/**
 * Rows get a global id beside their local one, for the history synced with the account: every
 * existing row gets a random one, and the tables of what is still to sync are made.
 */
export const migrationAddGlobalIds: Migration = {
  startVersion: 8,
  endVersion: 9,
  async migrate(db) {
    await db.exec(
      [
        'ALTER TABLE MessageBean ADD COLUMN globalId TEXT',
        'ALTER TABLE `Conversation` ADD COLUMN globalId TEXT',
        `UPDATE MessageBean SET globalId = ${NEW_GLOBAL_ID} WHERE globalId IS NULL`,
        `UPDATE \`Conversation\` SET globalId = ${NEW_GLOBAL_ID} WHERE globalId IS NULL`,
        ...HISTORY_TABLES_SCHEMA,
      ].join(';\n'),
    );
  },
};

/** Every migration the app knows, oldest first. */
export const MIGRATIONS: readonly Migration[] = [migration1to2, migration2to3, migration3to4, migration4to5, migrationAddThinking, migrationAddAttachments, migrationAddPinAndModel, migrationAddGlobalIds];

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS `PhoneBean` (`id` INTEGER, `brand` TEXT, `model` TEXT, `price` REAL, `os` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `PeopleBean` (`id` INTEGER, `name` TEXT, `age` INTEGER, `sex` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `MessageBean` (`id` INTEGER, `messageId` TEXT, `time` INTEGER, `isSend` INTEGER NOT NULL, `content` TEXT, `isLoading` INTEGER NOT NULL, `type` INTEGER, `userId` TEXT, `state` INTEGER NOT NULL DEFAULT 0, `feedback` INTEGER NOT NULL DEFAULT 0, `versions` TEXT, `shownVersion` INTEGER, `conversationId` INTEGER, `thinking` TEXT, `thinkingMs` INTEGER, `attachments` TEXT, `globalId` TEXT, PRIMARY KEY (`id`))',
  CREATE_CONVERSATION_TABLE_NOW,
  ...HISTORY_TABLES_SCHEMA,
];

/**
 * A page of one conversation (one account's rows of one type and conversation) would otherwise scan
 * the whole table from the newest row back. Created at every open with IF NOT EXISTS and outside the
 * versioned schema, so a file stays readable by any version of the app, with or without it; it
 * replaces the indexes by type alone and by account and type of older files.
 */
const CONVERSATION_INDEX = [
  'CREATE INDEX IF NOT EXISTS `index_MessageBean_userId_type_conversationId_id` ON `MessageBean` (`userId`, `type`, `conversationId`, `id`)',
  'CREATE INDEX IF NOT EXISTS `index_Conversation_userId_type_updatedAt` ON `Conversation` (`userId`, `type`, `updatedAt`)',
  'DROP INDEX IF EXISTS `index_MessageBean_userId_type_id`',
  'DROP INDEX IF EXISTS `index_MessageBean_type_id`',
];

const NO_ACCOUNT: MigrationContext = { accountId: '0' };

/**
 * What SQLite says of a damaged file: SQLITE_CORRUPT (11) and SQLITE_NOTADB (26), by name (Node), by
 * "Error code N" (the phone's and the browser's bindings) or by their texts.
 */
const DAMAGE = /\bSQLITE_(CORRUPT|NOTADB)\b|\b(error )?code (11|26)\b|file is not a database|database disk image is malformed/i;
const DAMAGE_CODES = new Set([11, 26]);

/**
 * SQLite's own check of every table but the search index's terms, which the index checks before its
 * first use (`MessageSearchIndex`): they are derived from the messages, and their many small rows
 * (60,000 for one long table answer) made the check of the whole file the longest step of a start.
 */
const FILE_CHECK =
  "SELECT 'sqlite_schema' AS name, quick_check AS verdict FROM pragma_quick_check('sqlite_schema') UNION ALL " +
  `SELECT s.name, q.quick_check FROM sqlite_schema s, pragma_quick_check(s.name) q WHERE s.type = 'table' AND s.name <> '${SEARCH_TERMS}'`;

/** The file failed SQLite's own check (`quick_check`): damage, whatever the text says. */
class FailedFileCheck extends Error {
  readonly damaged = true;
}

/**
 * Whether a failed open says the file itself is damaged. Only SQLite's word counts; anything else
 * (cannot open, busy, I/O, full, a newer version, a failing migration step) may pass or be a bug of
 * the app, and the file is kept where it is.
 */
export function isDamage(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; current !== null && typeof current === 'object' && depth < 8; depth++) {
    const { message, code, damaged } = current as { message?: unknown; code?: unknown; damaged?: unknown };
    if (damaged === true) return true;
    if (typeof code === 'number' && DAMAGE_CODES.has(code & 0xff)) return true;
    if (DAMAGE.test(`${String(code ?? '')} ${String(message ?? '')}`)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

// Statements of one step go to SQLite together: in the browser each call is a round trip to its worker.

/** The message database: schema, version and migrations, and the one `MessageDao`. */
export class AppDatabase {
  private _messageDao: MessageDao | undefined;

  private constructor(readonly connection: SqlDatabase) {}

  get messageDao(): MessageDao {
    this._messageDao ??= new MessageDao(this.connection);
    return this._messageDao;
  }

  /** Writes what was issued, then lets go of the file; the index catches up at the next open. */
  async close(): Promise<void> {
    const dao = this._messageDao;
    if (dao) {
      dao.searchIndex.stop();
      await dao.settled();
    }
    await this.connection.close();
  }

  /**
   * Opens the file `name` through `opener`: configure, check, then create (new file) or upgrade (older
   * file). Every change runs in one transaction, so a failure leaves the file as it was, and a file of a
   * newer version is not changed at all; every failure rejects with an error that names the file and
   * the step (`isDamage` tells SQLite's word on a damaged file from the rest).
   */
  static async open(name: string, migrations: readonly Migration[], opener: SqlDatabaseOpener, context: MigrationContext = NO_ACCOUNT): Promise<AppDatabase> {
    let connection: SqlDatabase;
    try {
      connection = await opener(name);
    } catch (error) {
      throw openError(name, 'opening the file', error);
    }
    let step = 'configuring';
    try {
      await connection.exec('PRAGMA foreign_keys = ON');
      step = 'reading the schema version';
      const version = await saying(connection, 'PRAGMA user_version', () => getUserVersion(connection));
      // A file of a later app is left exactly as it is: that app may still read it.
      if (version > DATABASE_VERSION) throw new Error(`the file is of version ${version}, newer than ${DATABASE_VERSION}`);
      // A truncated or overwritten file may pass the steps of the open and fail on a later page.
      step = 'checking the file';
      const check = await saying(connection, FILE_CHECK, () => connection.all<{ name: string; verdict: string }>(FILE_CHECK));
      const failed = check.filter((row) => String(row.verdict) !== 'ok').map((row) => `${String(row.name)}: ${String(row.verdict)}`);
      if (failed.length > 0) throw new FailedFileCheck(failed.join('; '));
      const created = version === 0;
      const path = created ? [] : migrationPath(version, DATABASE_VERSION, migrations);
      step = created ? 'creating the tables' : version === DATABASE_VERSION ? 'preparing the indexes' : `upgrading from version ${version}`;
      // Every change of the open in one transaction: a failure at any step leaves the file as it was.
      await connection.transaction(async () => {
        if (created) {
          // A new file has no rows to index: its search index is made with the tables.
          await connection.exec([...CREATE_TABLES, ...CONVERSATION_INDEX, ...SEARCH_SCHEMA, MARKER_SCHEMA].join(';\n'));
          await connection.run(markerStatements.write, ['searchFolding', String(FOLDING_VERSION)]);
          await prepareHistory(connection);
        } else {
          for (const migration of path) await migration.migrate(connection, context);
          // Like the conversation index, outside the versioned schema: any version of the app reads the file.
          await connection.exec([...CONVERSATION_INDEX, MARKER_SCHEMA].join(';\n'));
          await connection.run(unownedStatements.adopt, [(await readMarker(connection, 'unownedClaimedBy')) ?? UNOWNED_ACCOUNT]);
          await prepareSearchIndex(connection);
          await prepareHistory(connection);
        }
        if (version !== DATABASE_VERSION) await setUserVersion(connection, DATABASE_VERSION);
      });
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw openError(name, step, error);
    }
    return new AppDatabase(connection);
  }
}

/**
 * Runs the read-only `work`; when it fails, runs `sql` again as a plain statement for SQLite's own
 * word on it. The browser's binding answers a failed read with only "Error finalizing statement",
 * while a failed plain statement keeps SQLite's code and text ("Error code 26: ...").
 */
async function saying<T>(connection: SqlDatabase, sql: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await connection.exec(sql).catch((said: unknown) => {
      const message = (said as { message?: unknown } | null)?.message;
      throw new Error(typeof message === 'string' ? message : String(said), { cause: said });
    });
    throw error;
  }
}

/** The chain of migrations from `from` to `to`; no chain (e.g. a newer file) is an error, not a guess. */
function migrationPath(from: number, to: number, migrations: readonly Migration[]): Migration[] {
  const path: Migration[] = [];
  let version = from;
  while (version !== to) {
    const next = migrations.find((m) => m.startVersion === version && m.endVersion > version && m.endVersion <= to);
    if (!next) throw new Error(`no migration from version ${version} to ${to}`);
    path.push(next);
    version = next.endVersion;
  }
  return path;
}

function openError(name: string, step: string, cause: unknown): Error {
  // The driver's errors may come from another realm, so `instanceof Error` is not a safe test.
  const message = (cause as { message?: unknown } | null)?.message;
  const reason = typeof message === 'string' ? message : String(cause);
  return new Error(`database ${name}: ${step} failed: ${reason}`, { cause });
}
