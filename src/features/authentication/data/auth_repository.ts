/*
 * Keeps the signed-in user and a loading flag in two observable in-memory stores and runs the
 * sign-ins that change them. Stored credentials, a form or a Google account lead to a backend
 * request; the token from the answer goes to the credential store first and is then published as
 * an `AppUser`, from which the authenticated headers are read. Construction starts a sign-in on
 * its own, and a counter of running sign-ins decides when the loading flag falls. Work that no
 * caller awaits is kept in a set, so that it can be waited for as a whole. An instance listens to
 * Google and possibly to connectivity until it is disposed.
 */
import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import { crashReporter as processCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { devLog as processDevLog } from '../../../platform/dev_log';
import type { GoogleIdentity } from '../../../platform/google_identity/google_identity';
import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http_transport/http_transport';
import { type ConnectivityService, hasMobileWifiOrEthernet } from '../../../utils/connectivity';
import {
  buildBackendUrl,
  type DevLog,
  decodeJsonMap,
  type HttpAnswer,
  type HttpClient,
  isJsonMap,
  type JsonMap,
} from '../../../utils/http/http_client';
import { type HeaderMap, jsonHeaders, tokenHeaders } from '../../../utils/http/http_headers';
import { InMemoryStore, type ValueStream } from '../../../utils/in_memory_store';
import { SecureStorage } from '../../local_cache/secure_storage';
import { AppUser, UserType } from '../domain/app_user';
import { GoogleSignInRepository } from './google_sign_in_repository';
import {
  PasswordResetError,
  PasswordResetException,
  passwordResetErrorFromMessage,
} from './password_reset_exception';

/** The credential operations of the encrypted store that sign-in uses. */
export type CredentialStore = Pick<
  typeof SecureStorage,
  'getUserStorage' | 'saveLoginInfo' | 'saveToken' | 'saveLoginType' | 'logoutUser'
>;

export interface AuthRepositoryDeps {
  readonly http: HttpClient;
  readonly connectivity: ConnectivityService;
  readonly googleIdentity: GoogleIdentity;
  /** Defaults to `SecureStorage`. */
  readonly credentials?: CredentialStore;
  /** Defaults to the process-wide developer log. */
  readonly devLog?: DevLog;
  /** Told of unexpected failures of the sign-in that runs on its own at start-up; defaults to the process's. */
  readonly crashReporter?: { recordError(error: unknown, reason?: string, fatal?: boolean): void };
  /** Defaults to the build setting. */
  readonly backendUrl?: () => string;
}

export const AuthPaths = {
  login: 'auth/api/login/',
  register: 'auth/register/',
  forgotPassword: 'auth/api/forgot_password/',
  resetPassword: 'auth/api/reset_password/',
  googleLogin: 'auth/google_mobile_login/',
} as const;

const GOOGLE_REJECTED_HINT =
  "Please check that the backend's GOOGLE_MOBILE_CLIENT_ID matches the app's kGoogleServerClientId.";

/**
 * An empty or non-string token counts as missing: `{ token: '' }` and `{ token: 5 }` both give
 * null, so callers need only one check before they save or publish it.
 */
function tokenOf(body: JsonMap): string | null {
  const token = body.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Turns a decoding failure into null, for callers that treat an unreadable body as an ordinary
 * outcome. `finishSigningWithGoogle` calls `decodeJsonMap` directly instead, because its own catch
 * turns the throw into an error text.
 */
function jsonMapOrNull(answer: HttpAnswer): JsonMap | null {
  try {
    return decodeJsonMap(answer);
  } catch {
    return null;
  }
}

/**
 * Separates being offline or timing out, which start-up sign-in passes over silently, from
 * failures worth a crash report.
 */
function isNetworkError(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

/**
 * Who is signed in: start-up sign-in from the stored credentials, e-mail and Google sign-in, sign-up,
 * password reset, re-authentication after a rejected token, the authenticated headers, and sign-out.
 */
export class AuthRepository {
  private readonly _authState = new InMemoryStore<AppUser | null>(null);
  private readonly _loadingState = new InMemoryStore<boolean>(true);
  private readonly _googleSignIn: GoogleSignInRepository;
  /** The text of the last failed Google sign-in, for the sign-in screen. */
  lastGoogleError: string | null = null;

  private readonly http: HttpClient;
  private readonly connectivity: ConnectivityService;
  private readonly credentials: CredentialStore;
  private readonly devLog: DevLog;
  private readonly crashReporter: NonNullable<AuthRepositoryDeps['crashReporter']>;
  private readonly backendUrl: (() => string) | undefined;
  /** Sign-ins that hold the loading flag up; the flag is true while any of them runs. */
  private signInsInFlight = 0;
  /**
   * The re-authentication now running, shared by overlapping callers; null when none runs.
   */
  private reauthInFlight: Promise<HeaderMap | undefined> | null = null;
  /**
   * Holds the promises of work that no caller awaits, for `settled` to wait on. Entries remove
   * themselves when they finish.
   */
  private readonly background = new Set<Promise<unknown>>();
  /**
   * Set only when start-up found no usable network; null otherwise.
   */
  private stopConnectivity: (() => void) | null = null;
  private disposed = false;

  constructor(deps: AuthRepositoryDeps) {
    this.http = deps.http;
    this.connectivity = deps.connectivity;
    this.credentials = deps.credentials ?? SecureStorage;
    this.devLog = deps.devLog ?? processDevLog;
    this.crashReporter = deps.crashReporter ?? processCrashReporter;
    this.backendUrl = deps.backendUrl;

    // The start-up sign-in counts from here until the connectivity check has had its say.
    this.signInsInFlight = 1;
    this.isLoading = true;

    const google = new GoogleSignInRepository(deps.googleIdentity, this.devLog);
    // Users delivered here go through `joinSignIn`, so the start-up count must already be 1. An
    // event that arrives while start-up runs then holds the loading flag up until its token
    // exchange has ended too.
    google.setup((user) => this.track(this.joinSignIn(() => this.finishSigningWithGoogle(user))));
    // The returned account is not used here, and a failure becomes null because start-up goes on
    // without it.
    this.track(deps.googleIdentity.signInSilently().catch(() => null));
    this._googleSignIn = google;

    this.track(this.startUp());
  }

  get authStateChanges(): ValueStream<AppUser | null> {
    return this._authState.stream;
  }

  get isLoadingChanges(): ValueStream<boolean> {
    return this._loadingState.stream;
  }

  /** The signed-in user now. */
  get currentUser(): AppUser | null {
    return this._authState.value;
  }

  /** The loading flag now. */
  get loading(): boolean {
    return this._loadingState.value;
  }

  set isLoading(value: boolean) {
    this._loadingState.value = value;
  }

  /** Resolves once nothing started by the repository itself (start-up, connectivity, Google events) runs. */
  async settled(): Promise<void> {
    // Loops because running work can add more: `allSettled` covers only the promises copied at
    // that moment, so the set is checked again after each round.
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /**
   * Publishes a new user only for a 200 that carries a token. Otherwise the state stays as it was
   * and the result is whoever was signed in before, or null if nobody was. Rejections from the
   * request or the credential store reach the caller.
   */
  async login(email: string, password: string): Promise<AppUser | null> {
    const answer = await this.post(AuthPaths.login, { email, password });
    if (answer.status === 200) {
      const token = this.tokenFromAnswer(answer);
      if (token === null) {
        this.devLog('API login failed: no token in response body');
      } else {
        // Both writes come before the publish, so listeners are told of the user only once the
        // credentials are stored. If a write rejects, the published state does not change.
        await this.credentials.saveLoginInfo(email, password);
        await this.credentials.saveToken(token);
        this._authState.value = new AppUser({ email, type: UserType.api, password, token });
      }
    }
    return this._authState.value;
  }

  async signup(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<AppUser | null> {
    const answer = await this.post(AuthPaths.register, {
      email,
      password,
      password2: password,
      first_name: firstName,
      last_name: lastName,
    });
    // Registration itself signs nobody in; after a 200 or 201 the new credentials go through
    // `login`, which fetches the token and stores it.
    if (answer.status !== 200 && answer.status !== 201) return null;
    return this.login(email, password);
  }

  async requestPasswordReset(email: string): Promise<void> {
    const answer = await this.post(AuthPaths.forgotPassword, { email });
    if (answer.status === 200) return;
    throw new PasswordResetException(
      answer.status === 502 ? PasswordResetError.sendFailed : PasswordResetError.generic,
    );
  }

  async resetPassword(newPassword: string, confirmPassword: string, token: string): Promise<AppUser> {
    const answer = await this.post(AuthPaths.resetPassword, {
      token,
      password: newPassword,
      password2: confirmPassword,
    });
    // Decoded before the status check because a failed answer may carry a `message` that selects
    // the error. With an unreadable body or no text message, the generic error is used.
    const body = jsonMapOrNull(answer);
    if (answer.status !== 200) {
      const message = body?.message;
      throw new PasswordResetException(
        typeof message === 'string' ? passwordResetErrorFromMessage(message) : PasswordResetError.generic,
      );
    }
    const backendToken = body ? tokenOf(body) : null;
    const email = body && isJsonMap(body.user) ? body.user.email : undefined;
    // The caller knows only the reset token, so the e-mail to store must come from the answer. A
    // 200 without a backend token or an e-mail is treated as a failure, before anything is saved.
    if (backendToken === null || typeof email !== 'string' || email === '') {
      throw new PasswordResetException(PasswordResetError.generic);
    }
    await this.credentials.saveLoginInfo(email, newPassword);
    await this.credentials.saveToken(backendToken);
    const user = new AppUser({ email, type: UserType.api, password: newPassword, token: backendToken });
    this._authState.value = user;
    return user;
  }

  /**
   * Signs in again from the stored credentials and gives the headers of whoever is signed in then. Calls
   * that overlap share one sign-in. Never rejects.
   */
  reauthenticate(): Promise<HeaderMap | undefined> {
    // Two calls that overlap get the same promise and cause one sign-in. The field is cleared when
    // that sign-in ends, so a later call starts a fresh one and does not receive the old headers.
    this.reauthInFlight ??= this.runReauthenticate().finally(() => {
      this.reauthInFlight = null;
    });
    return this.reauthInFlight;
  }

  authHeaders(): HeaderMap | undefined {
    return tokenHeaders(this._authState.value?.token);
  }

  /** The loading flag is left as it is. */
  async logout(): Promise<void> {
    // Stored credentials go first: if removing them rejects, the user stays published and the
    // caller sees the error. Google sign-out comes last and its failure is only logged, since the
    // local sign-out is already complete.
    await this.credentials.logoutUser();
    this._authState.value = null;
    try {
      await this._googleSignIn.signOut();
    } catch (error) {
      this.devLog(`Google sign-out failed: ${String(error)}`);
    }
  }

  async signInWithGoogle(): Promise<AppUser | null> {
    this.lastGoogleError = null;
    const user = await this._googleSignIn.signInWithGoogle();
    if (user) return this.finishSigningWithGoogle(user);
    // Reached only when Google gave no user. Failures of the later backend exchange are recorded
    // by `finishSigningWithGoogle` itself.
    this.lastGoogleError = this._googleSignIn.consumeLastError();
    return null;
  }

  /** Exchanges the Google id token for a backend token and publishes the user. */
  async finishSigningWithGoogle(user: AppUser | null): Promise<AppUser | null> {
    if (!user) {
      this.publishLoading();
      return null;
    }
    // Success returns from inside the try block. The other outcomes (missing e-mail or id token,
    // failed request or storage write, refused status, answer without a token) each set this text
    // and share the ending below, which records it, logs it and returns null.
    let failure: string;
    try {
      if (!user.email || !user.idToken) {
        throw new Error('the Google account gave no e-mail or no id token');
      }
      const answer = await this.post(AuthPaths.googleLogin, { id_token: user.idToken });
      if (answer.status === 200) {
        const token = tokenOf(decodeJsonMap(answer));
        if (token !== null) {
          await this.credentials.saveLoginType();
          await this.credentials.saveToken(token);
          const signedIn = new AppUser({
            email: user.email,
            type: UserType.google,
            token,
            accessToken: user.accessToken,
            idToken: user.idToken,
          });
          this._authState.value = signedIn;
          this.publishLoading();
          return signedIn;
        }
        failure = 'Google login failed: no token in response body';
      } else {
        failure = `Backend rejected Google token (HTTP ${answer.status}). ${GOOGLE_REJECTED_HINT}`;
      }
    } catch (error) {
      failure = `Could not reach the server to complete Google sign-in: ${String(error)}`;
    }
    this.lastGoogleError = failure;
    this.devLog(failure);
    this.publishLoading();
    return null;
  }

  /** Closes both stores and stops listening to connectivity and Google. */
  dispose(): void {
    // Set first so that a start-up still waiting for its connectivity check sees it and does not
    // subscribe afterwards.
    this.disposed = true;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this._googleSignIn.close();
    this._authState.close();
    this._loadingState.close();
  }

  // --- start-up --------------------------------------------------------------------------------------------

  private async startUp(): Promise<void> {
    // Each way out releases the count taken in the constructor exactly once. A failed check ends
    // start-up without a listener, a usable network leads to one sign-in attempt, and no usable
    // network leaves a listener waiting for one.
    let results: ConnectivityResult[];
    try {
      results = await this.connectivity.check();
    } catch {
      this.endSignIn();
      return;
    }
    if (hasMobileWifiOrEthernet(results)) {
      try {
        await this.signinOnStart();
      } finally {
        this.endSignIn();
      }
      return;
    }
    // Released before the wait for a network, which may be long, so this start-up no longer holds
    // the loading flag up meanwhile.
    this.endSignIn();
    if (this.disposed) return;
    this.stopConnectivity = this.connectivity.onResultsChanged((changed) => {
      if (!hasMobileWifiOrEthernet(changed)) return;
      // Raises the flag again for this attempt. The subscription lasts until `dispose`, so every
      // change that reports a usable network starts another sign-in. The count keeps the flag up
      // until the last of any overlapping ones ends.
      this.beginSignIn();
      this.track(this.signinOnStart().finally(() => this.endSignIn()));
    });
  }

  /** Signs in afresh from the stored credentials (the stored token is never reused). Never rejects. */
  private async signinOnStart(): Promise<void> {
    try {
      const stored = await this.credentials.getUserStorage();
      if (!stored) return;
      if (stored.type === UserType.google) {
        const user = await this._googleSignIn.signInSilentlyWithGoogle();
        await this.finishSigningWithGoogle(user);
        return;
      }
      if (stored.email && stored.password) await this.login(stored.email, stored.password);
    } catch (error) {
      if (!isNetworkError(error)) this.crashReporter.recordError(error, 'sign-in at start-up', false);
    }
  }

  private async runReauthenticate(): Promise<HeaderMap | undefined> {
    try {
      const stored = await this.credentials.getUserStorage();
      if (!stored) return undefined;
      // A stored entry that fits neither branch signs nobody in, and the method still goes on to
      // return the headers of the current state.
      if (stored.type === UserType.api && stored.email && stored.password) {
        await this.login(stored.email, stored.password);
      } else if (stored.type === UserType.google) {
        const user = await this._googleSignIn.signInSilentlyWithGoogle();
        if (user) await this.finishSigningWithGoogle(user);
      }
      return this.authHeaders();
    } catch (error) {
      this.devLog(`Re-authentication failed: ${String(error)}`);
      return undefined;
    }
  }

  // --- loading flag ---------------------------------------------------------------------------------------

  private beginSignIn(): void {
    this.signInsInFlight += 1;
    this.publishLoading();
  }

  private endSignIn(): void {
    // Stops at 0 because a count of -1 would make the next `beginSignIn` reach only 0, and the
    // flag would stay down while that sign-in runs.
    this.signInsInFlight = Math.max(0, this.signInsInFlight - 1);
    this.publishLoading();
  }

  /** Where a sign-in would publish "not loading", it publishes whether another one still runs. */
  private publishLoading(): void {
    const loading = this.signInsInFlight > 0;
    // Writes only on a real change, so repeated calls do not set the same value again. During
    // start-up the count is at least 1, so a Google exchange that finishes then leaves the flag
    // true.
    if (this._loadingState.value !== loading) this.isLoading = loading;
  }

  /** A sign-in that starts while the flag is up keeps it up until it ends too; it never raises the flag. */
  private async joinSignIn<T>(run: () => Promise<T>): Promise<T> {
    // With a count of 0 the work runs uncounted and the flag stays down. Otherwise, say start-up
    // holds 1: the event makes it 2, the end of start-up leaves 1 and the flag up, and the end of
    // the event reaches 0 and lowers it.
    if (this.signInsInFlight === 0) return run();
    this.signInsInFlight += 1;
    try {
      return await run();
    } finally {
      this.endSignIn();
    }
  }

  // --- helpers --------------------------------------------------------------------------------------------

  private track(work: Promise<unknown>): void {
    // The caught promise never rejects, so background failures do not surface as unhandled
    // rejections. The same object is added and later deleted, which is what lets the set empty.
    const tracked = work.catch(() => {});
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }

  private post(path: string, body: Record<string, unknown>): Promise<HttpAnswer> {
    // The override is called for each request, so a changed result takes effect with the next one.
    const url = this.backendUrl ? buildBackendUrl(path, undefined, this.backendUrl()) : buildBackendUrl(path);
    return this.http.post(url, JSON.stringify(body), jsonHeaders());
  }

  /** A 200 whose body is not a JSON object counts as one without a token. */
  private tokenFromAnswer(answer: HttpAnswer): string | null {
    const body = jsonMapOrNull(answer);
    return body ? tokenOf(body) : null;
  }
}
