import { StateController } from './state-controller.ts';
import { translationTables, type TranslationKey } from './i18n-tables.ts';

export type { TranslationKey } from './i18n-tables.ts';

/** A locale named by its language code, an underscore and its country code: "en_US", "pt_BR". */
export type LocaleName = string;

const fallbackLocale: LocaleName = 'pt_BR';
const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = translationTables;

/** The current locale; null until the shell applies the stored language at start. */
class LocaleController extends StateController<LocaleName | null> {
  constructor() {
    super(null);
  }

  switchTo(locale: LocaleName): void {
    if (locale !== this.state) this.publish(locale);
  }
}

/** Publishes every language switch, so that every screen shown redraws with the new texts. */
export const currentLocale = new LocaleController();

/** Switches the running interface to the locale; every listening screen redraws at once. */
export function setLanguage(locale: LocaleName): void {
  currentLocale.switchTo(locale);
}

/** Text of a key in the given locale; a key no table holds comes back unchanged. */
export function translateIn(locale: LocaleName | null, key: TranslationKey | (string & {})): string {
  if (locale === null) return key;
  const exact = tables[locale]?.[key];
  if (exact !== undefined) return exact;
  // Language codes are compared exactly as written.
  const languagePrefix = locale.split('_')[0] + '_';
  for (const [name, table] of Object.entries(tables)) {
    const text = name.startsWith(languagePrefix) ? table[key] : undefined;
    if (text !== undefined) return text;
  }
  return tables[fallbackLocale]?.[key] ?? key;
}

/** Text of a key in the current language. */
export function translate(key: TranslationKey | (string & {})): string {
  return translateIn(currentLocale.state, key);
}
