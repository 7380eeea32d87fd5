/** The device's preferred languages as BCP 47 tags, most preferred first (the empty list when unknown). */
export function deviceLanguageCodes(): string[] {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    return locale ? [locale] : [];
  } catch {
    return [];
  }
}
