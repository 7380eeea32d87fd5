import { observable, runInAction } from 'mobx';
import { setDocumentLanguage } from '../../platform/documentLanguage';
import { AppStorage } from '../../base/utils/AppStorage';
import { enTexts, type TextKey } from './texts.en';
import { zhTexts } from './texts.zh';

export type { TextKey } from './texts.en';

/** Where a language choice would be stored; the app itself never writes it. */
export const TRANSLATOR_LOCALE_KEY = 'translator_locale_key';

export interface AppLanguage {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export interface TextTable {
  readonly code: string;
  readonly texts: Readonly<Record<TextKey, string>>;
}

/** Registration order matters: a language takes the first table with its code. */
export const textTables: readonly TextTable[] = [
  { code: 'en', texts: enTexts },
  { code: 'zh', texts: zhTexts },
];

/** The locales the root view offers to the platform's own texts (text-editing menu and such). */
export const supportedLocales: readonly string[] = textTables.map((table) => table.code);

export const CHINESE: AppLanguage = { languageCode: 'zh' };

/** Obsolete language codes read in their current form. */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

function canonicalCode(code: string): string {
  const lower = code.toLowerCase();
  return LANGUAGE_ALIASES[lower] ?? lower;
}

export function tableFor(language: AppLanguage): TextTable | undefined {
  const code = canonicalCode(language.languageCode);
  return textTables.find((table) => table.code === code);
}

/**
 * The language of a stored choice (a JSON object with "translator_language_code" and
 * "translator_country_code"). Nothing stored means Chinese; so does a choice that cannot be read or that
 * names a language without a table, so that screens never fill with missing-text markers.
 */
export function languageFromStored(text: string | undefined): AppLanguage {
  if (text === undefined || text === '') return CHINESE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn(`${TRANSLATOR_LOCALE_KEY}: stored value is not JSON; using Chinese`);
    return CHINESE;
  }
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const languageCode = record['translator_language_code'];
  const countryCode = record['translator_country_code'];
  if (typeof languageCode !== 'string') return CHINESE;
  const language: AppLanguage = {
    languageCode,
    ...(typeof countryCode === 'string' && countryCode !== '' ? { countryCode } : {}),
  };
  if (!tableFor(language)) {
    console.warn(`${TRANSLATOR_LOCALE_KEY}: no text table for "${languageCode}"; using Chinese`);
    return CHINESE;
  }
  return language;
}

/** The language every lookup uses; observable, so an `observer` screen redraws when it changes. */
const currentLanguage = observable.box<AppLanguage>(CHINESE, { deep: false });

export function getLanguage(): AppLanguage {
  return currentLanguage.get();
}

export function setLanguage(language: AppLanguage): void {
  runInAction(() => currentLanguage.set(language));
  // The page speaks the language of the table in use (Chinese when there is none).
  setDocumentLanguage(tableFor(language)?.code ?? CHINESE.languageCode);
}

/** Chooses the language from the opened key-value store (done once when the root view is created). */
export function initTexts(): AppLanguage {
  const language = languageFromStored(AppStorage.getString(TRANSLATOR_LOCALE_KEY));
  setLanguage(language);
  return language;
}

/** The text of `key` in the current language, or the key followed by " not found". */
export function textOf(key: TextKey): string {
  const table = tableFor(currentLanguage.get());
  const text: string | undefined = table && Object.prototype.hasOwnProperty.call(table.texts, key) ? table.texts[key] : undefined;
  return text ?? `${key} not found`;
}

/** The text of `key` with each `{name}` in it replaced by its value. */
export function textWith(key: TextKey, values: Readonly<Record<string, string | number>>): string {
  return textOf(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
