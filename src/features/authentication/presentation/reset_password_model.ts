import type { L10nKey } from '../../../presentation/l10n/keys';
import type { AuthRepository } from '../data/auth_repository';
import { PasswordResetError, PasswordResetException } from '../data/password_reset_exception';
import { type Banner, ScreenModel } from './screen_model';
import { validateConfirmation, validateNewPassword } from './sign_in_validators';

export interface ResetPasswordState {
  readonly password: string;
  readonly confirmation: string;
  readonly passwordError: L10nKey | null;
  readonly confirmationError: L10nKey | null;
  readonly showPasswords: boolean;
  readonly submitting: boolean;
  readonly banner: Banner | null;
}

export interface ResetPasswordDeps {
  readonly token: string;
  readonly repository: () => Pick<AuthRepository, 'resetPassword'>;
  /** Back to the root screen, which shows the dashboard once the user is signed in. */
  readonly closeAll: () => void;
  /** Puts the forgot-password screen in place of this one. */
  readonly replaceWithForgotPassword: () => void;
  /** A plain snack bar with the default display time. */
  readonly showSnackBar: (key: L10nKey) => void;
}

/** The banner of a refused reset; `invalidToken` is handled by leaving the screen instead. */
export function resetPasswordErrorFor(error: PasswordResetError): L10nKey {
  switch (error) {
    case PasswordResetError.passwordsMismatch:
      return 'resetPasswordsDoNotMatch';
    case PasswordResetError.passwordTooShort:
      return 'passwordMinLengthValidatorMessage';
    default:
      return 'resetEmailSendFailed';
  }
}

/** Sets the new password for the token of a reset link; success signs the user in. */
export class ResetPasswordModel extends ScreenModel<ResetPasswordState> {
  constructor(private readonly deps: ResetPasswordDeps) {
    super({
      password: '',
      confirmation: '',
      passwordError: null,
      confirmationError: null,
      showPasswords: false,
      submitting: false,
      banner: null,
    });
  }

  get token(): string {
    return this.deps.token;
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  setConfirmation(confirmation: string): void {
    this.update({ confirmation });
  }

  toggleShowPasswords(): void {
    this.update({ showPasswords: !this.state.showPasswords });
  }

  async onSubmit(): Promise<void> {
    if (this.state.submitting) return;
    const { password, confirmation } = this.state;
    const passwordError = validateNewPassword(password);
    const confirmationError = validateConfirmation(confirmation, password);
    this.update({ passwordError, confirmationError });
    if (passwordError || confirmationError) return;
    this.update({ submitting: true, banner: null });
    try {
      await this.deps.repository().resetPassword(password, confirmation, this.deps.token);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof PasswordResetException && error.error === PasswordResetError.invalidToken) {
        this.deps.replaceWithForgotPassword();
        this.deps.showSnackBar('resetTokenInvalid');
        return;
      }
      const key =
        error instanceof PasswordResetException ? resetPasswordErrorFor(error.error) : 'resetEmailSendFailed';
      this.update({ submitting: false, banner: { key } });
      return;
    }
    if (this.mounted) this.deps.closeAll();
  }
}
