/*
 * Checks the user state kept on the device: the user record, its token, the login test, the
 * consent flag, the theme index of an account and the colour parser beside them. Most tests seed
 * app storage through `openStore`, which repeats the start-up order, and then read through
 * UserUtil or ThemeUtil. The raw stored text is checked as well where it matters what was written
 * and not just what is read back.
 */
import { Registry } from '../../base/common/ControllerRegistry';
import { NetWorkUtils } from '../../base/network/NetWorkUtils';
import { createCookieStore } from '../../platform/cookieStore';
import { consoleLinesOf } from '../../../test/support/consoleLines';
import { openAppStorageForTests } from '../../../test/support/nodeKeyValueStore';
import { ThemeController } from '../common/ThemeController';
import { LoginModel } from '../model/LoginModel';
import { kAppColor } from '../style/colors';
import { AppStorage } from '../../base/utils/AppStorage';
import { ThemeUtil } from './ThemeUtil';
import { UserUtil } from './UserUtil';

/**
 * Returns the cookie store so that a test can ask it for the token directly, past UserUtil. The
 * token move runs after the store is installed, so a token seeded in `userModel` has already left
 * the record when this resolves.
 */
async function openStore(initial: Record<string, string> = {}) {
  await openAppStorageForTests(initial);
  const cookies = createCookieStore(AppStorage);
  await cookies.open();
  NetWorkUtils.installCookieStore(cookies);
  // As the start-up does.
  await UserUtil.moveTokenToSecureStore();
  return cookies;
}

// The last theme test registers a ThemeController; dropping it keeps it from reacting to records
// saved by later tests.
afterEach(() => Registry.reset());

describe('stored user state', () => {
  it('reads an absent or broken record as the empty record', async () => {
    // The last three values parse as JSON but are no record: an array, a string and null. They
    // must give the empty record without a warning.
    for (const stored of [undefined, '', 'not json', '[1,2]', '"text"', 'null']) {
      const warned = await consoleLinesOf('warn', async () => {
        await openStore(stored === undefined ? {} : { userModel: stored });
        expect(UserUtil.getUserInfoModel().toJson()).toEqual(new LoginModel().toJson());
        expect(UserUtil.getId()).toBe('0');
      });
      // Only text that is no JSON at all is worth a warning; each read says so.
      expect(new Set(warned)).toEqual(new Set(stored === 'not json' ? ['stored user record is not JSON; reading it as empty'] : []));
    }
  });

  it('writes every key of the record, absent ones as null, the token to the secure store, and reads it back', async () => {
    const secrets = await openStore();
    const model = LoginModel.fromJson({ uid: 42, nickname: '小明', token: 't0ken', bindWx: true, extra: 'dropped' });
    expect(await UserUtil.saveUserIfoModel(model)).toBe(true);
    // toEqual ignores no null here, so a key left out of the stored text fails. `extra` is not a
    // field of the model and is gone; `token` stays as a null key because its value lives in the
    // secure store.
    expect(JSON.parse(AppStorage.getString('userModel')!)).toEqual({
      headPortraitUrl: null, uid: 42, accountKey: null, mobile: null, nickname: '小明', token: null, bindWx: true, bindQq: null, bindApple: null,
    });
    expect(AppStorage.getString('userModel')).not.toContain('t0ken');
    expect(secrets.readToken()).toBe('t0ken');
    expect(UserUtil.getUserInfoModel().toJson()).toEqual({ ...model.toJson(), token: 't0ken' });
    // The record has no account key, so the id is the uid as text.
    expect(UserUtil.getId()).toBe('42');
    expect(UserUtil.hasToken()).toBe(true);
    // The empty record of a logout takes the token away too.
    expect(await UserUtil.saveUserIfoModel(new LoginModel())).toBe(true);
    expect(secrets.readToken()).toBe('');
    expect(UserUtil.hasToken()).toBe(false);
  });

  // A numeric token is turned into text (123 gives '123'); a null or absent one reads as empty.
  it.each([
    { stored: { uid: 1, token: 'abc', nickname: 'n' }, token: 'abc' },
    { stored: { uid: 1, token: 123 }, token: '123' },
    { stored: { uid: 1, token: null }, token: '' },
    { stored: { uid: 1 }, token: '' },
  ])('moves the token of an old record $stored to the secure store at start', async ({ stored, token }) => {
    const secrets = await openStore({ userModel: JSON.stringify(stored) });
    expect(secrets.readToken()).toBe(token);
    const left = JSON.parse(AppStorage.getString('userModel')!) as Record<string, unknown>;
    // Whether the key was removed or set to null is left open; both count as moved.
    expect(left['token'] ?? null).toBeNull();
    // Takes the token out of the expected record, so the next check proves that the other fields
    // survived the move.
    const { token: _moved, ...rest } = stored as Record<string, unknown>;
    expect(left).toMatchObject(rest);
    expect(UserUtil.getUserInfoModel().token ?? '').toBe(token);
  });

  // The two answers can differ: with a token but no cookie hasToken() is true and isLogin() false,
  // until a cookie line is set.
  it('counts as logged in by the cookie line, not the token', async () => {
    await openStore({ userModel: JSON.stringify({ uid: 1, token: 'abc' }) });
    expect(UserUtil.hasToken()).toBe(true);
    expect(UserUtil.isLogin()).toBe(false);
    await NetWorkUtils.setCookie('s=1');
    expect(UserUtil.isLogin()).toBe(true);
  });

  it('keeps the consent flag', async () => {
    await openStore();
    expect(UserUtil.getPrivacyStatus()).toBe(false);
    expect(await UserUtil.savePrivacyStatus()).toBe(true);
    expect(UserUtil.getPrivacyStatus()).toBe(true);
  });

  it('answers an empty device id where the platform has none', async () => {
    expect(await UserUtil.getDeviceUUID()).toBe('');
  });
});

describe('theme', () => {
  // The stored index is not simply the position less one: 7 gives position 2 and 23 gives 4. 24
  // and -1 give the same as nothing stored, position 1.
  it.each([
    { stored: undefined, position: 1, color: '#619F83' },
    { stored: '7', position: 2, color: '#FD8A59' },
    { stored: '10', position: 10, color: '#CE8FFF' },
    { stored: '23', position: 4, color: '#FF6798' },
    { stored: '24', position: 1, color: '#619F83' },
    { stored: '-1', position: 1, color: '#619F83' },
  ])('theme index $stored of the logged-out user gives position $position', async ({ stored, position, color }) => {
    // The key is `theme` followed by the account id, which is 0 with no record stored.
    await openStore(stored === undefined ? {} : { theme0: stored });
    expect(ThemeUtil.getThemeIndexToPathPosition()).toBe(position);
    expect(ThemeUtil.getThemeSolidColor()).toBe(color);
  });

  it('follows a newly saved user before the save completes', async () => {
    // Two accounts with different themes: index 0 gives folder theme1, and index 4 of user 77
    // gives theme5.
    await openStore({ theme0: '0', theme77: '4' });
    const theme = Registry.put(new ThemeController());
    theme.applyStoredTheme();
    expect(theme.themeFolder).toBe('theme1');
    // Saving the record is enough to switch the theme; applyStoredTheme is not called again.
    await UserUtil.saveUserIfoModel(LoginModel.fromJson({ uid: 77 }));
    expect(theme.themeFolder).toBe('theme5');
    expect(theme.themeModel.themeColor).toBe('#3AA3FF');
  });
});

describe('kAppColor', () => {
  // Eight digits are read with the alpha first and returned with it last: 80619F83 becomes
  // #619F8380. Six digits get the opaque FF, the leading # is optional, and text that is no colour
  // gives opaque white.
  it.each([
    ['#619F83', '#619F83FF'],
    ['619F83', '#619F83FF'],
    ['80619F83', '#619F8380'],
    ['#80619F83', '#619F8380'],
    ['not a colour', '#FFFFFFFF'],
    ['', '#FFFFFFFF'],
  ])('%s gives %s', (text, color) => {
    expect(kAppColor(text)).toBe(color);
  });
});
