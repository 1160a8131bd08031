/*
 * Pins down which typed values the sign-in, sign-up and reset forms accept, and which message key
 * each refusal gives. The e-mail pattern and the field validators are pure functions, so both are
 * checked through tables of input and expected result. The last test checks how a page address is
 * put together from a path and a host.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidEmail,
  PRIVACY_POLICY_PATH,
  productPageUrl,
  TERMS_OF_SERVICE_PATH,
  validateConfirmation,
  validateEmail,
  validateFirstName,
  validateLastName,
  validateLoginPassword,
  validateNewPassword,
} from './sign_in_validators';

describe('the e-mail pattern', () => {
  it.each([
    ['ana@example.org', true],
    ['ana.marija@mail.example.mk', true],
    ['a_b-c+d@x-y.mk', true],
    ['"q q"@x.mk', true],
    ['a@[1.2.3.4]', true],
    ['ив@x.mk', true],
    [' ana@example.org', false],
    ['ana@example.org ', false],
    ['ana@example.org\n', false],
    ['a@b.c', false],
    ['ana@example', false],
    ['ana@@example.org', false],
    ['ana..m@example.org', false],
    ['.ana@example.org', false],
    ['an a@example.org', false],
    ['a(b)@example.org', false],
    ['ana@exam_ple.org', false],
    ['ana@example.o1', false],
    ['@example.org', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('the form validators', () => {
  // The validators run while this table is built, so each row already holds a result. The rows of
  // 7 and 8 characters sit on either side of the minimum length, and the rows of spaces show that
  // nothing is trimmed.
  it.each([
    ['e-mail empty', validateEmail(''), 'emailValidatorMessage'],
    ['e-mail with a leading space', validateEmail(' ana@example.org'), 'emailValidatorMessage'],
    ['e-mail valid', validateEmail('ana@example.org'), null],
    ['login password empty', validateLoginPassword(''), 'passwordEmptyValidatorMessage'],
    ['login password of one character', validateLoginPassword('x'), null],
    ['new password empty', validateNewPassword(''), 'passwordEmptyValidatorMessage'],
    ['new password of 7', validateNewPassword('1234567'), 'passwordMinLengthValidatorMessage'],
    ['new password of 8', validateNewPassword('12345678'), null],
    ['new password of 8 spaces', validateNewPassword('        '), null],
    ['confirmation equal', validateConfirmation('secret12', 'secret12'), null],
    [
      'confirmation different but not empty',
      validateConfirmation('secret13', 'secret12'),
      'resetPasswordsDoNotMatch',
    ],
    [
      'confirmation with a trailing space',
      validateConfirmation('secret12 ', 'secret12'),
      'resetPasswordsDoNotMatch',
    ],
    ['first name empty', validateFirstName(''), 'firstNameValidatorMessage'],
    ['first name of spaces', validateFirstName('   '), null],
    ['last name empty', validateLastName(''), 'lastNameValidatorMessage'],
    ['last name of spaces', validateLastName('  '), null],
  ])('%s', (_, result, expected) => {
    expect(result).toBe(expected);
  });

  it('builds product pages on the configured host', () => {
    // Passing the host keeps the default parameter, which reads the app configuration, from being
    // evaluated.
    expect(productPageUrl(TERMS_OF_SERVICE_PATH, 'zumli.example.mk')).toBe(
      'https://zumli.example.mk/polisi/nacin-na-koristenje/',
    );
    // The dev backend serves them over plain http on this machine.
    expect(productPageUrl(PRIVACY_POLICY_PATH, '127.0.0.1:8090')).toBe(
      'http://127.0.0.1:8090/polisi/politika-za-privatnost/',
    );
  });
});
