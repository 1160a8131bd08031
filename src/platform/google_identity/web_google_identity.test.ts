/*
 * Exercises browser sign-in through Google Identity Services with a fake API and made-up id
 * tokens. Each test sets the reply to the next prompt, then checks the returned account, the
 * listener reports, the recorded API calls and the signed-in hint. Fake timers stand in for the
 * wait of a silent sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountFromIdToken,
  type GisIdApi,
  type GisIdConfiguration,
  type GisPromptMoment,
  WebGoogleIdentity,
} from './web_google_identity';

/**
 * Builds a three-part token whose middle part is the claims as base64url JSON. The outer parts can
 * be plain words because the code under test reads the payload and verifies no signature.
 */
function idToken(claims: Record<string, unknown>): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `header.${payload}.signature`;
}

/** Answers each prompt with a credential or a moment. */
class FakeGis implements GisIdApi {
  config: GisIdConfiguration | null = null;
  /**
   * 'silence' leaves a prompt unanswered, so just the silent time-out can end it.
   */
  next: { credential: string } | GisPromptMoment | 'silence' = 'silence';
  readonly calls: string[] = [];

  initialize(config: GisIdConfiguration): void {
    this.calls.push('initialize');
    // Kept because credentials arrive through the callback given at initialisation, not through
    // the prompt's listener.
    this.config = config;
  }

  prompt(listener?: (moment: GisPromptMoment) => void): void {
    this.calls.push('prompt');
    const next = this.next;
    queueMicrotask(() => {
      if (next === 'silence') return;
      if ('credential' in next) this.config?.callback(next);
      else listener?.(next);
    });
  }

  cancel(): void {
    this.calls.push('cancel');
  }

  disableAutoSelect(): void {
    this.calls.push('disableAutoSelect');
  }
}

/**
 * `loads` and `hint` are returned as functions because the variables behind them change; plain
 * values would stay as they were at setup. The hint defaults to true, since a silent sign-in would
 * otherwise stop before reaching the API.
 */
function setup(signedInBefore = true) {
  const gis = new FakeGis();
  let hint = signedInBefore;
  let loads = 0;
  const identity = new WebGoogleIdentity({
    clientId: 'client-1',
    loadApi: async () => {
      loads += 1;
      return gis;
    },
    hint: { load: () => hint, save: (v) => (hint = v) },
    silentTimeoutMs: 1000,
  });
  return { gis, identity, loads: () => loads, hint: () => hint };
}

/**
 * Each moment defines just the methods its case needs, as all of them are optional.
 */
const notDisplayed: GisPromptMoment = {
  isNotDisplayed: () => true,
  getNotDisplayedReason: () => 'opt_out_or_no_session',
};
const skipped: GisPromptMoment = { isSkippedMoment: () => true };
/**
 * The reason matters: a dismissal with 'credential_returned' would be ignored, because the
 * credential callback settles that attempt.
 */
const dismissed: GisPromptMoment = {
  isDismissedMoment: () => true,
  getDismissedReason: () => 'cancel_called',
};

describe('WebGoogleIdentity', () => {
  beforeEach(() => {
    // Must be in place before a silent sign-in starts its timer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads Google only when first used, once, with the client id', async () => {
    const t = setup();
    expect(t.loads()).toBe(0);
    t.gis.next = { credential: idToken({ email: 'gina@example.org', name: 'Gina' }) };
    const seen: (string | null)[] = [];
    t.identity.onCurrentUserChanged((a) => seen.push(a?.email ?? null));
    const account = await t.identity.signIn();
    expect(account?.email).toBe('gina@example.org');
    expect(account?.displayName).toBe('Gina');
    expect((await account?.authentication())?.idToken).toBe(t.gis.next.credential);
    // Reuses the API promise of the first call, and the unchanged e-mail brings no second report
    // to `seen`.
    await t.identity.signInSilently();
    expect(t.loads()).toBe(1);
    expect(t.gis.config?.client_id).toBe('client-1');
    expect(seen).toEqual(['gina@example.org']);
    await t.identity.signOut();
    expect(t.gis.calls.at(-1)).toBe('disableAutoSelect');
    expect(seen).toEqual(['gina@example.org', null]);
    expect(t.hint()).toBe(false);
  });

  it('a silent sign-in asks Google nothing in a browser that never signed in', async () => {
    const t = setup(false);
    expect(await t.identity.signInSilently()).toBeNull();
    // The false hint ends the call before the script would be loaded.
    expect(t.loads()).toBe(0);
  });

  it.each([
    ['not shown', notDisplayed],
    ['skipped', skipped],
    ['dismissed', dismissed],
  ])('a silent sign-in %s finds no account', async (_name, moment) => {
    const t = setup();
    t.gis.next = moment;
    expect(await t.identity.signInSilently()).toBeNull();
  });

  it('a silent sign-in that hears nothing gives up', async () => {
    const t = setup();
    const result = t.identity.signInSilently();
    // Matches silentTimeoutMs in setup. The async variant is needed because the timer is set only
    // after the awaited API load, so pending promises have to run first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeNull();
    expect(t.gis.calls).toContain('cancel');
  });

  it('an interactive sign-in that is dismissed is a cancel; one that cannot be shown fails', async () => {
    const t = setup();
    t.gis.next = dismissed;
    expect(await t.identity.signIn()).toBeNull();
    // The same kind of moment gives null in a silent sign-in, but here the user asked for it and
    // is told the reason.
    t.gis.next = notDisplayed;
    await expect(t.identity.signIn()).rejects.toThrow('opt_out_or_no_session');
  });

  it('a failed script load is tried again next time', async () => {
    let fail = true;
    const gis = new FakeGis();
    const identity = new WebGoogleIdentity({
      clientId: 'c',
      loadApi: async () => {
        if (fail) throw new Error('offline');
        return gis;
      },
      hint: { load: () => true, save: () => {} },
    });
    // The failed load clears the cached promise; if it stayed, the second sign-in would get the
    // same 'offline' rejection.
    await expect(identity.signIn()).rejects.toThrow('offline');
    fail = false;
    gis.next = dismissed;
    expect(await identity.signIn()).toBeNull();
  });
});

describe('accountFromIdToken', () => {
  // The first token has no dot and therefore no second part; the last one decodes well but lacks
  // the required e-mail.
  it.each([
    ['no payload', 'abc'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['no e-mail', idToken({ name: 'X' })],
  ])('refuses %s', (_name, token) => {
    expect(() => accountFromIdToken(token)).toThrow();
  });

  it('reads a name outside ASCII', () => {
    // The three Cyrillic letters take six bytes in UTF-8, so the name survives only if the decoded
    // base64 is read as bytes and not as characters.
    expect(accountFromIdToken(idToken({ email: 'a@b.mk', name: 'Ана' })).displayName).toBe('Ана');
  });
});
