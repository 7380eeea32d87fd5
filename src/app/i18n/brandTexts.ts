import { GlobalConfig } from '../config/GlobalConfig';
import { textOf, type TextKey } from './texts';

/** The texts that name the app; the tables write the main brand's name, in two spellings. */
const NAMING_THE_APP: ReadonlySet<TextKey> = new Set<TextKey>(['appName', 'privacyDialogContentTitle', 'privacyDialogContent2', 'privacyDialogContent3']);
const TABLE_BRAND = /AI ?Lumo/g;

/** A text with the app's name written as the running brand's display name (one spelling everywhere). */
export function brandedText(key: TextKey, displayName: string | undefined = GlobalConfig.displayNameIfKnown): string {
  const text = textOf(key);
  if (!NAMING_THE_APP.has(key) || displayName === undefined) return text;
  return text.replace(TABLE_BRAND, displayName);
}
