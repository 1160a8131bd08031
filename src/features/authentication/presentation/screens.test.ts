/*
 * Renders the three account screens to static HTML and checks their test ids, visible texts and
 * accessible names. No browser is involved: each screen is wrapped in the localization and
 * container providers it reads from and turned into a string. Effects do not run in such a render,
 * so the checks cover the first view of each screen and not what follows a tap.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { L10nProvider } from '../../../presentation/l10n/l10n_provider';
import { Localization } from '../../../presentation/l10n/localization';
import { L10N_TABLES } from '../../../presentation/l10n/tables';
import { ContainerProvider } from '../../../utils/state/react';
import { authHarness } from '../data/auth_test_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { SignInScreen } from './signin_screen';
import { containerWith } from './test_support';

/**
 * Builds a new localization and container for each call, so the language installed by one case
 * does not carry over to the next.
 */
function render(screen: ReactNode, language = 'en'): string {
  const l10n = new Localization(L10N_TABLES);
  l10n.install(language);
  const { container } = containerWith(authHarness().repo);
  return renderToStaticMarkup(
    createElement(
      L10nProvider,
      { localization: l10n },
      createElement(ContainerProvider, { container }, screen),
    ),
  );
}

/**
 * Keeps duplicates, which the check for a single reveal toggle depends on.
 */
const testIds = (html: string) => [...html.matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]);

describe('the account screens render', () => {
  it('sign-in starts on the login form with its test ids and texts', () => {
    const html = render(createElement(SignInScreen));
    // arrayContaining ignores order and additional ids, so a new control does not break the case
    // but a missing one does.
    expect(testIds(html)).toEqual(
      expect.arrayContaining([
        'signin',
        'signin-login-tab',
        'signin-signup-toggle',
        'signin-email',
        'signin-password',
        'signin-password-toggle',
        'signin-forgot',
        'signin-submit',
        'signin-terms-check',
        'signin-terms-open',
        'signin-privacy-check',
        'signin-privacy-open',
        'signin-google',
      ]),
    );
    // The sign-up form must be absent, not merely hidden, while the login form is shown.
    expect(html).not.toContain('signup-submit');
    for (const text of [
      'zumli',
      'Login',
      'Signup',
      'Forgot Password',
      'Terms of Service',
      'or login with',
      'Google',
    ])
      expect(html).toContain(text);
  });

  it('forgot-password shows the form view', () => {
    const html = render(createElement(ForgotPasswordScreen));
    expect(testIds(html)).toEqual(
      expect.arrayContaining(['forgot', 'forgot-back', 'forgot-email', 'forgot-submit']),
    );
    expect(html).toContain('Reset your password');
    expect(html).toContain('Send reset link');
  });

  it('reset-password shows both fields with one toggle', () => {
    const html = render(createElement(ResetPasswordScreen, { token: 't' }));
    const ids = testIds(html);
    expect(ids).toEqual(
      expect.arrayContaining(['reset', 'reset-back', 'reset-password', 'reset-confirm', 'reset-submit']),
    );
    // Both password fields follow the same flag, so a toggle on each would be redundant; a count
    // of 2 fails here.
    expect(ids.filter((id) => id === 'reset-show-passwords')).toHaveLength(1);
    expect(html).toContain('Set a new password');
  });

  // The rows hold functions, so each element is created inside its own case.
  it.each([
    ['forgot-password', () => createElement(ForgotPasswordScreen)],
    ['reset-password', () => createElement(ResetPasswordScreen, { token: 't' })],
    ['sign-in', () => createElement(SignInScreen)],
  ])('%s in Macedonian names its controls in Macedonian too', (_name, screen) => {
    const labels = [...render(screen(), 'mk').matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1] ?? '');
    // Without this check a screen with no labels would pass, as the loop below would have nothing
    // to test.
    expect(labels.length).toBeGreaterThan(0);
    // Three Latin letters in a row count as untranslated text: "Back" fails, while a two-letter
    // abbreviation passes.
    for (const label of labels) expect(label).not.toMatch(/[A-Za-z]{3,}/);
  });
});
