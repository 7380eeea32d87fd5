import { printLine } from '../../base/utils/logger';
import { replyNotes } from '../conversation/replyNotes';
import { openExpoDatabase } from '../../platform/sqlite/expoSqliteDatabase';
import { storageLock } from '../../platform/storageLock';
import type { MoveAsideResult, SqlDatabaseOpener } from '../../platform/sqlite/SqlDatabase';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { AppDatabase, isDamage, MIGRATIONS, type Migration } from '../db_manager/db/AppDatabase';
import { textOf } from '../i18n/texts';
import { ToastUtil } from './ToastUtil';
import { UserUtil } from './UserUtil';

export const DATABASE_NAME = 'app_database.db_manager';

/** A damaged database found at start: where it went, and why it was moved. */
export interface DatabaseRecovery {
  /** The name it was moved to, beside the new database. */
  readonly aside: string;
  readonly result: Exclude<MoveAsideResult, 'missing'>;
  readonly reason: string;
}

/** The name a damaged file is kept under: the database's own, with the moment it was found. */
export function asideName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '').replace(/Z$/, '');
  return `${DATABASE_NAME}.damaged-${stamp}`;
}

function reasonOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

const LET_GO_TURN_MS = 40;
const LET_GO_QUIET_TURNS = 3;
const LET_GO_LIMIT_MS = 4000;

/** Opens the message database once during start-up and hands out its `MessageDao`. */
export class DBUtils {
  private static _sharedInstance: DBUtils | undefined;

  static get instance(): DBUtils {
    DBUtils._sharedInstance ??= new DBUtils();
    return DBUtils._sharedInstance;
  }

  /** The platform's database binding; Node tests hand in a better-sqlite3 one. */
  opener: SqlDatabaseOpener = openExpoDatabase;
  /** The account logged in while the file opens (told to the migrations; none gives it rows). */
  accountId: () => string = () => UserUtil.getId();
  /** The moment a damaged file is found (names the kept copy). */
  now: () => Date = () => new Date();

  private readonly migrations: readonly Migration[] = MIGRATIONS;
  private database: AppDatabase | undefined;
  private opening = false;
  private _recovery: DatabaseRecovery | undefined;

  /**
   * Called once by the start-up flow; a second call fails. A file that SQLite itself says is damaged
   * (not a database, malformed, failing its check) is moved aside and a new database is started;
   * `takeRecovery` then tells it once. Any other failure (cannot open, busy, I/O, full, a newer version,
   * a failing migration step) fails the open and leaves the file where and as it is: the next start
   * tries again.
   */
  async initDB(): Promise<void> {
    if (this.database || this.opening) throw new Error(`DBUtils.initDB: ${DATABASE_NAME} is already open`);
    this.opening = true;
    try {
      const context = { accountId: this.accountId() };
      try {
        this.database = await AppDatabase.open(DATABASE_NAME, this.migrations, this.opener, context);
      } catch (error) {
        if (!isDamage(error)) throw error;
        const aside = asideName(this.now());
        const result = await this.opener.moveAside(DATABASE_NAME, aside);
        if (result === 'missing') throw error;
        const reason = reasonOf(error);
        printLine(`message database damaged (${reason}); ${result === 'moved' ? `kept as ${aside}` : 'it could not be kept'}, starting a new one`);
        this.database = await AppDatabase.open(DATABASE_NAME, this.migrations, this.opener, context);
        this._recovery = { aside, result, reason };
      }
      this.database.messageDao.onRowsDeleted = () => DBUtils.onRowsDeleted?.();
    } finally {
      this.opening = false;
    }
    // What a reply had shown when the last page or app went away, before the chat reads the store.
    await replyNotes.foldIn(this.database.messageDao);
    storageLock.beforeLetGo(() => this.letGo());
    UserUtil.accountKeyAdopter = (from, to) => this.moveAccountRows(from, to);
  }

  /** A failure is logged: the rows stay under the old name, shown to nobody, and are not lost. */
  async moveAccountRows(from: string, to: string): Promise<void> {
    try {
      await this.daoMessage.moveAccount(from, to);
    } catch (error) {
      printLine(`chat store: could not move the conversations of account ${from}: ${reasonOf(error)}`);
    }
  }

  /**
   * The window hands its storage to another one: waits until the chat's writes have all run and no
   * new one came for a moment (its queue issues them one after another), then closes the file.
   */
  async letGo(): Promise<void> {
    const database = this.database;
    if (!database) return;
    const dao = database.messageDao;
    const deadline = Date.now() + LET_GO_LIMIT_MS;
    for (let quiet = 0; quiet < LET_GO_QUIET_TURNS && Date.now() < deadline; ) {
      const issued = dao.searchIndex.issuedWrites;
      await dao.settled();
      await new Promise((resolve) => setTimeout(resolve, LET_GO_TURN_MS));
      quiet = dao.searchIndex.issuedWrites === issued && dao.searchIndex.pendingWrites === 0 ? quiet + 1 : 0;
    }
    await database.close();
  }

  /** The damaged database replaced at start, told once: later calls answer nothing. */
  takeRecovery(): DatabaseRecovery | undefined {
    const recovery = this._recovery;
    this._recovery = undefined;
    return recovery;
  }

  /**
   * Deletes every conversation of the account from the phone. A failure is logged and told, and does
   * not stop what follows (the account itself is already gone on the server).
   */
  async deleteAccountMessages(userId: string): Promise<boolean> {
    try {
      await this.daoMessage.deleteMessagesByUser(userId);
      // The server's copy went with the account: nothing is left to send.
      await this.daoMessage.history.forget(userId);
      return true;
    } catch (error) {
      printLine(`chat store: could not delete the conversations of account ${userId}: ${reasonOf(error)}`);
      ToastUtil.show(textOf('messageDeleteFailed'));
      return false;
    }
  }

  /** Told after messages left the store (set by the attachments, whose files may be unused now). */
  static onRowsDeleted: (() => void) | undefined;

  get daoMessage(): MessageDao {
    if (!this.database) throw new Error('DBUtils.daoMessage used before initDB completed');
    return this.database.messageDao;
  }
}
