/*
 * Checks that DeferredGoogleIdentity puts off its loader until a sign-in call, shares one
 * successful load, relays account changes and recovers from a rejected load. Each test passes a
 * loader that counts its runs and hands back a small in-memory identity. Results return through
 * the awaited calls, while account changes reach `seen` by way of the listener the wrapper
 * attaches once the load resolves.
 */
import { describe, expect, it } from 'vitest';
import { DeferredGoogleIdentity } from './deferred_google_identity';
import type { GoogleAccount, GoogleIdentity } from './google_identity';

const account = (email: string): GoogleAccount => ({
  email,
  displayName: null,
  authentication: async () => ({ idToken: 't', accessToken: null }),
});

/** An identity that reports each sign-in and sign-out to its one listener, as the platforms' do. */
function platformIdentity() {
  let listener: ((a: GoogleAccount | null) => void) | null = null;
  const identity: GoogleIdentity = {
    signInSilently: async () => null,
    signIn: async () => {
      const a = account('observer@example.org');
      listener?.(a);
      return a;
    },
    signOut: async () => listener?.(null),
    onCurrentUserChanged: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return identity;
}

describe('DeferredGoogleIdentity', () => {
  it('loads once, on first use, and passes account changes to listeners that came before', async () => {
    let loads = 0;
    const deferred = new DeferredGoogleIdentity(async () => {
      loads++;
      return platformIdentity();
    });
    const seen: (string | null)[] = [];
    // Subscribing only adds to the wrapper's own set, so the loader has not run yet.
    const unsubscribe = deferred.onCurrentUserChanged((a) => seen.push(a?.email ?? null));
    expect(loads).toBe(0);
    expect((await deferred.signIn())?.email).toBe('observer@example.org');
    await deferred.signOut();
    unsubscribe();
    // The loaded identity still reports this sign-in to the wrapper, but the removed listener no
    // longer hears it, so `seen` keeps two entries.
    await deferred.signIn();
    expect(seen).toEqual(['observer@example.org', null]);
    expect(loads).toBe(1);
  });

  it('a load that failed is tried again on the next call', async () => {
    let loads = 0;
    const deferred = new DeferredGoogleIdentity(async () => {
      loads++;
      // Only the first run rejects; the wrapper then drops its stored promise, so the next call
      // runs the loader again.
      if (loads === 1) throw new Error('offline');
      return platformIdentity();
    });
    await expect(deferred.signInSilently()).rejects.toThrow('offline');
    expect(await deferred.signInSilently()).toBeNull();
    expect(loads).toBe(2);
  });
});
