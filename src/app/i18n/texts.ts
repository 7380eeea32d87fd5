import { observable, runInAction } from 'mobx';
import { deviceLanguageCodes } from '../../platform/deviceLanguage';
import { setDocumentLanguage } from '../../platform/documentLanguage';
import { AppStorage } from '../../base/utils/AppStorage';
import { enTexts, type TextKey } from './texts.en';
import { zhTexts } from './texts.zh';

export type { TextKey } from './texts.en';

/** Where the language choice is stored (written by the language setting in Mine). */
export const TRANSLATOR_LOCALE_KEY = 'translator_locale_key';
/** Set in the stored choice when the app follows the device's language. */
const FOLLOW_SYSTEM_FIELD = 'translator_follow_system';

/** What the user chose: the device's language, or one table's. */
export type LanguageChoice = 'system' | 'zh' | 'en';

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
  if (record[FOLLOW_SYSTEM_FIELD] === true) return systemLanguage();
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

/** The first of the device's preferred languages that has a table; Chinese when none has. */
export function systemLanguage(codes: readonly string[] = deviceLanguageCodes()): AppLanguage {
  for (const tag of codes) {
    const languageCode = tag.split(/[-_]/)[0] ?? '';
    if (tableFor({ languageCode })) return { languageCode: canonicalCode(languageCode) };
  }
  return CHINESE;
}

/** The choice a stored text stands for; nothing stored (or anything unreadable) is Chinese, as before. */
export function choiceFromStored(text: string | undefined): LanguageChoice {
  if (text === undefined || text === '') return 'zh';
  try {
    const record = JSON.parse(text) as Record<string, unknown> | null;
    if (record !== null && typeof record === 'object' && record[FOLLOW_SYSTEM_FIELD] === true) return 'system';
  } catch {
    return 'zh';
  }
  return tableFor(languageFromStored(text))?.code === 'en' ? 'en' : 'zh';
}

/** The text stored for a choice; the resolved language is written too, for readers of the plain fields. */
export function storedChoice(choice: LanguageChoice): string {
  if (choice === 'system') {
    const language = systemLanguage();
    return JSON.stringify({ translator_language_code: language.languageCode, translator_country_code: '', [FOLLOW_SYSTEM_FIELD]: true });
  }
  return JSON.stringify({ translator_language_code: choice, translator_country_code: choice === 'zh' ? 'CN' : 'US' });
}

const currentChoice = observable.box<LanguageChoice>('zh');

/** The choice shown by the language setting. */
export function getLanguageChoice(): LanguageChoice {
  return currentChoice.get();
}

/**
 * Applies a choice at once (every `observer` screen redraws) and stores it for the next start.
 * Answers whether the store kept it.
 */
export async function chooseLanguage(choice: LanguageChoice): Promise<boolean> {
  const text = storedChoice(choice);
  runInAction(() => currentChoice.set(choice));
  setLanguage(languageFromStored(text));
  return AppStorage.setString(TRANSLATOR_LOCALE_KEY, text);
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
  const stored = AppStorage.getString(TRANSLATOR_LOCALE_KEY);
  const language = languageFromStored(stored);
  runInAction(() => currentChoice.set(choiceFromStored(stored)));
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
