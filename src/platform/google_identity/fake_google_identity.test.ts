/*
 * Checks the fake Google sign-in that development builds and tests use, and the parser for its
 * stored settings. The fake is steered through its public fields between calls, and its effects
 * are read from returned accounts, listener reports and a small memory object.
 */
import { describe, expect, it } from 'vitest';
import { parseFakeGoogleSettings } from './create_google_identity';
import { FakeGoogleIdentity, fakeGoogleIdToken } from './fake_google_identity';
import type { GoogleAccount } from './google_identity';

describe('FakeGoogleIdentity', () => {
  it('asks nothing and gives the id token the dev backend accepts; silent sign-in finds it afterwards', async () => {
    const identity = new FakeGoogleIdentity({ email: 'gina@example.org', name: 'Gina Gee' });
    const seen: (string | null)[] = [];
    identity.onCurrentUserChanged((a) => seen.push(a?.email ?? null));
    expect(await identity.signInSilently()).toBeNull();
    const account = await identity.signIn();
    expect(await account?.authentication()).toEqual({
      idToken: 'fake-google:gina@example.org:Gina Gee',
      accessToken: 'fake-google-access:gina@example.org',
    });
    expect((await identity.signInSilently())?.email).toBe('gina@example.org');
    await identity.signOut();
    expect(await identity.signInSilently()).toBeNull();
    // Reported on changes only.
    expect(seen).toEqual(['gina@example.org', null]);
  });

  it('simulates cancel, failure and an account without an id token', async () => {
    const identity = new FakeGoogleIdentity({ outcome: 'cancel' });
    expect(await identity.signIn()).toBeNull();
    // The same instance is reused, because the outcome is read anew at each sign-in.
    identity.outcome = 'fail';
    identity.failureMessage = 'popup closed';
    await expect(identity.signIn()).rejects.toThrow('popup closed');
    identity.outcome = 'account';
    identity.withoutIdToken = true;
    const account = (await identity.signIn()) as GoogleAccount;
    expect((await account.authentication()).idToken).toBeNull();
  });

  it('remembers being signed in through its memory', async () => {
    let stored = false;
    // Both instances share `stored` through this object, which imitates a page reload between
    // them.
    const memory = { load: () => stored, save: (v: boolean) => (stored = v) };
    await new FakeGoogleIdentity({ memory }).signIn();
    expect(stored).toBe(true);
    expect(await new FakeGoogleIdentity({ memory }).signInSilently()).not.toBeNull();
  });

  it('the id token keeps colons of the name', () => {
    // The name comes last, so everything after the second colon belongs to it, here 'A: B'.
    expect(fakeGoogleIdToken('a@b.org', 'A: B')).toBe('fake-google:a@b.org:A: B');
  });
});

describe('parseFakeGoogleSettings', () => {
  // An array passes the object check but has none of the fields. In the last row each bad field is
  // dropped on its own, which leaves nothing.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"email":"x@y.org","name":"X","outcome":"cancel"}', { email: 'x@y.org', name: 'X', outcome: 'cancel' }],
    ['{"email":"","outcome":"explode","name":7}', {}],
  ])('%j', (text, expected) => {
    expect(parseFakeGoogleSettings(text)).toEqual(expected);
  });
});
