/*
 * Holds the state and rules of the sign-in screen apart from its rendering. Input changes the
 * immutable state through update, and an action reads that state, validates it and calls the
 * controller. The three sign-in actions end in runAction, which sets busy, waits for the
 * controller's text or null and turns it into a banner. Busy is the shared lock: while it is set,
 * further actions and the forgot-password page are ignored. A successful sign-in yields no banner
 * and no navigation here.
 */
import { crashReporter as processCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import type { L10nKey } from '../../../presentation/l10n/keys';
import type { Banner } from './screen_model';
import { ScreenModel } from './screen_model';
import {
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
import type { SignInController } from './signin_controller';

/**
 * The constant and the type below share a name, so SignInTab.login works as a value and SignInTab
 * as the type 0 | 1.
 */
export const SignInTab = { login: 0, signup: 1 } as const;
export type SignInTab = (typeof SignInTab)[keyof typeof SignInTab];

export type SignInField =
  | 'loginEmail'
  | 'loginPassword'
  | 'signupEmail'
  | 'signupPassword'
  | 'signupConfirm'
  | 'firstName'
  | 'lastName';

export type SignInFlag = 'showLoginPassword' | 'showSignupPasswords' | 'termsAccepted' | 'privacyAccepted';

export interface SignInState {
  readonly tab: SignInTab;
  readonly fields: Readonly<Record<SignInField, string>>;
  /** The error under each field after the last press of its form's button. */
  readonly errors: Readonly<Partial<Record<SignInField, L10nKey>>>;
  readonly showLoginPassword: boolean;
  readonly showSignupPasswords: boolean;
  readonly termsAccepted: boolean;
  readonly privacyAccepted: boolean;
  readonly busy: boolean;
  readonly banner: Banner | null;
}

export interface SignInScreenDeps {
  /**
   * Called anew for each action, so the model does not hold on to a controller that may have been
   * replaced.
   */
  readonly controller: () => Pick<SignInController, 'signIn' | 'signupUser' | 'signInWithGoogle'>;
  /** Pushes the forgot-password page; the promise settles when that page has gone. */
  readonly openForgotPassword: () => Promise<unknown> | undefined;
  readonly openUrl: (url: string) => Promise<unknown>;
  readonly crashReporter?: { recordError(error: unknown, reason?: string, fatal?: boolean): void };
  readonly productHost?: string;
}

const EMPTY_FIELDS: Record<SignInField, string> = {
  loginEmail: '',
  loginPassword: '',
  signupEmail: '',
  signupPassword: '',
  signupConfirm: '',
  firstName: '',
  lastName: '',
};

const NOT_ACCEPTED: Banner = { key: 'termsOfServiceNotAccepted' };
const NETWORK_ERROR: Banner = { key: 'networkError' };

/**
 * The controller returns null for success, which becomes no banner. Its error texts are shown as
 * they are, while the constants above carry translation keys.
 */
function toBanner(text: string | null): Banner | null {
  return text === null ? null : { text };
}

/** The sign-in screen: two forms on two tabs, the terms ticks, and the three sign-in actions. */
export class SignInScreenModel extends ScreenModel<SignInState> {
  private readonly crashReporter: NonNullable<SignInScreenDeps['crashReporter']>;
  /**
   * Kept outside the state because nothing on the screen is drawn from it.
   */
  private forgotPasswordOpen = false;

  constructor(private readonly deps: SignInScreenDeps) {
    super({
      tab: SignInTab.login,
      fields: EMPTY_FIELDS,
      errors: {},
      showLoginPassword: false,
      showSignupPasswords: false,
      termsAccepted: false,
      privacyAccepted: false,
      busy: false,
      banner: null,
    });
    this.crashReporter = deps.crashReporter ?? processCrashReporter;
  }

  selectTab(tab: SignInTab): void {
    // Selecting the current tab again must not wipe a banner the user may still be reading.
    if (tab === this.state.tab) return;
    this.update({ tab, banner: null });
  }

  setField(field: SignInField, value: string): void {
    // Copies the whole record, since update replaces fields as one value; passing only the changed
    // field would lose the other six.
    this.update({ fields: { ...this.state.fields, [field]: value } });
  }

  setFlag(flag: SignInFlag, value: boolean): void {
    this.update({ [flag]: value });
  }

  /** A double tap opens one page, not two stacked copies. */
  openForgotPassword(): void {
    if (this.state.busy || this.forgotPasswordOpen) return;
    const shown = this.deps.openForgotPassword();
    // Without a promise there is nothing to signal that the page has gone, so the lock is not set;
    // otherwise it could never be released.
    if (!shown) return;
    this.forgotPasswordOpen = true;
    const reopen = () => {
      this.forgotPasswordOpen = false;
    };
    // The same callback serves both outcomes. If only success released the lock, a rejected push
    // would block the page for the rest of the model's life.
    shown.then(reopen, reopen);
  }

  openTermsOfService(): Promise<unknown> {
    return this.deps.openUrl(productPageUrl(TERMS_OF_SERVICE_PATH, this.deps.productHost));
  }

  openPrivacyPolicy(): Promise<unknown> {
    return this.deps.openUrl(productPageUrl(PRIVACY_POLICY_PATH, this.deps.productHost));
  }

  async onLogin(): Promise<void> {
    // Effective even for two presses in a row, because a valid first press reaches the busy update
    // in runAction before its first await.
    if (this.state.busy) return;
    const { loginEmail, loginPassword } = this.state.fields;
    if (
      !this.validate({
        loginEmail: validateEmail(loginEmail),
        loginPassword: validateLoginPassword(loginPassword),
      })
    )
      return;
    // The e-mail is trimmed but the password is not, as spaces can be part of it. Login asks for
    // no ticks, unlike the other two actions.
    await this.runAction('sign-in', () => this.deps.controller().signIn(loginEmail.trim(), loginPassword));
  }

  async onSignup(): Promise<void> {
    if (this.state.busy) return;
    const f = this.state.fields;
    // Field errors come first: the missing-ticks banner appears only once all five fields are
    // valid. The values are taken from one snapshot, so later typing does not change what is sent.
    const valid = this.validate({
      firstName: validateFirstName(f.firstName),
      lastName: validateLastName(f.lastName),
      signupEmail: validateEmail(f.signupEmail),
      signupPassword: validateNewPassword(f.signupPassword),
      signupConfirm: validateConfirmation(f.signupConfirm, f.signupPassword),
    });
    if (!valid) return;
    if (!this.termsTicked()) {
      this.update({ banner: NOT_ACCEPTED });
      return;
    }
    await this.runAction('sign-up', () =>
      this.deps
        .controller()
        .signupUser(f.signupEmail.trim(), f.signupPassword, f.firstName.trim(), f.lastName.trim()),
    );
  }

  async onGoogleSignIn(): Promise<void> {
    if (this.state.busy) return;
    if (!this.termsTicked()) {
      this.update({ banner: NOT_ACCEPTED });
      return;
    }
    await this.runAction('Google sign-in', () => this.deps.controller().signInWithGoogle());
  }

  private termsTicked(): boolean {
    return this.state.termsAccepted && this.state.privacyAccepted;
  }

  /** Records the errors of one form (replacing that form's earlier ones); true when there are none. */
  private validate(results: Partial<Record<SignInField, L10nKey | null>>): boolean {
    // Starts from the existing errors so that the other tab's entries survive. An entry of this
    // form is overwritten when its check fails and deleted when it passes.
    const errors = { ...this.state.errors };
    let valid = true;
    for (const [field, error] of Object.entries(results) as [SignInField, L10nKey | null][]) {
      if (error) {
        errors[field] = error;
        valid = false;
      } else {
        delete errors[field];
      }
    }
    this.update({ errors });
    return valid;
  }

  /** A thrown error must not leave the screen busy: it becomes the network-error banner and a report. */
  private async runAction(what: string, action: () => Promise<string | null>): Promise<void> {
    // Clears the previous banner together with setting busy, so an old error is not shown during a
    // new attempt.
    this.update({ busy: true, banner: null });
    let banner: Banner | null;
    try {
      banner = toBanner(await action());
    } catch (error) {
      // The label ends up in the reason, for example 'sign-up failed'. Only thrown errors get
      // here; a refusal comes back as text and is not reported.
      this.crashReporter.recordError(error, `${what} failed`, false);
      banner = NETWORK_ERROR;
    }
    // The screen may have closed during the await, for instance after a success replaced it. The
    // result is then dropped, and busy stays set on the abandoned model.
    if (this.mounted) this.update({ busy: false, banner });
  }
}
