import { CurrentGoogleAccount, type GoogleAccount, type GoogleIdentity } from './google_identity';
import { accountFromIdToken, localStorageHint, type SignedInHint } from './web_google_identity';

/** The Google part of the social-login plugin's JavaScript interface, as used here. */
export interface SocialLoginApi {
  initialize(options: { google: { webClientId: string; mode: 'online' } }): Promise<void>;
  login(options: { provider: 'google'; options: { style: 'standard' | 'bottom' } }): Promise<{
    result: GoogleLoginResult;
  }>;
  /** Resolves when a valid id token is at hand, fetching one for an account already authorised here. */
  refresh(options: { provider: 'google'; options: Record<string, never> }): Promise<void>;
  getAuthorizationCode(options: {
    provider: 'google';
  }): Promise<{ jwt?: string; accessToken?: string | null }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

export interface GoogleLoginResult {
  readonly responseType: 'online' | 'offline';
  readonly idToken?: string | null;
  readonly accessToken?: { readonly token: string } | null;
  readonly profile?: { readonly email: string | null; readonly name: string | null };
}

export interface NativeGoogleIdentityOptions {
  /** The server (web) client id the backend checks the id token against. */
  readonly clientId: string;
  readonly loadApi?: () => Promise<SocialLoginApi>;
  readonly hint?: SignedInHint;
}

const CANCELLED = 'USER_CANCELLED';

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Google sign-in on Android through the platform's Credential Manager. The interactive sign-in shows the
 * account chooser; the silent one asks nothing of an account that signed in here before (a valid id token
 * is reused, or fetched again with automatic selection), and finds none otherwise. The plugin's default
 * scopes are e-mail, profile and openid, the ones this app asks for.
 */
export class NativeGoogleIdentity implements GoogleIdentity {
  private readonly current = new CurrentGoogleAccount();
  private readonly loadApi: () => Promise<SocialLoginApi>;
  private readonly hint: SignedInHint;
  private api: Promise<SocialLoginApi> | null = null;

  constructor(private readonly options: NativeGoogleIdentityOptions) {
    this.loadApi = options.loadApi ?? loadSocialLogin;
    this.hint = options.hint ?? localStorageHint('googleIdentity.signedIn');
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    if (!this.hint.load()) return null;
    const api = await this.ensureApi();
    try {
      await api.refresh({ provider: 'google', options: {} });
    } catch (error) {
      // No account authorised here any more (signed out elsewhere, access revoked): nothing to find.
      if (errorCode(error) === CANCELLED || /not logged in/i.test(errorText(error))) return null;
      throw error;
    }
    const { jwt, accessToken } = await api.getAuthorizationCode({ provider: 'google' });
    if (!jwt) return null;
    const account = withAccessToken(accountFromIdToken(jwt), accessToken ?? null);
    this.current.set(account);
    return account;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const api = await this.ensureApi();
    let result: GoogleLoginResult;
    try {
      ({ result } = await api.login({ provider: 'google', options: { style: 'standard' } }));
    } catch (error) {
      if (errorCode(error) === CANCELLED) return null;
      throw error;
    }
    const account = accountFromLogin(result);
    this.hint.save(true);
    this.current.set(account);
    return account;
  }

  async signOut(): Promise<void> {
    this.hint.save(false);
    this.current.set(null);
    await (await this.ensureApi()).logout({ provider: 'google' });
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    return this.current.subscribe(listener);
  }

  private ensureApi(): Promise<SocialLoginApi> {
    this.api ??= this.loadApi()
      .then(async (api) => {
        await api.initialize({ google: { webClientId: this.options.clientId, mode: 'online' } });
        return api;
      })
      .catch((error: unknown) => {
        this.api = null;
        throw error;
      });
    return this.api;
  }
}

function accountFromLogin(result: GoogleLoginResult): GoogleAccount {
  if (result.responseType !== 'online') throw new Error('Google answered without an account');
  const idToken = result.idToken ?? null;
  const accessToken = result.accessToken?.token ?? null;
  const email = result.profile?.email || (idToken ? accountFromIdToken(idToken).email : null);
  if (!email) throw new Error('Google gave no e-mail for the account');
  return {
    email,
    displayName: result.profile?.name || null,
    authentication: async () => ({ idToken, accessToken }),
  };
}

function withAccessToken(account: GoogleAccount, accessToken: string | null): GoogleAccount {
  return {
    email: account.email,
    displayName: account.displayName,
    authentication: async () => ({ ...(await account.authentication()), accessToken }),
  };
}

/** Loaded on first use only: the plugin's module does work of its own when it is imported. */
async function loadSocialLogin(): Promise<SocialLoginApi> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  return {
    initialize: (options) => SocialLogin.initialize(options),
    login: (options) => SocialLogin.login(options),
    refresh: (options) => SocialLogin.refresh(options),
    getAuthorizationCode: (options) => SocialLogin.getAuthorizationCode(options),
    logout: (options) => SocialLogin.logout(options),
  };
}
