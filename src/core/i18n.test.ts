import { describe, expect, it } from 'vitest';
import { translationTables } from './i18n-tables.ts';
import { englishUs, localeForAppLanguage, portugueseBrazil, translateIn } from './i18n.ts';

describe('translate', () => {
  it('gives the text of the current language, the key for a key no table holds', () => {
    expect(translateIn(localeForAppLanguage('en'), 'sign_in')).toBe('Sign In');
    expect(translateIn(localeForAppLanguage('pt'), 'sign_in')).toBe('Entrar');
    expect(translateIn(englishUs, 'no_such_key')).toBe('no_such_key');
    expect(translateIn(null, 'sign_in')).toBe('sign_in');
  });

  it('selects English only for exactly "en"', () => {
    expect(localeForAppLanguage('EN')).toBe(portugueseBrazil);
    expect(localeForAppLanguage('')).toBe(portugueseBrazil);
  });

  it('falls back to another table of the language, then to Portuguese (Brazil)', () => {
    expect(translateIn({ languageCode: 'en', countryCode: 'GB' }, 'exit_title')).toBe('Exit app');
    expect(translateIn({ languageCode: 'fr', countryCode: 'FR' }, 'exit_title')).toBe('Sair do app');
  });

  it('keeps line breaks, shared texts and trailing blanks as written', () => {
    for (const locale of [englishUs, portugueseBrazil]) {
      expect(translateIn(locale, 'watch_anywhere')).toContain('\n');
      expect(translateIn(locale, 'language_sub')).toBe('Português / English');
      expect(translateIn(locale, 'created_by').endsWith(' ')).toBe(true);
    }
  });

  it('holds the same 84 keys in both tables', () => {
    const english = Object.keys(translationTables.en_US);
    expect(english).toHaveLength(84);
    expect(Object.keys(translationTables.pt_BR)).toEqual(english);
  });
});
