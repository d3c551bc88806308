import { StateController } from './state-controller.ts';
import { translationTables, type TranslationKey } from './i18n-tables.ts';

export type { TranslationKey } from './i18n-tables.ts';

export interface Locale {
  /** "en", "pt"; compared exactly as written. */
  languageCode: string;
  /** "US", "BR". */
  countryCode: string;
}

export const englishUs: Locale = { languageCode: 'en', countryCode: 'US' };
export const portugueseBrazil: Locale = { languageCode: 'pt', countryCode: 'BR' };
const fallbackTableName = 'pt_BR';

const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = translationTables;

/** The current locale; null until the shell applies the stored language at start. */
class LocaleController extends StateController<Locale | null> {
  constructor() {
    super(null);
  }

  set(locale: Locale | null): void {
    this.publish(locale);
  }
}

/** Publishes every language switch, so that every screen shown redraws with the new texts. */
export const currentLocale = new LocaleController();

/** Switches the running interface to the locale; listeners redraw at once. */
export function setLanguage(locale: Locale): void {
  const now = currentLocale.state;
  if (now !== null && now.languageCode === locale.languageCode && now.countryCode === locale.countryCode) return;
  currentLocale.set(locale);
}

/** The locale an `app_lang` value selects: exactly "en" is English (United States), all else Portuguese. */
export function localeForAppLanguage(appLang: string): Locale {
  return appLang === 'en' ? englishUs : portugueseBrazil;
}

/** Text of a key in the given locale; a key no table holds comes back unchanged. */
export function translateIn(locale: Locale | null, key: TranslationKey | (string & {})): string {
  if (locale === null) return key;
  const exact = tables[`${locale.languageCode}_${locale.countryCode}`]?.[key];
  if (exact !== undefined) return exact;
  const prefix = `${locale.languageCode}_`;
  for (const [name, table] of Object.entries(tables)) {
    const text = name.startsWith(prefix) ? table[key] : undefined;
    if (text !== undefined) return text;
  }
  return tables[fallbackTableName]?.[key] ?? key;
}

/** Text of a key in the current language. */
export function translate(key: TranslationKey | (string & {})): string {
  return translateIn(currentLocale.state, key);
}
