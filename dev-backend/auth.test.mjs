/*
 * Exercises sign-in, registration, tokens, Google sign-in, password reset and the product pages
 * through requests to a running backend. One backend, held in "t", serves the whole run and is
 * reset before each test, so a test sees neither accounts, tokens nor mail left by another. The
 * "/__test/" routes act as a side door: they show state and mail that a client never sees, revoke
 * tokens and shift the clock. Tests that need other start options run a second backend of their
 * own and close it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, DEMO, PRODUCT_HOST, startBackend } from './test_helpers.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let t;
beforeAll(async () => {
  t = await startBackend();
});
afterAll(() => t.close());
// The exact counts further down depend on this reset: the expected three users and the empty
// outbox hold only from a known starting state.
beforeEach(async () => {
  await t.call('POST', '/__test/reset');
});

describe('sign-in', () => {
  // A wrong password and an unknown e-mail expect the same 400, while case and surrounding spaces
  // in the e-mail must not matter.
  it.each([
    ['the demo account', DEMO, 200],
    ['a wrong password', { email: DEMO.email, password: 'wrong-password' }, 400],
    ['an unknown e-mail', { email: 'nobody@example.org', password: DEMO.password }, 400],
    [
      'the e-mail in other case and with spaces',
      { email: ' Demo@Example.ORG ', password: DEMO.password },
      200,
    ],
    ['no password', { email: DEMO.email }, 400],
  ])('%s gives %i', async (_name, body, status) => {
    const res = await t.call('POST', '/auth/api/login/', { body });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json.token).toMatch(/^[0-9a-f]{40}$/);
    else expect(res.json.token).toBeUndefined();
  });

  // Looks in two places, because the state route could leave out a field that the store still
  // holds in plain text.
  it('keeps only password hashes', async () => {
    const state = await t.call('GET', '/__test/state');
    expect(JSON.stringify(state.json)).not.toContain(DEMO.password);
    expect(JSON.stringify(t.backend.store.data.users)).not.toContain(DEMO.password);
    expect(t.backend.store.data.users[0]?.password_hash).toMatch(/^scrypt\$/);
  });
});

describe('registration', () => {
  // A valid registration that each refusal case below spreads first and then overrides, so just
  // the changed fields can cause the refusal.
  const form = {
    email: 'new@example.org',
    password: 'long-enough',
    password2: 'long-enough',
    first_name: 'Ana',
    last_name: 'Petrova',
  };

  it('creates an account that can sign in', async () => {
    const res = await t.call('POST', '/auth/register/', { body: form });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({ email: 'new@example.org', first_name: 'Ana', last_name: 'Petrova' });
    // Signing in with the same credentials shows that the password was stored in a usable form;
    // "full_name" is then expected to join both names, "Ana" and "Petrova" giving "Ana Petrova".
    const token = await t.tokenFor({ email: form.email, password: form.password });
    const me = await t.call('GET', '/api/me/', { token });
    expect(me.json).toMatchObject({ email: 'new@example.org', full_name: 'Ana Petrova' });
  });

  // The short password is set in both fields so that a mismatch cannot be the reason, and the
  // differing one changes "password2" alone, which is also the field that must carry the error.
  it.each([
    ['a taken e-mail', { email: DEMO.email }, 'email'],
    ['a short password', { password: 'short', password2: 'short' }, 'password'],
    ['different passwords', { password2: 'long-enough-2' }, 'password2'],
    ['a bad e-mail', { email: 'not-an-email' }, 'email'],
    ['no last name', { last_name: '' }, 'last_name'],
  ])('refuses %s', async (_name, change, field) => {
    const res = await t.call('POST', '/auth/register/', { body: { ...form, ...change } });
    expect(res.status).toBe(400);
    expect(res.json[field]).toHaveLength(1);
  });
});

describe('tokens', () => {
  // The 401 must win over whatever the handler would say about an empty body or about entry 1, so
  // no valid data is prepared for these routes.
  it.each([
    ['GET', '/api/my_sessions/?session_type=Casual'],
    ['GET', '/api/complete_list/my_sessions/?session_type=CompleteList'],
    ['POST', '/api/create_session/'],
    ['POST', '/api/complete_list/create_session/'],
    ['GET', '/api/directentries/'],
    ['POST', '/api/directentries/'],
    ['PUT', '/api/directentries/1/'],
    ['GET', '/api/storkentries/'],
    ['POST', '/api/storkentries/'],
    ['PUT', '/api/storkentries/1/'],
    ['DELETE', '/api/storkentries/1/'],
    ['GET', '/api/me/'],
  ])('%s %s needs a valid token', async (method, path) => {
    const body = method === 'POST' || method === 'PUT' ? {} : undefined;
    const missing = await t.call(method, path, { body });
    expect(missing.status).toBe(401);
    expect(missing.headers.get('www-authenticate')).toBe('Token');
    // Forty times "f" has the same shape as an issued token, so it can be refused only for being
    // unknown, not for its format.
    const unknown = await t.call(method, path, { body, token: 'f'.repeat(40) });
    expect(unknown.status).toBe(401);
  });

  // A second sign-in must leave the first token working, so that several devices can stay signed
  // in; after the revocation a fresh sign-in must still succeed.
  it('accepts every token issued until it is revoked', async () => {
    const first = await t.tokenFor(DEMO);
    const second = await t.tokenFor(DEMO);
    expect(first).not.toBe(second);
    expect((await t.call('GET', '/api/me/', { token: first })).status).toBe(200);
    await t.call('POST', '/__test/revoke-tokens', { body: { email: DEMO.email } });
    expect((await t.call('GET', '/api/me/', { token: first })).status).toBe(401);
    expect((await t.call('GET', '/api/me/', { token: await t.tokenFor(DEMO) })).status).toBe(200);
  });
});

describe('Google sign-in', () => {
  it('accepts a fake id token and creates the account on first use', async () => {
    const res = await t.call('POST', '/auth/google_mobile_login/', {
      body: { id_token: 'fake-google:g@example.org:Goce Delčev' },
    });
    expect(res.status).toBe(200);
    const me = await t.call('GET', '/api/me/', { token: res.json.token });
    expect(me.json).toMatchObject({ email: 'g@example.org', full_name: 'Goce Delčev' });
    const state = await t.call('GET', '/__test/state');
    expect(
      state.json.users.find((/** @type {{email: string}} */ u) => u.email === 'g@example.org').has_password,
    ).toBe(false);
    // The same address in another case and with an empty name has to find the existing account
    // instead of creating one.
    const again = await t.call('POST', '/auth/google_mobile_login/', {
      body: { id_token: 'fake-google:G@example.org:' },
    });
    expect(again.status).toBe(200);
    // The reset leaves two users and the first Google sign-in adds the third; a duplicate for the
    // capitalised address would make four.
    expect((await t.call('GET', '/__test/state')).json.users).toHaveLength(3);
  });

  // Covers a string without the fake prefix, a prefix followed by a bad address, a prefix with
  // nothing after it, and a value that is not a string at all.
  it.each([['eyJhbGciOiJSUzI1NiJ9.e30.sig'], ['fake-google:not-an-email:X'], ['fake-google:'], [42]])(
    'refuses %s',
    async (idToken) => {
      const res = await t.call('POST', '/auth/google_mobile_login/', { body: { id_token: idToken } });
      expect(res.status).toBe(400);
      expect(res.json.token).toBeUndefined();
    },
  );

  // The account has no password, so the login must answer 400 rather than take the missing
  // password as a match for the one sent.
  it('gives a Google-only account no password sign-in', async () => {
    await t.call('POST', '/auth/google_mobile_login/', { body: { id_token: 'fake-google:g@example.org:G' } });
    const res = await t.call('POST', '/auth/api/login/', { body: { email: 'g@example.org', password: '' } });
    expect(res.status).toBe(400);
  });
});

describe('password reset', () => {
  /** @param {string} email */
  async function requestLink(email) {
    // Works for registered addresses only, since an unknown one also gets 200 but leaves no mail
    // to read. The address is encoded because a "+" in a query string would otherwise be read as a
    // space.
    const res = await t.call('POST', '/auth/api/forgot_password/', { body: { email } });
    expect(res.status).toBe(200);
    const mail = await t.call('GET', `/__test/outbox?email=${encodeURIComponent(email)}`);
    return /** @type {{ link: string, token: string }} */ (mail.json);
  }

  it('mails a link, sets the new password with it once, and signs in', async () => {
    // Taken before the reset, to show later that changing the password also ends the sessions that
    // were already open.
    const oldToken = await t.tokenFor(DEMO);
    const { link, token } = await requestLink(DEMO.email);
    expect(link).toBe(`https://${PRODUCT_HOST}/auth/reset_password/${token}/`);
    const url = new URL(link);
    // Splitting on slashes gives empty strings at both ends of the path; filtering them out leaves
    // exactly three parts, with the token last.
    expect(url.pathname.split('/').filter(Boolean)).toEqual(['auth', 'reset_password', token]);

    const reset = await t.call('POST', '/auth/api/reset_password/', {
      body: { token, password: 'brand-new-pass', password2: 'brand-new-pass' },
    });
    expect(reset.status).toBe(200);
    expect(reset.json.user.email).toBe(DEMO.email);
    expect((await t.call('GET', '/api/me/', { token: reset.json.token })).status).toBe(200);
    expect((await t.call('GET', '/api/me/', { token: oldToken })).status).toBe(401);
    expect((await t.call('POST', '/auth/api/login/', { body: DEMO })).status).toBe(400);
    await t.tokenFor({ email: DEMO.email, password: 'brand-new-pass' });

    // Both passwords match and are long enough, so the spent token is the only thing left to
    // refuse.
    const reuse = await t.call('POST', '/auth/api/reset_password/', {
      body: { token, password: 'another-pass-1', password2: 'another-pass-1' },
    });
    expect(reuse.status).toBe(400);
    expect(reuse.json.message.toLowerCase()).toContain('invalid');
  });

  // The app classifies a refusal by the first of these words found in "message".
  /** @param {string} message */
  function classify(message) {
    const m = message.toLowerCase();
    /** @type {Array<[string, string]>} */
    const rules = [
      ['invalid', 'invalidToken'],
      ['expired', 'invalidToken'],
      ['do not match', 'passwordsMismatch'],
      ['match', 'passwordsMismatch'],
      ['at least', 'passwordTooShort'],
      ['characters', 'passwordTooShort'],
    ];
    // The order of the rules decides, not the position of the words: a message with both "invalid"
    // and "characters" gives "invalidToken". Without any listed word the result is "generic".
    return rules.find(([word]) => m.includes(word))?.[1] ?? 'generic';
  }

  // Each case breaks one thing: the mismatched passwords are both long enough and the short ones
  // are equal. An undefined token overrides the real one and disappears when the body becomes
  // JSON.
  it.each([
    ['mismatched passwords', { password: 'long-enough-1', password2: 'long-enough-2' }, 'passwordsMismatch'],
    ['a short password', { password: 'short', password2: 'short' }, 'passwordTooShort'],
    [
      'an unknown token',
      { token: 'nope', password: 'long-enough', password2: 'long-enough' },
      'invalidToken',
    ],
    ['no token', { token: undefined }, 'invalidToken'],
  ])('refuses %s', async (_name, change, error) => {
    const { token } = await requestLink(DEMO.email);
    const res = await t.call('POST', '/auth/api/reset_password/', {
      body: { token, password: 'long-enough', password2: 'long-enough', ...change },
    });
    expect(res.status).toBe(400);
    expect(classify(res.json.message)).toBe(error);
  });

  it('lets a link expire after 24 hours', async () => {
    const { token } = await requestLink(DEMO.email);
    // Moves the backend's clock instead of waiting: 86,400,000 ms are 24 hours, and the extra 1000
    // ms put the link one second past its life.
    await t.call('POST', '/__test/config', { body: { clock_offset_ms: 24 * 3600 * 1000 + 1000 } });
    const res = await t.call('POST', '/auth/api/reset_password/', {
      body: { token, password: 'long-enough', password2: 'long-enough' },
    });
    expect(res.status).toBe(400);
    expect(classify(res.json.message)).toBe('invalidToken');
    // "invalid" and "expired" fall into the same class, so the wording is checked separately to
    // prove that age was the reason.
    expect(res.json.message).toMatch(/expired/);
  });

  it('builds links for its own address when no product host is given', async () => {
    const own = await startBackend({ productHost: undefined });
    try {
      await own.call('POST', '/auth/api/forgot_password/', { body: { email: DEMO.email } });
      const mail = await own.call('GET', `/__test/outbox?email=${DEMO.email}`);
      // With no product host the link uses plain http and the backend's own host and port, unlike
      // the https link checked above. The token may hold only word characters and hyphens.
      expect(mail.json.link).toMatch(
        new RegExp(`^http://${own.base.replace('http://', '')}/auth/reset_password/[\\w-]+/$`),
      );
    } finally {
      await own.close();
    }
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const res = await t.call('POST', '/auth/api/forgot_password/', { body: { email: 'nobody@example.org' } });
    expect(res.status).toBe(200);
    // Read without an address filter, so an empty list means that no mail went to anybody.
    expect((await t.call('GET', '/__test/outbox')).json.messages).toEqual([]);
  });
});

describe('the product site pages opened in a browser', () => {
  it('hands a mailed reset link to the app as its launch link', async () => {
    const own = await startBackend({ productHost: undefined });
    try {
      await own.call('POST', '/auth/api/forgot_password/', { body: { email: DEMO.email } });
      const { link } = (await own.call('GET', `/__test/outbox?email=${DEMO.email}`)).json;
      expect(link.startsWith(`${own.base}/auth/reset_password/`)).toBe(true);
      // Following the redirect would request the app's origin and hide the 302, so it is stopped
      // here to read the Location header.
      const opened = await fetch(link, { redirect: 'manual' });
      expect(opened.status).toBe(302);
      const target = new URL(opened.headers.get('location') ?? '');
      expect(target.origin).toBe(APP_ORIGIN);
      // Reading the parameter undoes its percent-encoding, so the app must receive the whole
      // mailed link unchanged, token included.
      expect(target.searchParams.get('link')).toBe(link);
    } finally {
      await own.close();
    }
  });

  it('says where to open the link when no app origin is known', async () => {
    // An empty origin list leaves nowhere to redirect to, so a page with status 200 is expected in
    // place of the 302.
    const own = await startBackend({ productHost: undefined, appOrigins: [] });
    try {
      const res = await own.call('GET', '/auth/reset_password/t<o>k/');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // The angle brackets of the path must come back as %3C and %3E; printed raw, "<o>" would
      // become markup in the page.
      expect(res.text).toContain(`${own.base}/auth/reset_password/t%3Co%3Ek/`);
      expect(res.text).not.toContain('<o>');
    } finally {
      await own.close();
    }
  });

  // Requested without a token, since these pages must open for visitors who are not signed in.
  it.each([
    ['/polisi/nacin-na-koristenje/', 'Terms of use'],
    ['/polisi/politika-za-privatnost/', 'Privacy policy'],
  ])('serves %s', async (path, title) => {
    const res = await t.call('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.text).toContain(title);
  });
});
