/*
 * Checks the policy text built from the app's settings by picking out single directives and
 * comparing their sources. The base settings leave both Google values empty, so each case adds
 * just the setting whose effect it examines.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

const base = {
  backendUrl: 'https://api.example.org/',
  tileHost: 'https://tiles.example.org',
  googleMapsApiKey: '',
  googleServerClientId: '',
};

/**
 * The space after the name keeps "script-src" from matching "script-src-attr". The result leaves
 * out the name itself and is undefined when the directive is absent.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it('allows scripts only from the app and connections only to the backend and tiles', () => {
    const policy = contentSecurityPolicy(base);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.org',
      'https://tiles.example.org',
    ]);
    // The search stops at a semicolon, so 'unsafe-inline' in a style directive would not fail this
    // check.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // Only the component kit's harmless event probe may stand in a handler attribute.
    expect(directive(policy, 'script-src-attr')).toEqual([
      "'unsafe-hashes'",
      expect.stringMatching(/^'sha256-/),
    ]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
  });

  it.each([
    ['a Maps key', { googleMapsApiKey: 'k' }, 'https://maps.googleapis.com'],
    ['a sign-in client id', { googleServerClientId: 'id' }, 'https://accounts.google.com/gsi/client'],
  ])('adds Google script hosts only with %s', (_label, extra, host) => {
    // The host must be missing without the setting, which shows that the setting brings it in.
    expect(directive(contentSecurityPolicy(base), 'script-src')).not.toContain(host);
    expect(directive(contentSecurityPolicy({ ...base, ...extra }), 'script-src')).toContain(host);
  });

  it('one loopback backend serving the tiles too is named once', () => {
    // The two addresses differ only in the final slash, so they reduce to the same origin.
    const policy = contentSecurityPolicy({
      ...base,
      backendUrl: 'http://127.0.0.1:8090/',
      tileHost: 'http://127.0.0.1:8090',
    });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8090']);
  });
});
