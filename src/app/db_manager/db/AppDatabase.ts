import { getUserVersion, setUserVersion, type SqlDatabase, type SqlDatabaseOpener } from '../../../platform/sqlite/SqlDatabase';
import { MessageDao } from '../dao/MessageDao';

export const DATABASE_VERSION = 2;

/** One schema step from `startVersion` to `endVersion`, run inside the open's transaction. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlDatabase): Promise<void>;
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

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS `PhoneBean` (`id` INTEGER, `brand` TEXT, `model` TEXT, `price` REAL, `os` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `PeopleBean` (`id` INTEGER, `name` TEXT, `age` INTEGER, `sex` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `MessageBean` (`id` INTEGER, `messageId` TEXT, `time` INTEGER, `isSend` INTEGER NOT NULL, `content` TEXT, `isLoading` INTEGER NOT NULL, `type` INTEGER, PRIMARY KEY (`id`))',
];

/**
 * A page of one conversation would otherwise scan the whole table from the newest row back.
 * Created at every open with IF NOT EXISTS and outside the versioned schema, so a file stays
 * readable by any version of the app, with or without it.
 */
const CREATE_CONVERSATION_INDEX = 'CREATE INDEX IF NOT EXISTS `index_MessageBean_type_id` ON `MessageBean` (`type`, `id`)';

/** The message database: schema, version and migrations, and the one `MessageDao`. */
export class AppDatabase {
  private _messageDao: MessageDao | undefined;

  private constructor(readonly connection: SqlDatabase) {}

  get messageDao(): MessageDao {
    this._messageDao ??= new MessageDao(this.connection);
    return this._messageDao;
  }

  /**
   * Opens the file `name` through `opener`: configure, then create (new file) or upgrade (older file).
   * Creation and upgrade run in one transaction, so a failure leaves the file as it was; every failure
   * rejects with an error that names the file and the step.
   */
  static async open(name: string, migrations: readonly Migration[], opener: SqlDatabaseOpener): Promise<AppDatabase> {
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
      const version = await getUserVersion(connection);
      if (version === 0) {
        step = 'creating the tables';
        await connection.transaction(async () => {
          for (const statement of CREATE_TABLES) await connection.exec(statement);
          await setUserVersion(connection, DATABASE_VERSION);
        });
      } else if (version !== DATABASE_VERSION) {
        step = `upgrading from version ${version}`;
        const path = migrationPath(version, DATABASE_VERSION, migrations);
        await connection.transaction(async () => {
          for (const migration of path) await migration.migrate(connection);
          await setUserVersion(connection, DATABASE_VERSION);
        });
      }
      step = 'creating the conversation index';
      await connection.exec(CREATE_CONVERSATION_INDEX);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw openError(name, step, error);
    }
    return new AppDatabase(connection);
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
