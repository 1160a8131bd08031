/*
 * Turns Google accounts into app users, by two routes. Sign-in calls return the user to their
 * caller, while account changes reported by the client go to the callback given to `setup`. Both
 * routes fetch the account's tokens through the same method. The signing-in flag keeps an
 * interactive choice from arriving twice, and the failure text of a sign-in waits in a field until
 * it is consumed or the next sign-in starts.
 */
import { devLog as processDevLog } from '../../../platform/dev_log';
import type { GoogleAccount, GoogleIdentity } from '../../../platform/google_identity/google_identity';
import type { DevLog } from '../../../utils/http/http_client';
import { AppUser } from '../domain/app_user';

/** Drives the platform's Google sign-in: silent and interactive sign-in, the current account, sign-out. */
export class GoogleSignInRepository {
  /**
   * Set as soon as an account is about to be exchanged, even if its tokens then fail; a reported
   * null leaves it unchanged.
   */
  private _account: GoogleAccount | null = null;
  /**
   * True only while the client's interactive `signIn` is pending; it is already false when the
   * tokens are fetched.
   */
  private _isSigningIn = false;
  private _lastError: string | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly client: GoogleIdentity,
    private readonly devLog: DevLog = processDevLog,
  ) {}

  /** The last Google account seen. */
  get account(): GoogleAccount | null {
    return this._account;
  }

  get isSigningIn(): boolean {
    return this._isSigningIn;
  }

  /** Hands every account the client reports to `callback`, except during an interactive sign-in. */
  setup(callback: (user: AppUser | null) => unknown): void {
    // A repeated `setup` drops the earlier subscription first, so one change isn't handed to two
    // callbacks.
    this.unsubscribe?.();
    this.unsubscribe = this.client.onCurrentUserChanged((account) => {
      this.devLog('onCurrentUserChanged');
      // The interactive path exchanges the chosen account itself.
      if (this._isSigningIn) return;
      // Not awaited, which is fine because `report` catches failures of both the token fetch and
      // the callback.
      void this.report(account, callback);
    });
  }

  /** Stops listening to the client (the owner is being disposed). */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async getUserFromGoogle(account: GoogleAccount): Promise<AppUser> {
    this._account = account;
    const tokens = await account.authentication();
    // An empty email becomes null, since `||` treats an empty string as missing.
    return new AppUser({
      email: account.email || null,
      accessToken: tokens.accessToken,
      idToken: tokens.idToken,
    });
  }

  async signInSilentlyWithGoogle(): Promise<AppUser | null> {
    this.devLog('signInSilentlyWithGoogle');
    this._lastError = null;
    try {
      const account = await this.client.signInSilently();
      // The inner `await` matters: without it a failing token fetch would reject outside this
      // `try` and reach the caller.
      return account ? await this.getUserFromGoogle(account) : null;
    } catch (error) {
      this.fail(`Silent Google sign-in failed: ${String(error)}`);
      return null;
    }
  }

  async signInWithGoogle(): Promise<AppUser | null> {
    this.devLog('signInWithGoogle');
    this._lastError = null;
    this._isSigningIn = true;
    try {
      const account = await this.client.signIn();
      this._isSigningIn = false;
      return account ? await this.getUserFromGoogle(account) : null;
    } catch (error) {
      // Cleared on failure too, or later account changes would be held back for good.
      this._isSigningIn = false;
      this.fail(`Google sign-in failed: ${String(error)}`);
      return null;
    }
  }

  consumeLastError(): string | null {
    // Copied before clearing, so each failure text is given out once.
    const error = this._lastError;
    this._lastError = null;
    return error;
  }

  /** Never fails: a failure is only logged. */
  async signOut(): Promise<void> {
    try {
      await this.client.signOut();
    } catch (error) {
      this.devLog(`Google sign-out failed: ${String(error)}`);
    }
  }

  private async report(
    account: GoogleAccount | null,
    callback: (user: AppUser | null) => unknown,
  ): Promise<void> {
    let user: AppUser | null = null;
    if (account) {
      try {
        user = await this.getUserFromGoogle(account);
      } catch (error) {
        this.devLog(`Google account tokens failed: ${String(error)}`);
      }
    }
    // Runs even when the token fetch failed; the callback then receives null.
    try {
      await callback(user);
    } catch (error) {
      this.devLog(`Google account change failed: ${String(error)}`);
    }
  }

  private fail(message: string): void {
    this._lastError = message;
    this.devLog(message);
  }
}
