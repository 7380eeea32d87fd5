import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { autorun } from 'mobx';
import fixture from '../../../test/fixtures/texts.json';
import { openAppStorageForTests } from '../../../test/support/nodeKeyValueStore';
import { AppStorage } from '../../base/utils/AppStorage';
import { CHINESE, chooseLanguage, getLanguageChoice, initTexts, languageFromStored, setLanguage, supportedLocales, systemLanguage, textOf, textTables, TRANSLATOR_LOCALE_KEY, type LanguageChoice, type TextKey } from './texts';

/**
 * The default '' for the country is dropped by `languageFromStored`, so `stored('en')` yields a
 * language with a code alone.
 */
const stored = (languageCode: string, countryCode = '') =>
  JSON.stringify({ translator_language_code: languageCode, translator_country_code: countryCode });

afterEach(() => setLanguage(CHINESE));

describe('text tables', () => {
  it('registers English, then Chinese', () => {
    expect(textTables.map((t) => t.code)).toEqual(['en', 'zh']);
    expect(supportedLocales).toEqual(['en', 'zh']);
  });

  it.each(textTables.map((t) => [t.code, t] as const))('holds every key and text of the %s table', (code, table) => {
    // Equality works in both directions: a text added to a table must be added to the fixture too,
    // or this fails.
    expect(table.texts).toEqual(fixture[code as keyof typeof fixture]);
  });

  it.each(textTables.map((t) => [t.code] as const))('answers every %s text through textOf', (code) => {
    setLanguage({ languageCode: code });
    const texts = fixture[code as keyof typeof fixture];
    for (const [key, text] of Object.entries(texts)) expect(textOf(key as TextKey)).toBe(text);
  });
});

describe('language choice', () => {
  it.each([
    ['nothing', 'chat', '聊天', {}],
    ['English', 'chat', 'Chat', { translator_locale_key: stored('en') }],
    ['English of the US', 'logout', 'Exist Login', { translator_locale_key: stored('en', 'US') }],
    ['Chinese of China', 'logout', '退出登录', { translator_locale_key: stored('zh', 'CN') }],
  ])('with %s stored, textOf(%p) is %p', async (_case, key, text, entries) => {
    // The store has to be open before `initTexts`, which reads the choice from it synchronously.
    await openAppStorageForTests(entries);
    initTexts();
    expect(textOf(key as TextKey)).toBe(text);
  });

  it.each([
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['text that is not JSON', 'en', 'translator_locale_key: stored value is not JSON; using Chinese'],
    ['JSON without a language code', '{"translator_country_code":"US"}', undefined],
    ['a language without a table', stored('fr', 'FR'), 'translator_locale_key: no text table for "fr"; using Chinese'],
  ])('reads %s as Chinese', (_case, text, warning) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(languageFromStored(text)).toEqual(CHINESE);
      // Comparing the whole list of calls also catches a second warning, or one where none is
      // expected.
      expect(warned.mock.calls).toEqual(warning === undefined ? [] : [[warning]]);
    } finally {
      warned.mockRestore();
    }
  });

  it.each(['en', 'zh'])('answers an unknown key as the key followed by " not found" in %s', (languageCode) => {
    setLanguage({ languageCode });
    expect(textOf('noSuchKey' as TextKey)).toBe('noSuchKey not found');
    // `toString` is inherited by every plain object, so without the own-property check in `textOf`
    // this would return a function.
    expect(textOf('toString' as TextKey)).toBe('toString not found');
  });

  it.each([
    ['nothing', {}, 'zh'],
    ['English of the US', { translator_locale_key: stored('en', 'US') }, 'en'],
    ['Chinese of China', { translator_locale_key: stored('zh', 'CN') }, 'zh'],
  ])('with %s stored, the browser page declares the language %p', async (_case, entries, lang) => {
    // The page's root element, as the browser build has it.
    const root = { lang: '' };
    Object.assign(globalThis, { document: { documentElement: root } });
    try {
      await openAppStorageForTests(entries);
      initTexts();
      expect(root.lang).toBe(lang);
    } finally {
      // Removed even after a failed expectation, so the language reset in `afterEach` and the
      // later tests run without a page.
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('lets an observer redraw when the language changes', () => {
    const seen: string[] = [];
    // `autorun` runs once at once, which gives the first '聊天'; each language change then adds one
    // entry.
    const stop = autorun(() => seen.push(textOf('chat')));
    setLanguage({ languageCode: 'en' });
    setLanguage({ languageCode: 'zh' });
    stop();
    expect(seen).toEqual(['聊天', 'Chat', '聊天']);
  });
});

describe('choosing the language in the app', () => {
  it.each<[LanguageChoice, string]>([
    ['en', 'Chat'],
    ['zh', '聊天'],
    // The device's language here is Node's own.
    ['system', systemLanguage().languageCode === 'en' ? 'Chat' : '聊天'],
  ])('%s applies at once, is stored, and is the language of the next start', async (choice, text) => {
    await openAppStorageForTests({});
    initTexts();
    await expect(chooseLanguage(choice)).resolves.toBe(true);
    expect(textOf('chat')).toBe(text);
    expect(getLanguageChoice()).toBe(choice);
    const stored = AppStorage.getString(TRANSLATOR_LOCALE_KEY);
    await openAppStorageForTests({ [TRANSLATOR_LOCALE_KEY]: stored! });
    setLanguage(CHINESE);
    initTexts();
    expect(textOf('chat')).toBe(text);
    expect(getLanguageChoice()).toBe(choice);
  });

  it('reads nothing stored as the choice of Chinese', async () => {
    await openAppStorageForTests({});
    initTexts();
    expect(getLanguageChoice()).toBe('zh');
  });

  it.each([
    ['English first', ['en-GB', 'zh-CN'], 'en'],
    ['Chinese of Taiwan first', ['zh-TW', 'en'], 'zh'],
    ['a language without a table, then English', ['fr-FR', 'en-US'], 'en'],
    ['only languages without a table', ['fr-FR', 'de'], 'zh'],
    ['nothing known', [], 'zh'],
  ])('following the device with %s gives %p', (_case, codes, code) => {
    expect(systemLanguage(codes).languageCode).toBe(code);
  });
});
