/*
 * Holds the state of the forgot-password form and runs its single request. Input goes in through
 * setEmail, onSend validates it and calls the repository, and each change reaches the view through
 * the base class's update. A send ends either with sent set or with a banner, and both are skipped
 * once the screen is no longer mounted.
 */
import type { L10nKey } from '../../../presentation/l10n/keys';
import type { AuthRepository } from '../data/auth_repository';
import { type PasswordResetError, PasswordResetException } from '../data/password_reset_exception';
import { type Banner, ScreenModel } from './screen_model';
import { validateEmail } from './sign_in_validators';

export interface ForgotPasswordState {
  readonly email: string;
  readonly emailError: L10nKey | null;
  readonly sending: boolean;
  readonly sent: boolean;
  readonly banner: Banner | null;
}

export interface ForgotPasswordDeps {
  /**
   * A function rather than an instance, so the repository is looked up at each send.
   */
  readonly repository: () => Pick<AuthRepository, 'requestPasswordReset'>;
  /** Closes this screen. */
  readonly close: () => void;
}

/** Every refusal reads the same: whether an account exists is not told. */
export function forgotPasswordErrorFor(_error: PasswordResetError): L10nKey {
  return 'resetEmailSendFailed';
}

/** Asks the backend to mail a reset link, then shows the sent view. */
export class ForgotPasswordModel extends ScreenModel<ForgotPasswordState> {
  constructor(private readonly deps: ForgotPasswordDeps) {
    super({ email: '', emailError: null, sending: false, sent: false, banner: null });
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  async onSend(): Promise<void> {
    // A second tap or Enter during a request is ignored, so one request runs at a time.
    if (this.state.sending) return;
    const emailError = validateEmail(this.state.email);
    // Stored before the check so that a valid address also clears the error left by an earlier
    // attempt.
    this.update({ emailError });
    if (emailError) return;
    this.update({ sending: true, banner: null });
    try {
      await this.deps.repository().requestPasswordReset(this.state.email.trim());
    } catch (error) {
      const key =
        error instanceof PasswordResetException
          ? forgotPasswordErrorFor(error.error)
          : 'resetEmailSendFailed';
      if (this.mounted) this.update({ sending: false, banner: { key } });
      return;
    }
    if (this.mounted) this.update({ sending: false, sent: true });
  }

  backToLogin(): void {
    this.deps.close();
  }
}
