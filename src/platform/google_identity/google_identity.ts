/** The scopes asked of Google, in this order: sign-in and the account's e-mail and profile. */
export const GOOGLE_SIGN_IN_SCOPES: readonly string[] = [
  'email',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
  'openid',
];

export interface GoogleAccountTokens {
  /** The token the backend exchanges for its own; null when the platform gave none. */
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The account's current tokens. */
  authentication(): Promise<GoogleAccountTokens>;
}

/**
 * The platform's Google sign-in service. Platforms have no current-user stream of their own, so each
 * implementation reports the account after its own sign-in and sign-out calls, whenever the account
 * changes (see `CurrentGoogleAccount`).
 */
export interface GoogleIdentity {
  /** The account that can be signed in without asking anything, or null. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Lets the user choose an account; null when the user cancelled. Rejects on a failure. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Returns the unsubscribe. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
}

/** Tells listeners of the current account, synchronously and only when its e-mail changes. */
export class CurrentGoogleAccount {
  private current: GoogleAccount | null = null;
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();

  get account(): GoogleAccount | null {
    return this.current;
  }

  set(account: GoogleAccount | null): void {
    const changed = (this.current?.email ?? null) !== (account?.email ?? null);
    this.current = account;
    if (!changed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(account);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  subscribe(listener: (account: GoogleAccount | null) => void): () => void {
    const wrapped = (account: GoogleAccount | null) => listener(account);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }
}
