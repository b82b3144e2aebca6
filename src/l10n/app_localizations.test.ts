/*
 * Checks how preferred locales select a catalog, that a direct lookup of an unsupported language
 * throws, and that both catalogs carry their own title.
 */
import { AppLocalizationsEn, AppLocalizationsHi, lookupAppLocalizations, resolveAppLocalizations } from './app_localizations';

describe('language choice', () => {
  // Unsupported entries are skipped, not fatal: `mr-IN` alone falls back to English, but followed
  // by `hi-IN` it gives Hindi.
  it.each([
    [['en-GB'], AppLocalizationsEn],
    [['hi'], AppLocalizationsHi],
    [['hi-IN', 'en-US'], AppLocalizationsHi],
    [['mr-IN'], AppLocalizationsEn],
    [['mr-IN', 'hi-IN'], AppLocalizationsHi],
    [[], AppLocalizationsEn],
  ])('%j gives %p', (preferred, type) => {
    expect(resolveAppLocalizations(preferred)).toBeInstanceOf(type);
  });

  it('refuses a language it has no catalog for', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(/fr/);
  });

  it('gives the title in each language', () => {
    expect(lookupAppLocalizations('en').appTitle).toBe('Wendlow');
    expect(lookupAppLocalizations('hi').appTitle).toBe('वेंडलो');
  });
});
