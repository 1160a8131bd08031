import type { L10nKey } from '../../../presentation/l10n/keys';
import { appConfig, productSiteOrigin } from '../../../utils/app_config';

/**
 * The e-mail pattern of the sign-in, sign-up and forgot-password forms, matched against the text as typed.
 * No `u` flag: the escapes in the character classes are not valid in unicode mode.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** A field's error key, or null when the text is valid. */
export type FieldValidator = (text: string) => L10nKey | null;

export const PASSWORD_MIN_LENGTH = 8;

export const validateEmail: FieldValidator = (text) =>
  text !== '' && isValidEmail(text) ? null : 'emailValidatorMessage';

/** The login form only asks for something. */
export const validateLoginPassword: FieldValidator = (text) =>
  text === '' ? 'passwordEmptyValidatorMessage' : null;

/** New passwords (sign-up, reset) need a minimum length. */
export const validateNewPassword: FieldValidator = (text) => {
  if (text === '') return 'passwordEmptyValidatorMessage';
  return text.length < PASSWORD_MIN_LENGTH ? 'passwordMinLengthValidatorMessage' : null;
};

export function validateConfirmation(confirmation: string, password: string): L10nKey | null {
  return confirmation === password ? null : 'resetPasswordsDoNotMatch';
}

export const validateFirstName: FieldValidator = (text) => (text === '' ? 'firstNameValidatorMessage' : null);

export const validateLastName: FieldValidator = (text) => (text === '' ? 'lastNameValidatorMessage' : null);

export const TERMS_OF_SERVICE_PATH = '/polisi/nacin-na-koristenje/';
export const PRIVACY_POLICY_PATH = '/polisi/politika-za-privatnost/';

/** A page of the product web site. */
export function productPageUrl(path: string, productHost: string = appConfig().productHost): string {
  return `${productSiteOrigin(productHost)}${path}`;
}
