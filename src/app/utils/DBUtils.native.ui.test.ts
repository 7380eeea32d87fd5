// The database layer on the phone's binding, on real files (see test/support/expoOnNodeFiles).
import { mkdirSync, mkdtempSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openExpoDatabase } from '../../platform/sqlite/expoSqliteDatabase.native';
import { MessageBean } from '../db_manager/bean/MessageBean';
import { DATABASE_NAME, DBUtils } from './DBUtils';

/**
 * The `mock` prefix matters: Jest lifts the `jest.mock` calls above this line and lets their
 * factories name only outer variables that start that way.
 */
const mockDirectory = mkdtempSync(join(tmpdir(), 'phone-db-'));

// The directory is passed as a function, so it is read when needed and not while the mock is being
// set up.
jest.mock('expo-sqlite', () =>
  jest.requireActual<typeof import('../../../test/support/expoOnNodeFiles')>('../../../test/support/expoOnNodeFiles').expoSqliteOnFiles(() => mockDirectory),
);
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../../../test/support/expoOnNodeFiles')>('../../../test/support/expoOnNodeFiles').expoFileSystemOnNode(),
);

describe('the database on the phone\'s binding', () => {
  // Recursive, because the folder test leaves a directory under the database's name. Copies moved
  // aside stay.
  beforeEach(() => rmSync(join(mockDirectory, DATABASE_NAME), { recursive: true, force: true }));

  it('initDB on expo-sqlite moves a file of garbage aside and starts a new database', async () => {
    // 8 characters times 600 makes 4800 bytes without an SQLite header, so SQLite reports that the
    // file is not a database.
    writeFileSync(join(mockDirectory, DATABASE_NAME), 'garbage '.repeat(600));
    const utils = new DBUtils();
    utils.opener = openExpoDatabase;
    utils.accountId = () => '7';
    await utils.initDB();
    const recovery = utils.takeRecovery();
    expect(recovery?.result).toBe('moved');
    expect(existsSync(join(mockDirectory, recovery!.aside))).toBe(true);
    // Writing and reading back a message shows that the replacement database has its tables and
    // works.
    await utils.daoMessage.insertMessage(new MessageBean({ messageId: 'm', isSend: true, content: '新的开始', isLoading: false, type: 0, userId: '7' }));
    expect((await utils.daoMessage.findMessagesByType(0, 10, 0, '7')).map((m) => m.content)).toEqual(['新的开始']);
    // The field is private, hence the cast; closing releases the file.
    await (utils as unknown as { database: { close(): Promise<void> } }).database.close();
  });

  it('initDB on expo-sqlite fails on a folder it cannot open, and leaves it', async () => {
    // A directory in the file's place is a failure to open, not damage, so `initDB` must rethrow
    // and move nothing.
    mkdirSync(join(mockDirectory, DATABASE_NAME));
    writeFileSync(join(mockDirectory, DATABASE_NAME, 'left-behind.txt'), 'kept');
    const before = readdirSync(mockDirectory);
    const utils = new DBUtils();
    utils.opener = openExpoDatabase;
    await expect(utils.initDB()).rejects.toThrow(/opening the file failed/);
    expect(readdirSync(join(mockDirectory, DATABASE_NAME))).toEqual(['left-behind.txt']);
    // An unchanged listing proves that no copy was set aside; it is compared with `before` since
    // the earlier test's copy may still be there.
    expect(readdirSync(mockDirectory)).toEqual(before);
  });
});
