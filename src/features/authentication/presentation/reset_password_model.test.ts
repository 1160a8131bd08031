/*
 * Exercises ResetPasswordModel from typed passwords to what the user ends up seeing. Most
 * submissions go through the harness repository with scripted backend answers; a few replace
 * resetPassword to throw a chosen error. Navigation and snack bars are recorded in arrays, so a
 * case can check both that the right one happened and that no other did.
 */
import { describe, expect, it } from 'vitest';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { AuthPaths } from '../data/auth_repository';
import { type Answer, authHarness } from '../data/auth_test_harness';
import { PasswordResetError, PasswordResetException } from '../data/password_reset_exception';
import { ResetPasswordModel, resetPasswordErrorFor } from './reset_password_model';

const TOKEN = 'tok-123';
const NEW = 'new secret';

function setUp(answers: Answer[] = []) {
  const t = authHarness({ answers: { [AuthPaths.resetPassword]: answers } });
  // Both closures append to one list, which would also reveal an unexpected second navigation.
  const calls: string[] = [];
  const snacks: L10nKey[] = [];
  const model = new ResetPasswordModel({
    token: TOKEN,
    repository: () => t.repo,
    closeAll: () => calls.push('closeAll'),
    replaceWithForgotPassword: () => calls.push('replaceWithForgotPassword'),
    showSnackBar: (key) => snacks.push(key),
  });
  const detach = model.attach();
  // The confirmation defaults to the password, so a case passes the second argument only when the
  // two should differ.
  const fill = (password: string, confirmation = password) => {
    model.setPassword(password);
    model.setConfirmation(confirmation);
  };
  return { t, model, calls, snacks, detach, fill };
}

describe('ResetPasswordModel', () => {
  it('sends both passwords as typed with the token; success signs in and closes every page', async () => {
    const s = setUp([jsonStep({ token: 'backend', user: { email: 'ana@example.org' } })]);
    // The leading space must survive into the request body: passwords are not trimmed, and a
    // trimmed one would not be what the user typed.
    s.fill(` ${NEW}`);
    const submitting = s.model.onSubmit();
    expect(s.model.state.submitting).toBe(true);
    await submitting;
    expect(s.t.sent(AuthPaths.resetPassword).map((r) => r.body)).toEqual([
      { token: TOKEN, password: ` ${NEW}`, password2: ` ${NEW}` },
    ]);
    expect(s.t.repo.currentUser?.token).toBe('backend');
    expect(s.calls).toEqual(['closeAll']);
  });

  // Each row is answered with status 400, so the message alone tells the cases apart. An unusable
  // token leads away from the screen with a snack bar, while the other refusals keep the form open
  // with a banner.
  it.each([
    ['an invalid link', 'Invalid token', null, ['replaceWithForgotPassword'], ['resetTokenInvalid']],
    ['an expired link', 'The link has expired', null, ['replaceWithForgotPassword'], ['resetTokenInvalid']],
    ['a mismatch', 'Passwords do not match', 'resetPasswordsDoNotMatch', [], []],
    ['a short password', 'Must be at least 10 characters', 'passwordMinLengthValidatorMessage', [], []],
    ['another refusal', 'Something else', 'resetEmailSendFailed', [], []],
  ])('the backend refusing with %s', async (_, message, banner, calls, snacks) => {
    const s = setUp([jsonStep({ message }, 400)]);
    s.fill(NEW);
    await s.model.onSubmit();
    expect(s.calls).toEqual(calls);
    expect(s.snacks).toEqual(snacks);
    // The two rows with a null banner leave the screen, so there is no banner to check for them.
    if (banner) expect(s.model.state).toMatchObject({ submitting: false, banner: { key: banner } });
  });

  it.each([
    ['a network failure', new HttpConnectionError('offline')],
    ['any other error', new TypeError('unexpected')],
  ])('shows the generic banner after %s', async (_, error) => {
    const s = setUp();
    // Replacing the method makes the error reach the model exactly as thrown, without passing
    // through the repository's own handling.
    s.t.repo.resetPassword = async () => {
      throw error;
    };
    s.fill(NEW);
    await s.model.onSubmit();
    expect(s.model.state).toMatchObject({ submitting: false, banner: { key: 'resetEmailSendFailed' } });
  });

  // invalidToken is absent because onSubmit deals with it before asking for a banner key.
  it.each([
    [PasswordResetError.generic, 'resetEmailSendFailed'],
    [PasswordResetError.sendFailed, 'resetEmailSendFailed'],
    [PasswordResetError.passwordsMismatch, 'resetPasswordsDoNotMatch'],
    [PasswordResetError.passwordTooShort, 'passwordMinLengthValidatorMessage'],
  ])('%s reads as %s', (error, key) => {
    expect(resetPasswordErrorFor(error)).toBe(key);
  });

  // Each row breaks one rule. Seven characters fail the minimum of 8 although both fields agree,
  // while 12345678 and 12345679 are long enough and differ only in the last digit, so just the
  // confirmation gets an error.
  it.each([
    ['', '', 'passwordEmptyValidatorMessage', null],
    ['1234567', '1234567', 'passwordMinLengthValidatorMessage', null],
    ['12345678', '12345679', null, 'resetPasswordsDoNotMatch'],
  ])('validates %j / %j before sending', async (password, confirmation, passwordError, confirmationError) => {
    const s = setUp();
    s.fill(password, confirmation);
    await s.model.onSubmit();
    expect(s.model.state).toMatchObject({ passwordError, confirmationError, submitting: false });
    expect(s.t.transport.requests).toHaveLength(0);
  });

  it('does nothing with an outcome that arrives after the screen closed', async () => {
    const s = setUp();
    // Detaching inside the call closes the screen while the request is under way, so mounted is
    // already false when the model catches the error. Without that check an expired link would
    // still navigate and show a snack bar.
    s.t.repo.resetPassword = async () => {
      s.detach();
      throw new PasswordResetException(PasswordResetError.invalidToken);
    };
    s.fill(NEW);
    await s.model.onSubmit();
    expect(s.calls).toEqual([]);
    expect(s.snacks).toEqual([]);
  });

  it('one toggle reveals both fields', () => {
    const s = setUp();
    s.model.toggleShowPasswords();
    expect(s.model.state.showPasswords).toBe(true);
  });
});
