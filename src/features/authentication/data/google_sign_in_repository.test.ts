/*
 * Checks the Google sign-in repository against a fake identity client: which account changes reach
 * the callback, and what each kind of failure leaves behind. The fake emits changes or is told to
 * fail, and the tests then compare three records: the users reported, the log lines and the last
 * error text. Account changes are handled asynchronously, so a test flushes after emitting and
 * before it looks at the results.
 */
import { describe, expect, it } from 'vitest';
import { FakeGoogleIdentity } from '../../../platform/google_identity/fake_google_identity';
import type { AppUser } from '../domain/app_user';
import { flush } from './auth_test_harness';
import { GoogleSignInRepository } from './google_sign_in_repository';

/**
 * The callback is registered before the parts are returned, so `reported` holds every user handed
 * over from the first emitted change on.
 */
function setup(identity = new FakeGoogleIdentity({ email: 'gina@example.org', name: 'Gina' })) {
  const logs: string[] = [];
  const repo = new GoogleSignInRepository(identity, (line) => logs.push(line));
  const reported: (AppUser | null)[] = [];
  repo.setup((user) => reported.push(user));
  return { identity, repo, logs, reported };
}

describe('GoogleSignInRepository', () => {
  it('hands each account change to the callback, but not the one chosen interactively', async () => {
    const t = setup();
    t.identity.emitAccount();
    await flush();
    expect(t.reported.map((u) => u?.email)).toEqual(['gina@example.org']);
    // The token in the reported user shows that the account was exchanged for its tokens before
    // the callback ran.
    expect(t.reported[0]?.idToken).toBe('fake-google:gina@example.org:Gina');

    await t.identity.signOut();
    await flush();
    expect(t.reported.at(-1)).toBeNull();

    const user = await t.repo.signInWithGoogle();
    await flush();
    expect(user?.email).toBe('gina@example.org');
    // Still the two earlier reports, the account and the null of the sign-out: the change raised
    // during the interactive sign-in was held back.
    expect(t.reported).toHaveLength(2);
    // Three, one more than the reports, because the listener logs before it checks whether a
    // sign-in is running.
    expect(t.logs.filter((l) => l === 'onCurrentUserChanged')).toHaveLength(3);
    expect(t.repo.isSigningIn).toBe(false);
    expect(t.repo.account?.email).toBe('gina@example.org');
  });

  it.each([
    ['silent', (r: GoogleSignInRepository) => r.signInSilentlyWithGoogle(), 'Silent Google sign-in failed: '],
    ['interactive', (r: GoogleSignInRepository) => r.signInWithGoogle(), 'Google sign-in failed: '],
  ])('a failing %s sign-in gives nothing and keeps its text once', async (_name, run, prefix) => {
    const t = setup();
    // `outcome` makes the interactive path fail and `silentError` the silent one; setting both
    // lets one body serve both rows.
    t.identity.outcome = 'fail';
    t.identity.silentError = new Error('fake Google sign-in failed');
    expect(await run(t.repo)).toBeNull();
    const text = `${prefix}Error: fake Google sign-in failed`;
    expect(t.logs).toContain(text);
    expect(t.repo.consumeLastError()).toBe(text);
    // Reading the error clears it, so a second read gives null.
    expect(t.repo.consumeLastError()).toBeNull();
    expect(t.repo.isSigningIn).toBe(false);
  });

  it('a cancelled choice leaves no failure text; silent sign-in without an account gives nothing', async () => {
    const t = setup();
    t.identity.outcome = 'cancel';
    expect(await t.repo.signInWithGoogle()).toBeNull();
    expect(await t.repo.signInSilentlyWithGoogle()).toBeNull();
    expect(t.repo.consumeLastError()).toBeNull();
    // Just the two entry lines: a null account is an ordinary result and doesn't pass through the
    // failure path.
    expect(t.logs).toEqual(['signInWithGoogle', 'signInSilentlyWithGoogle']);
  });

  it('a failing sign-out is logged, not passed on', async () => {
    const t = setup();
    t.identity.signOutError = new Error('offline');
    await expect(t.repo.signOut()).resolves.toBeUndefined();
    expect(t.logs).toEqual(['Google sign-out failed: Error: offline']);
  });

  it('a callback that fails is logged and leaves no unhandled rejection', async () => {
    const identity = new FakeGoogleIdentity({ email: 'gina@example.org', name: 'Gina' });
    const logs: string[] = [];
    const repo = new GoogleSignInRepository(identity, (line) => logs.push(line));
    // An async callback fails by rejecting, so the repository has to await it to catch the error.
    repo.setup(async () => {
      throw new Error('store closed');
    });
    identity.emitAccount();
    await flush();
    expect(logs).toEqual(['onCurrentUserChanged', 'Google account change failed: Error: store closed']);
  });

  it('close stops the callback', async () => {
    const t = setup();
    t.repo.close();
    t.identity.emitAccount();
    await flush();
    expect(t.reported).toEqual([]);
  });
});
