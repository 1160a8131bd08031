import { CurrentGoogleAccount, type GoogleAccount, type GoogleIdentity } from './google_identity';

/** The part of Google Identity Services' `google.accounts.id` used here. */
export interface GisIdApi {
  initialize(config: GisIdConfiguration): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

export interface GisIdConfiguration {
  client_id: string;
  callback: (response: { credential?: string }) => void;
  auto_select: boolean;
  cancel_on_tap_outside: boolean;
  use_fedcm_for_prompt: boolean;
}

/** Browsers with FedCM report only some of these moments, hence all optional. */
export interface GisPromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** Whether this browser signed in with Google before; without it a silent sign-in asks Google nothing. */
export interface SignedInHint {
  load(): boolean;
  save(signedIn: boolean): void;
}

export interface WebGoogleIdentityOptions {
  readonly clientId: string;
  /** Loads the Google script on first use; tests pass a fake API. */
  readonly loadApi?: () => Promise<GisIdApi>;
  readonly hint?: SignedInHint;
  /** A silent sign-in that hears nothing back within this time finds no account. */
  readonly silentTimeoutMs?: number;
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const SILENT_TIMEOUT_MS = 15_000;

interface Attempt {
  readonly interactive: boolean;
  settle(account: GoogleAccount | null, error?: unknown): void;
}

/**
 * Google sign-in in the browser through Google Identity Services: One Tap with automatic selection for both
 * the silent and the interactive sign-in, giving an id token (no access token). The script is loaded on the
 * first call, never at construction.
 */
export class WebGoogleIdentity implements GoogleIdentity {
  private readonly current = new CurrentGoogleAccount();
  private readonly loadApi: () => Promise<GisIdApi>;
  private readonly hint: SignedInHint;
  private readonly silentTimeoutMs: number;
  private api: Promise<GisIdApi> | null = null;
  private attempt: Attempt | null = null;

  constructor(private readonly options: WebGoogleIdentityOptions) {
    this.loadApi = options.loadApi ?? loadGisScript;
    this.hint = options.hint ?? localStorageHint('googleIdentity.signedIn');
    this.silentTimeoutMs = options.silentTimeoutMs ?? SILENT_TIMEOUT_MS;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    if (!this.hint.load()) return null;
    return this.prompt(false);
  }

  signIn(): Promise<GoogleAccount | null> {
    return this.prompt(true);
  }

  async signOut(): Promise<void> {
    this.hint.save(false);
    this.current.set(null);
    (await this.ensureApi()).disableAutoSelect();
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    return this.current.subscribe(listener);
  }

  private ensureApi(): Promise<GisIdApi> {
    this.api ??= this.loadApi().then(
      (api) => {
        api.initialize({
          client_id: this.options.clientId,
          callback: (response) => this.onCredential(response.credential),
          auto_select: true,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        return api;
      },
      (error: unknown) => {
        this.api = null;
        throw error;
      },
    );
    return this.api;
  }

  private async prompt(interactive: boolean): Promise<GoogleAccount | null> {
    const api = await this.ensureApi();
    this.attempt?.settle(null);
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt: Attempt = {
        interactive,
        settle: (account, error) => {
          if (this.attempt !== attempt) return;
          this.attempt = null;
          clearTimeout(timer);
          if (error === undefined) resolve(account);
          else reject(error);
        },
      };
      this.attempt = attempt;
      if (!interactive) {
        timer = setTimeout(() => {
          attempt.settle(null);
          api.cancel();
        }, this.silentTimeoutMs);
      }
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown reason';
          if (interactive)
            attempt.settle(null, new Error(`Google sign-in is not available here (${reason})`));
          else attempt.settle(null);
        } else if (moment.isSkippedMoment?.()) {
          attempt.settle(null);
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          attempt.settle(null);
        }
      });
    });
  }

  private onCredential(credential: string | undefined): void {
    const attempt = this.attempt;
    let account: GoogleAccount;
    try {
      account = accountFromIdToken(credential ?? '');
    } catch (error) {
      attempt?.settle(null, error);
      return;
    }
    this.hint.save(true);
    this.current.set(account);
    attempt?.settle(account);
  }
}

/** The account named in an id token's payload; the token itself is not verified here (the backend does). */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Google gave no id token');
  let claims: unknown;
  try {
    claims = JSON.parse(decodeBase64Url(payload));
  } catch {
    throw new Error('Google gave an unreadable id token');
  }
  const { email, name } = (typeof claims === 'object' && claims !== null ? claims : {}) as {
    email?: unknown;
    name?: unknown;
  };
  if (typeof email !== 'string' || email === '') throw new Error('The Google id token names no e-mail');
  return {
    email,
    displayName: typeof name === 'string' && name !== '' ? name : null,
    authentication: async () => ({ idToken, accessToken: null }),
  };
}

function decodeBase64Url(text: string): string {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

interface GoogleGlobal {
  google?: { accounts?: { id?: GisIdApi } };
}

function loadGisScript(): Promise<GisIdApi> {
  const loaded = (globalThis as GoogleGlobal).google?.accounts?.id;
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (globalThis as GoogleGlobal).google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Could not load Google Identity Services'));
    };
    document.head.appendChild(script);
  });
}

/** A flag in local storage; a browser without it (private mode, tests) simply remembers nothing. */
export function localStorageHint(key: string): SignedInHint {
  return {
    load: () => {
      try {
        return globalThis.localStorage?.getItem(key) === 'true';
      } catch {
        return false;
      }
    },
    save: (signedIn) => {
      try {
        if (signedIn) globalThis.localStorage?.setItem(key, 'true');
        else globalThis.localStorage?.removeItem(key);
      } catch {
        // Nothing to remember with.
      }
    },
  };
}
