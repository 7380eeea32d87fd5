import { openExpoDatabase } from '../../platform/sqlite/expoSqliteDatabase';
import type { SqlDatabaseOpener } from '../../platform/sqlite/SqlDatabase';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { AppDatabase, migration1to2, type Migration } from '../db_manager/db/AppDatabase';

export const DATABASE_NAME = 'app_database.db_manager';

/** Opens the message database once during start-up and hands out its `MessageDao`. */
export class DBUtils {
  private static _sharedInstance: DBUtils | undefined;

  static get instance(): DBUtils {
    DBUtils._sharedInstance ??= new DBUtils();
    return DBUtils._sharedInstance;
  }

  /** The platform's database binding; Node tests hand in a better-sqlite3 one. */
  opener: SqlDatabaseOpener = openExpoDatabase;

  private readonly migrations: readonly Migration[] = [migration1to2];
  private database: AppDatabase | undefined;
  private opening = false;

  /** Called once by the start-up flow; a second call fails. A failed open may be tried again. */
  async initDB(): Promise<void> {
    if (this.database || this.opening) throw new Error(`DBUtils.initDB: ${DATABASE_NAME} is already open`);
    this.opening = true;
    try {
      this.database = await AppDatabase.open(DATABASE_NAME, this.migrations, this.opener);
    } finally {
      this.opening = false;
    }
  }

  get daoMessage(): MessageDao {
    if (!this.database) throw new Error('DBUtils.daoMessage used before initDB completed');
    return this.database.messageDao;
  }
}
