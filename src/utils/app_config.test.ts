/*
 * Checks which URLs may carry credentials, which defaults an empty environment gives, and when the
 * fake identity provider replaces Google sign-in. Each case passes its own environment straight to
 * the parser instead of using the cached application config, so no result carries over from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import { createGoogleIdentity } from '../platform/google_identity/create_google_identity';
import { FakeGoogleIdentity } from '../platform/google_identity/fake_google_identity';
import { checkSecureUrl, parseAppConfig } from './app_config';

describe('checkSecureUrl', () => {
  it.each([
    ['https://api.example.org/', true],
    ['http://127.0.0.1:8090/', true],
    ['http://localhost:8090/', true],
    ['http://[::1]:8090/', true],
    ['http://127.5.0.1/', true],
    ['http://api.example.org/', false],
    ['http://127.0.0.1.example.org/', false],
    ['ftp://127.0.0.1/', false],
    ['not a url', false],
  ])('%s accepted: %s', (url, ok) => {
    // None of these URLs contains a capital X, so the match proves that the error names the
    // setting passed in.
    if (ok) expect(() => checkSecureUrl(url, 'X')).not.toThrow();
    else expect(() => checkSecureUrl(url, 'X')).toThrow(/X/);
  });
});

describe('parseAppConfig', () => {
  it('defaults point at the local dev backend and end the base URL in a slash', () => {
    const c = parseAppConfig({});
    expect(c.backendUrl).toBe('http://127.0.0.1:8090/');
    // Without the final slash, resolving a relative path against this base would replace "api"
    // instead of extending it.
    expect(parseAppConfig({ VITE_BACKEND_URL: 'https://b.example.org/api' }).backendUrl).toBe(
      'https://b.example.org/api/',
    );
    expect(c.fakeIdentity).toBe(true);
  });

  it('sends idempotency keys only when a build asks for them', () => {
    expect(parseAppConfig({}).idempotencyKeys).toBe(false);
    expect(parseAppConfig({ VITE_IDEMPOTENCY_KEYS: 'true' }).idempotencyKeys).toBe(true);
  });
});

describe('the fake identity provider', () => {
  const CLIENT = { VITE_GOOGLE_SERVER_CLIENT_ID: 'client.apps.example' };
  // A mode outside the development list, such as "staging", counts as a release and ignores the
  // request for the fake. A missing client id gives the fake in any mode, even with the setting at
  // "false".
  it.each([
    [
      'release with a client id, fake asked for',
      { ...CLIENT, VITE_FAKE_IDENTITY: 'true', MODE: 'production' },
      false,
    ],
    [
      'custom release mode with a client id',
      { ...CLIENT, VITE_FAKE_IDENTITY: 'true', MODE: 'staging' },
      false,
    ],
    ['release with a client id', { ...CLIENT, MODE: 'production' }, false],
    ['release without a client id', { VITE_FAKE_IDENTITY: 'false', MODE: 'production' }, true],
    [
      'development build, fake asked for',
      { ...CLIENT, VITE_FAKE_IDENTITY: 'true', MODE: 'development' },
      true,
    ],
    ['browser-test build, fake asked for', { ...CLIENT, VITE_FAKE_IDENTITY: 'true', MODE: 'e2e' }, true],
    [
      'development build with a client id',
      { ...CLIENT, VITE_FAKE_IDENTITY: 'false', MODE: 'development' },
      false,
    ],
  ])('%s', (_name, env, fake) => {
    const config = parseAppConfig(env);
    expect(config.fakeIdentity).toBe(fake);
    // The factory is run too, so the flag and the provider actually created cannot drift apart.
    expect(createGoogleIdentity(config) instanceof FakeGoogleIdentity).toBe(fake);
  });
});
