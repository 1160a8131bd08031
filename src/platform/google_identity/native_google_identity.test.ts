/*
 * Runs NativeGoogleIdentity against a scripted plugin and an in-memory hint, so neither a device
 * nor local storage is needed. `setup` wires the three together and subscribes a listener, which
 * lets a test check the returned account, the order of plugin calls, the saved hint and the
 * reported changes side by side. Tests steer the outcome by replacing the plugin's answers before
 * they call the identity. The last test puts GoogleSignInRepository on top to check what becomes
 * of a cancel and of a failure.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInRepository } from '../../features/authentication/data/google_sign_in_repository';
import type { GoogleAccount } from './google_identity';
import { type GoogleLoginResult, NativeGoogleIdentity, type SocialLoginApi } from './native_google_identity';
import type { SignedInHint } from './web_google_identity';

/**
 * Only the middle segment is ever decoded, so plain words can stand in for the header and
 * signature. The base64url form has no padding, which the decoder has to restore.
 */
function idToken(claims: Record<string, unknown>): string {
  return `header.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;
}

/**
 * The Cyrillic name puts multi-byte UTF-8 into the payload, which must decode before the e-mail
 * can be read.
 */
const TOKEN = idToken({ email: 'ana@example.org', name: 'Ана' });

/**
 * Without a code the error carries no `code` property, so the identity can judge it only by its
 * message.
 */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** The plugin's JavaScript interface with scripted answers; records every call. */
class FakeSocialLogin implements SocialLoginApi {
  readonly calls: string[] = [];
  initializeError: Error | null = null;
  /**
   * An Error set here is thrown by `login`; any other value is returned wrapped as `result`.
   */
  loginAnswer: GoogleLoginResult | Error = {
    responseType: 'online',
    idToken: TOKEN,
    accessToken: { token: 'ya29.access' },
    profile: { email: 'ana@example.org', name: 'Ана' },
  };
  refreshError: Error | null = null;
  code: { jwt?: string; accessToken?: string | null } = { jwt: TOKEN, accessToken: null };

  async initialize(options: { google: { webClientId: string; mode: 'online' } }) {
    this.calls.push(`initialize ${options.google.webClientId} ${options.google.mode}`);
    if (this.initializeError) {
      const error = this.initializeError;
      // Cleared before throwing, so just one initialisation fails and the next attempt succeeds.
      this.initializeError = null;
      throw error;
    }
  }
  async login(options: { provider: 'google'; options: { style: string } }) {
    this.calls.push(`login ${options.options.style}`);
    if (this.loginAnswer instanceof Error) throw this.loginAnswer;
    return { result: this.loginAnswer };
  }
  async refresh() {
    this.calls.push('refresh');
    if (this.refreshError) throw this.refreshError;
  }
  async getAuthorizationCode() {
    this.calls.push('getAuthorizationCode');
    return this.code;
  }
  async logout() {
    this.calls.push('logout');
  }
}

function memoryHint(signedIn = false): SignedInHint & { value: boolean } {
  // The closures read `hint.value` rather than a copy, so a test sees at once what the identity
  // saved.
  const hint = {
    value: signedIn,
    load: () => hint.value,
    save: (v: boolean) => {
      hint.value = v;
    },
  };
  return hint;
}

function setup(signedIn = false) {
  const plugin = new FakeSocialLogin();
  const hint = memoryHint(signedIn);
  const identity = new NativeGoogleIdentity({
    clientId: 'server-id.apps',
    loadApi: async () => plugin,
    hint,
  });
  const seen: Array<string | null> = [];
  identity.onCurrentUserChanged((account) => seen.push(account?.email ?? null));
  return { plugin, hint, identity, seen };
}

async function tokensOf(account: GoogleAccount | null) {
  return account ? await account.authentication() : null;
}

describe('NativeGoogleIdentity', () => {
  it('signs in through the account chooser with the server client id and reports the account', async () => {
    const { plugin, hint, identity, seen } = setup();
    const account = await identity.signIn();
    // Initialisation has to come first, because the identity awaits it before handing the plugin
    // to any call.
    expect(plugin.calls).toEqual(['initialize server-id.apps online', 'login standard']);
    expect(account?.email).toBe('ana@example.org');
    expect(account?.displayName).toBe('Ана');
    expect(await tokensOf(account)).toEqual({ idToken: TOKEN, accessToken: 'ya29.access' });
    expect(hint.value).toBe(true);
    expect(seen).toEqual(['ana@example.org']);
  });

  it('a cancelled chooser is no account and no failure; other refusals fail', async () => {
    const { plugin, identity, seen } = setup();
    plugin.loginAnswer = pluginError('Google Sign-In cancelled by user', 'USER_CANCELLED');
    expect(await identity.signIn()).toBeNull();
    // With no cancel code this error is rethrown, although the message comes from the same chooser
    // call.
    plugin.loginAnswer = pluginError('Google Sign-In failed: Client ID is not set');
    await expect(identity.signIn()).rejects.toThrow('Client ID is not set');
    expect(seen).toEqual([]);
  });

  it('an account without an id token still signs in, leaving the exchange to refuse it', async () => {
    const { plugin, identity } = setup();
    // With no token to read, the e-mail can come only from the profile; were that missing too, the
    // sign-in would reject.
    plugin.loginAnswer = {
      responseType: 'online',
      idToken: null,
      accessToken: null,
      profile: { email: 'ana@example.org', name: null },
    };
    expect(await tokensOf(await identity.signIn())).toEqual({ idToken: null, accessToken: null });
  });

  it('asks nothing silently before this device ever signed in with Google', async () => {
    const { plugin, identity } = setup(false);
    expect(await identity.signInSilently()).toBeNull();
    // The hint is checked before the plugin is loaded, so not even `initialize` appears.
    expect(plugin.calls).toEqual([]);
  });

  it('signs in silently with the id token of the account that signed in before', async () => {
    const { plugin, identity, seen } = setup(true);
    const account = await identity.signInSilently();
    // `refresh` goes before the token is read, since it resolves once a valid id token is at hand.
    expect(plugin.calls).toEqual(['initialize server-id.apps online', 'refresh', 'getAuthorizationCode']);
    expect(account?.email).toBe('ana@example.org');
    expect(await tokensOf(account)).toEqual({ idToken: TOKEN, accessToken: null });
    expect(seen).toEqual(['ana@example.org']);
  });

  // The first row is recognised by its message and the second by its code, and both mean no
  // account. The third matches neither, so the error passes through to the caller.
  it.each([
    [pluginError('User not logged in'), null],
    [pluginError('cancelled', 'USER_CANCELLED'), null],
    [pluginError('Failed to refresh tokens: network'), 'Failed to refresh tokens: network'],
  ])('a silent sign-in whose refresh fails with %s', async (error, thrown) => {
    const { plugin, identity } = setup(true);
    plugin.refreshError = error;
    if (thrown) await expect(identity.signInSilently()).rejects.toThrow(thrown);
    else expect(await identity.signInSilently()).toBeNull();
  });

  it('initialises again after a failed start and signs out of the platform too', async () => {
    const { plugin, hint, identity, seen } = setup(true);
    plugin.initializeError = new Error('bridge not ready');
    // The rejected start clears the cached plugin promise, so the next sign-in initialises again.
    // Sign-out then reuses that second one, which gives two initialisations in all.
    await expect(identity.signIn()).rejects.toThrow('bridge not ready');
    await identity.signIn();
    await identity.signOut();
    expect(plugin.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(2);
    expect(plugin.calls.at(-1)).toBe('logout');
    expect(hint.value).toBe(false);
    // The failed first sign-in reported nothing; the entries come from the second sign-in and the
    // sign-out.
    expect(seen).toEqual(['ana@example.org', null]);
  });

  it('gives the wrapper its texts: a failure is reported, a cancel is not', async () => {
    const { plugin, identity } = setup();
    const repository = new GoogleSignInRepository(identity, () => {});
    plugin.loginAnswer = pluginError('Google Sign-In cancelled by user', 'USER_CANCELLED');
    // Both outcomes return null from the repository, so only the stored error tells a failure from
    // a cancel.
    expect(await repository.signInWithGoogle()).toBeNull();
    expect(repository.consumeLastError()).toBeNull();
    plugin.loginAnswer = pluginError('Google Sign-In failed: developer console is not set up');
    expect(await repository.signInWithGoogle()).toBeNull();
    expect(repository.consumeLastError()).toMatch(
      /^Google sign-in failed: .*developer console is not set up/,
    );
  });
});
