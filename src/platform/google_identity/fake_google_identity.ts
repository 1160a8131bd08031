import { CurrentGoogleAccount, type GoogleAccount, type GoogleIdentity } from './google_identity';

/** What an interactive sign-in of the fake does: choose the account, cancel, or fail. */
export type FakeGoogleOutcome = 'account' | 'cancel' | 'fail';

/** Keeps "signed in" across reloads of a development build. */
export interface FakeGoogleMemory {
  load(): boolean;
  save(signedIn: boolean): void;
}

export interface FakeGoogleIdentityOptions {
  readonly email?: string;
  readonly name?: string;
  readonly outcome?: FakeGoogleOutcome;
  /** Whether a silent sign-in finds the account from the start. */
  readonly signedIn?: boolean;
  readonly memory?: FakeGoogleMemory;
}

export const FAKE_GOOGLE_DEFAULT_EMAIL = 'google.user@example.org';
export const FAKE_GOOGLE_DEFAULT_NAME = 'Google User';

/** The id token the dev backend accepts in place of one signed by Google. */
export function fakeGoogleIdToken(email: string, name: string): string {
  return `fake-google:${email}:${name}`;
}

/**
 * A Google sign-in that asks nothing, for development builds without a client id and for tests. Every
 * field may be changed between calls: the account (`email`, `name`), the `outcome` of interactive
 * sign-ins, failures of the silent sign-in and sign-out, and an account whose tokens hold no id token.
 */
export class FakeGoogleIdentity implements GoogleIdentity {
  email: string;
  name: string;
  outcome: FakeGoogleOutcome;
  /** The message of the error an interactive sign-in fails with when `outcome` is 'fail'. */
  failureMessage = 'fake Google sign-in failed';
  silentError: Error | null = null;
  signOutError: Error | null = null;
  withoutIdToken = false;
  readonly calls: string[] = [];
  private signedIn: boolean;
  private readonly current = new CurrentGoogleAccount();
  private readonly memory: FakeGoogleMemory | undefined;

  constructor(options: FakeGoogleIdentityOptions = {}) {
    this.email = options.email ?? FAKE_GOOGLE_DEFAULT_EMAIL;
    this.name = options.name ?? FAKE_GOOGLE_DEFAULT_NAME;
    this.outcome = options.outcome ?? 'account';
    this.memory = options.memory;
    this.signedIn = options.signedIn ?? this.memory?.load() ?? false;
  }

  get isSignedIn(): boolean {
    return this.signedIn;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    this.calls.push('signInSilently');
    if (this.silentError) throw this.silentError;
    if (!this.signedIn) return null;
    const account = this.account();
    this.current.set(account);
    return account;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    if (this.outcome === 'cancel') return null;
    if (this.outcome === 'fail') throw new Error(this.failureMessage);
    this.setSignedIn(true);
    const account = this.account();
    this.current.set(account);
    return account;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this.setSignedIn(false);
    this.current.set(null);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    return this.current.subscribe(listener);
  }

  /** Reports an account chosen elsewhere (another tab, the platform's account settings). */
  emitAccount(): void {
    this.setSignedIn(true);
    this.current.set(this.account());
  }

  private setSignedIn(value: boolean): void {
    this.signedIn = value;
    this.memory?.save(value);
  }

  private account(): GoogleAccount {
    const { email, name } = this;
    const idToken = this.withoutIdToken ? null : fakeGoogleIdToken(email, name);
    return {
      email,
      displayName: name || null,
      authentication: async () => ({ idToken, accessToken: `fake-google-access:${email}` }),
    };
  }
}
