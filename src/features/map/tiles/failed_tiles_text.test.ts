/*
 * Checks the failed-tiles wording in Macedonian and English, first with a locale passed in and
 * then with the application's current language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localization } from '../../../presentation/l10n/localization';
import { failedTilesText } from './failed_tiles_text';

describe('failedTilesText', () => {
  it.each([
    ['mk_MK', '3 од 14 плочки не се преземени'],
    ['mk', '3 од 14 плочки не се преземени'],
    ['en_US', '3 of 14 tiles failed'],
    ['en', '3 of 14 tiles failed'],
    // Not a Macedonian locale, only a look-alike prefix.
    ['mkx_ZZ', '3 of 14 tiles failed'],
    [null, '3 of 14 tiles failed'],
  ])('for %s', (localeId, expected) => {
    expect(failedTilesText(3, 14, localeId)).toBe(expected);
  });

  describe('without a locale given', () => {
    // The language is state shared through the localization module, so it is set back to English
    // for later tests.
    afterEach(() => {
      localization.changeLanguage('en');
    });

    it('follows the language the application shows now', () => {
      localization.install('en');
      expect(failedTilesText(1, 2)).toBe('1 of 2 tiles failed');
      // The default locale is read on each call, so the same arguments give new text after the
      // switch.
      expect(localization.changeLanguage('mk')).toBe(true);
      expect(failedTilesText(1, 2)).toBe('1 од 2 плочки не се преземени');
    });
  });
});
