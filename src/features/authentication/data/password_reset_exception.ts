export const PasswordResetError = {
  generic: 'generic',
  sendFailed: 'sendFailed',
  invalidToken: 'invalidToken',
  passwordsMismatch: 'passwordsMismatch',
  passwordTooShort: 'passwordTooShort',
} as const;
export type PasswordResetError = (typeof PasswordResetError)[keyof typeof PasswordResetError];

/** What the password-reset calls throw when the backend refuses; the screens choose their text by `error`. */
export class PasswordResetException extends Error {
  override readonly name = 'PasswordResetException';

  constructor(readonly error: PasswordResetError) {
    super(`Password reset failed: ${error}`);
  }
}

/** First match wins, so "invalid ... characters" is an invalid token. */
const MESSAGE_RULES: ReadonlyArray<readonly [string, PasswordResetError]> = [
  ['invalid', PasswordResetError.invalidToken],
  ['expired', PasswordResetError.invalidToken],
  ['do not match', PasswordResetError.passwordsMismatch],
  ['match', PasswordResetError.passwordsMismatch],
  ['at least', PasswordResetError.passwordTooShort],
  ['characters', PasswordResetError.passwordTooShort],
];

/** The error a refused reset's "message" stands for, compared in lower case. */
export function passwordResetErrorFromMessage(message: string): PasswordResetError {
  const text = message.toLowerCase();
  for (const [needle, error] of MESSAGE_RULES) if (text.includes(needle)) return error;
  return PasswordResetError.generic;
}
