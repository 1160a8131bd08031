/*
 * Pins down which screen the root chooses and how connectivity answers become the value that
 * choice depends on. The choice is a pure function, so a table of small changes to one base input
 * covers it. The watcher is run against a fake monitor or hand-made stubs, with a local variable
 * in place of component state; promise answers need a flush before they show, while emitted
 * changes arrive at once.
 */
import { describe, expect, it } from 'vitest';
import { chooseRoot, type RootChoice, type RootInputs, watchConnectivity } from './dolv_app';
import { AppUser } from './features/authentication/domain/app_user';
import type { ConnectivityResult } from './platform/connectivity/connectivity_monitor';
import { FakeConnectivityMonitor } from './platform/connectivity/fake_connectivity_monitor';
import { ConnectivityService } from './utils/connectivity';
import { AsyncValue } from './utils/state';

const user = new AppUser({
  email: 'a@b.org',
  password: null,
  token: 't',
  type: null,
  accessToken: null,
  idToken: null,
});
const none = AsyncValue.data<AppUser | null>(null);
const signedIn = AsyncValue.data<AppUser | null>(user);
/**
 * Online, onboarded and signed out, which gives 'signIn' when nothing is changed.
 */
const base: RootInputs = { onboarded: true, connection: ['wifi'], authLoading: false, user: none };

describe('chooseRoot', () => {
  // Rows that change two fields pin the order of the rules: ['other'] while auth loads gives
  // 'dashboard', because the offline rule comes before the loading one. ['vpn', 'mobile'] counts
  // as online since one suitable transport is enough. A loading or failed user is not known to be
  // signed out, so it gives 'dashboard'.
  it.each<[string, Partial<RootInputs>, RootChoice]>([
    [
      'not onboarded, whatever else',
      { onboarded: null, connection: ['none'], user: signedIn },
      'languagePicker',
    ],
    ['onboarded false', { onboarded: false }, 'languagePicker'],
    ['connectivity not answered yet', { connection: null, user: signedIn }, 'loading'],
    ['not answered, even while auth loads', { connection: null, authLoading: true }, 'loading'],
    ['offline (none), nobody signed in', { connection: ['none'] }, 'dashboard'],
    ['vpn only counts as offline', { connection: ['vpn'] }, 'dashboard'],
    ['bluetooth only counts as offline', { connection: ['bluetooth'] }, 'dashboard'],
    ['other only counts as offline', { connection: ['other'], authLoading: true }, 'dashboard'],
    ['ethernet is online', { connection: ['ethernet'] }, 'signIn'],
    ['mobile with vpn is online', { connection: ['vpn', 'mobile'] }, 'signIn'],
    ['online while auth loads', { authLoading: true, user: signedIn }, 'loading'],
    ['online, signed in', { user: signedIn }, 'dashboard'],
    ['online, nobody signed in', {}, 'signIn'],
    ['online, user still loading', { user: AsyncValue.loading() }, 'dashboard'],
    ['online, user stream failed', { user: AsyncValue.error(new Error('x')) }, 'dashboard'],
  ])('%s → %s', (_name, change, expected) => {
    expect(chooseRoot({ ...base, ...change })).toBe(expected);
  });
});

/**
 * Lets the check settle and its handlers run through five microtask turns; work that waits on a
 * timer would not be seen.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('watchConnectivity', () => {
  function run(service: Pick<ConnectivityService, 'check' | 'onResultsChanged'>) {
    let value: readonly ConnectivityResult[] | null = null;
    const reports: string[] = [];
    const stop = watchConnectivity(
      service,
      { recordError: (_e, reason) => reports.push(String(reason)) },
      (u) => {
        // Applies the updater to the current value as a React state setter would; the failure path
        // relies on seeing what is already there.
        value = u(value);
      },
    );
    return {
      // A getter, because `value` is reassigned later and a plain property would stay at null.
      get value() {
        return value;
      },
      reports,
      stop,
    };
  }

  it('takes the first check, then every change', async () => {
    const monitor = new FakeConnectivityMonitor(['mobile']);
    const w = run(new ConnectivityService(monitor));
    await flush();
    expect(w.value).toEqual(['mobile']);
    monitor.emit(['none']);
    expect(w.value).toEqual(['none']);
    w.stop();
    // After the stop a further change must leave the last value, ['none'], in place.
    monitor.emit(['wifi']);
    expect(w.value).toEqual(['none']);
  });

  it('a failing first check is reported once and counts as offline', async () => {
    const w = run({
      check: () => Promise.reject(new Error('platform')),
      onResultsChanged: () => () => {},
    });
    await flush();
    expect(w.value).toEqual(['none']);
    expect(w.reports).toEqual(["Couldn't check connectivity status"]);
  });

  it('a failing first check does not undo a change that answered first', async () => {
    // Replaced by the real listener while run() subscribes, so the test can emit before the
    // rejected check has been handled.
    let emit: (r: ConnectivityResult[]) => void = () => {};
    const w = run({
      check: () => Promise.reject(new Error('platform')),
      onResultsChanged: (listener) => {
        emit = listener;
        return () => {};
      },
    });
    // Sets ['wifi'] first; the failure handler then finds a non-null value and keeps it instead of
    // falling back to ['none'].
    emit(['wifi']);
    await flush();
    expect(w.value).toEqual(['wifi']);
  });
});
