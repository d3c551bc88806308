/*
 * Checks text lookup and language switching against the real translation tables. Most tests pass a
 * locale straight to translateIn and so need no shared state. Only the switching test moves the
 * process-wide currentLocale, which starts as null and is left at "pt_BR".
 */
import { describe, expect, it } from 'vitest';
import { translationTables } from './i18n-tables.ts';
import { localeForLanguage } from './preferences.ts';
import { currentLocale, setLanguage, translate, translateIn } from './i18n.ts';

describe('translate', () => {
  it('gives the text of the current language, the key for a key no table holds', () => {
    expect(translateIn(localeForLanguage('en'), 'sign_in')).toBe('Sign In');
    expect(translateIn(localeForLanguage('pt'), 'sign_in')).toBe('Entrar');
    expect(translateIn('en_US', 'no_such_key')).toBe('no_such_key');
    // A null locale returns the key before any table is tried, unlike an unknown locale, which
    // still ends at the Portuguese text.
    expect(translateIn(null, 'sign_in')).toBe('sign_in');
  });

  it('selects English only for exactly "en"', () => {
    expect(translateIn(localeForLanguage('EN'), 'sign_in')).toBe('Entrar');
  });

  it('switches the current language and tells the listeners once per change', () => {
    const heard: (string | null)[] = [];
    const stop = currentLocale.subscribe((locale) => heard.push(locale));
    setLanguage('en_US');
    // Repeating the current locale publishes nothing, which is why two entries are heard after
    // three calls.
    setLanguage('en_US');
    expect(translate('exit_title')).toBe('Exit app');
    setLanguage('pt_BR');
    stop();
    expect(translate('exit_title')).toBe('Sair do app');
    expect(heard).toEqual(['en_US', 'pt_BR']);
  });

  it('falls back to another table of the language, then to Portuguese (Brazil)', () => {
    // No table is named "en_GB", but its prefix "en_" matches "en_US". The prefix "fr_" matches no
    // table, so the second lookup reaches the "pt_BR" fallback.
    expect(translateIn('en_GB', 'exit_title')).toBe('Exit app');
    expect(translateIn('fr_FR', 'exit_title')).toBe('Sair do app');
  });

  it('keeps line breaks, shared texts and trailing blanks as written', () => {
    for (const locale of ['en_US', 'pt_BR']) {
      expect(translateIn(locale, 'watch_anywhere')).toContain('\n');
      expect(translateIn(locale, 'language_sub')).toBe('Português / English');
      expect(translateIn(locale, 'created_by').endsWith(' ')).toBe(true);
    }
  });

  it('holds the same keys in both tables, the 84 shared keys and the later ones, none of them empty', () => {
    const english = Object.keys(translationTables.en_US);
    expect(english.length).toBeGreaterThanOrEqual(84);
    // Array equality also compares positions, so a new key must be added at the same place in both
    // tables.
    expect(Object.keys(translationTables.pt_BR)).toEqual(english);
    for (const table of Object.values(translationTables)) expect(Object.values<string>(table).filter((text) => text === '')).toEqual([]);
  });
});
