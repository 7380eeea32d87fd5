/*
 * Checks that the login cookie and token end up in the phone's secure store and not in plain app
 * storage. Each test seeds app storage, runs the start-up sequence and then compares three views:
 * the in-memory keychain, the raw stored text and what UserUtil reads back. The keychain map and
 * the refusal flag are shared by the tests, so they are reset before each one.
 */
import { NetWorkUtils } from '../../base/network/NetWorkUtils';
import { AppStorage } from '../../base/utils/AppStorage';
import { UserUtil } from './UserUtil';
import { LoginModel } from '../model/LoginModel';
import { openAppStorageForTests } from '../../../test/support/nodeKeyValueStore';
import { createCookieStore } from '../../platform/cookieStore';

// The phone's mockKeychain / keystore cannot run here: an in-memory stand-in behind the same calls.
const mockKeychain = new Map<string, string>();
let mockRefuseWrites = false;
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with `mock`. They are touched when a store function is called, not when the factory runs,
// so they are initialised by then.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (mockRefuseWrites) throw new Error('mockKeychain locked');
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key);
  },
}));

/** Opens the stores as the phone's start-up does. */
async function startWith(entries: Record<string, string>) {
  // The order matters: the cookie store is built over the opened storage, and the token is moved
  // once that store is installed.
  await openAppStorageForTests(entries);
  const store = createCookieStore(AppStorage);
  await store.open();
  NetWorkUtils.installCookieStore(store);
  await UserUtil.moveTokenToSecureStore();
  return store;
}

beforeEach(() => {
  mockKeychain.clear();
  mockRefuseWrites = false;
});

describe('the phone keeps the login secrets in the secure store', () => {
  it('moves an old cookie entry and an old record token there at start', async () => {
    const store = await startWith({ cookie: 'zanq_token=s3cr3t', userModel: JSON.stringify({ uid: 7, nickname: 'n', token: 's3cr3t' }) });
    expect(store.mode).toBe('headers');
    // The whole sorted content is compared, so an extra entry fails the test and the order of the
    // two writes does not matter.
    expect([...mockKeychain.entries()].sort()).toEqual([
      ['cookie', 'zanq_token=s3cr3t'],
      ['userToken', 's3cr3t'],
    ]);
    expect(AppStorage.getString('cookie')).toBeUndefined();
    expect(AppStorage.getString('userModel')).not.toContain('s3cr3t');
    expect(UserUtil.getUserInfoModel()).toMatchObject({ uid: 7, nickname: 'n', token: 's3cr3t' });
    expect(UserUtil.isLogin()).toBe(true);
  });

  it('saves the token of a new record there and deletes it with the empty record', async () => {
    await startWith({});
    expect(await UserUtil.saveUserIfoModel(LoginModel.fromJson({ uid: 1, token: 'Zq9x7' }))).toBe(true);
    expect(mockKeychain.get('userToken')).toBe('Zq9x7');
    expect(AppStorage.getString('userModel')).not.toContain('Zq9x7');
    expect(UserUtil.hasToken()).toBe(true);
    expect(await UserUtil.saveUserIfoModel(new LoginModel())).toBe(true);
    // The entry itself must be gone; an empty value left under the key would fail here.
    expect(mockKeychain.has('userToken')).toBe(false);
    expect(UserUtil.hasToken()).toBe(false);
  });

  it('keeps an old token in the record while the secure store refuses it', async () => {
    // Set before the start, so the first move already fails. The start must still complete and
    // leave the token in the record, or the login would be lost.
    mockRefuseWrites = true;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startWith({ userModel: JSON.stringify({ uid: 7, token: 'old' }) });
    expect(JSON.parse(AppStorage.getString('userModel')!)).toMatchObject({ token: 'old' });
    mockRefuseWrites = false;
    // A later move, with the store writable again, picks up the token that stayed behind.
    await UserUtil.moveTokenToSecureStore();
    expect(mockKeychain.get('userToken')).toBe('old');
    expect(AppStorage.getString('userModel')).not.toContain('old');
    jest.restoreAllMocks();
  });
});
