import type { GoogleAccount, GoogleIdentity } from './google_identity';

/**
 * A Google identity whose implementation is fetched on first use: no first screen needs it, and the platform
 * choice with its three implementations is code the first screen would otherwise load. Account changes are
 * passed on from the moment it is there; a load that fails is tried again on the next call.
 */
export class DeferredGoogleIdentity implements GoogleIdentity {
  private loading: Promise<GoogleIdentity> | null = null;
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();

  constructor(private readonly load: () => Promise<GoogleIdentity>) {}

  private identity(): Promise<GoogleIdentity> {
    if (this.loading) return this.loading;
    const loading = this.load().then((identity) => {
      identity.onCurrentUserChanged((account) => {
        for (const listener of [...this.listeners]) listener(account);
      });
      return identity;
    });
    this.loading = loading;
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    return loading;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return (await this.identity()).signInSilently();
  }

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.identity()).signIn();
  }

  async signOut(): Promise<void> {
    return (await this.identity()).signOut();
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
