/*
 * Renders the language screen to static HTML under a given interface language and checks its fixed
 * texts. No browser is needed, and as effects and clicks do not run in such a rendering, only the
 * first markup is covered.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { L10nProvider } from '../../../presentation/l10n/l10n_provider';
import { Localization } from '../../../presentation/l10n/localization';
import { L10N_TABLES } from '../../../presentation/l10n/tables';
import { LanguagePickerScreen } from './language_picker_screen';

function render(uiLanguage: string): string {
  const l10n = new Localization(L10N_TABLES);
  l10n.install(uiLanguage);
  return renderToStaticMarkup(
    createElement(
      L10nProvider,
      { localization: l10n },
      createElement(LanguagePickerScreen, { onDone: () => {} }),
    ),
  );
}

describe('LanguagePickerScreen', () => {
  it('shows the same bilingual texts and language names whatever the interface language', () => {
    const html = render('en');
    // Identical markup for both languages proves that no text on the screen comes from the
    // translation tables.
    expect(render('mk')).toBe(html);
    for (const text of ['Welcome / Добредојдовте', 'Choose your language', 'Изберете јазик']) {
      expect(html).toContain(text);
    }
    // [^>]*> runs to the end of the tag that carries the test id, so the label must follow
    // directly and belong to that button.
    expect(html).toMatch(/data-testid="lang_pick_mk"[^>]*>Македонски</);
    expect(html).toMatch(/data-testid="lang_pick_en"[^>]*>English</);
  });
});
