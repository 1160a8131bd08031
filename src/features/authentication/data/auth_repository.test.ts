import { describe, expect, it } from 'vitest';
import { type FakeHttpStep, jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import { sendWithReauth } from '../../../utils/http/http_client';
import type { HeaderMap } from '../../../utils/http/http_headers';
import { AppUser } from '../domain/app_user';
import { AuthPaths } from './auth_repository';
import { type Answer, authHarness, BACKEND, deferred, flush } from './auth_test_harness';
import { type PasswordResetError, PasswordResetException } from './password_reset_exception';

const EMAIL = 'ana@example.org';
const PASSWORD = 'correct horse';
const apiCredentials = { email: EMAIL, password: PASSWORD, loginType: 'UserType.api', token: 'old-token' };
const googleCredentials = { loginType: 'UserType.google', token: 'old-google-token' };
const google = { email: 'gina@example.org', name: 'Gina Gee' };
const connectionError = { error: new HttpConnectionError(new TypeError('fetch failed')) };
const networkDown = [connectionError, connectionError, connectionError];
const serverError = [{ status: 500 }, { status: 500 }, { status: 500 }];

function userText(user: AppUser | null) {
  return user && { email: user.email, type: user.type, password: user.password, token: user.token };
}

describe('start-up sign-in', () => {
  it.each<[string, Record<string, string>, string[], ReturnType<typeof userText>]>([
    [
      'e-mail credentials sign in afresh',
      apiCredentials,
      [AuthPaths.login],
      { email: EMAIL, type: 'api', password: PASSWORD, token: 'new-token' },
    ],
    [
      'an apple kind with e-mail credentials signs in by e-mail',
      { ...apiCredentials, loginType: 'UserType.apple' },
      [AuthPaths.login],
      { email: EMAIL, type: 'api', password: PASSWORD, token: 'new-token' },
    ],
    ['nothing stored', {}, [], null],
    ['a store without credentials', { settingsKey: '{}' }, [], null],
    ['e-mail without a password', { email: EMAIL, loginType: 'UserType.api' }, [], null],
  ])('%s', async (_name, stored, paths, expected) => {
    const t = authHarness({
      stored,
      connectivity: ['wifi'],
      answers: { [AuthPaths.login]: [jsonStep({ token: 'new-token' })] },
    });
    await t.settle();
    expect(t.transport.requests.map((r) => new URL(r.url).pathname.slice(1))).toEqual(paths);
    if (paths.length > 0)
      expect(t.sent(AuthPaths.login)[0]?.body).toEqual({ email: EMAIL, password: PASSWORD });
    expect(userText(t.repo.currentUser)).toEqual(expected);
    expect(t.loading).toEqual([true, false]);
    if (expected) expect(t.kv.values.get('token')).toBe('new-token');
  });

  it('a stored Google user is signed in through the silent Google sign-in', async () => {
    const t = authHarness({
      stored: googleCredentials,
      connectivity: ['ethernet'],
      google: { ...google, signedIn: true },
      answers: { [AuthPaths.googleLogin]: [jsonStep({ token: 'g-1' }), jsonStep({ token: 'g-2' })] },
    });
    await t.settle();
    // Once from the account the start-up silent sign-in reported, once from the stored credentials.
    expect(t.sent(AuthPaths.googleLogin).map((s) => s.body)).toEqual([
      { id_token: 'fake-google:gina@example.org:Gina Gee' },
      { id_token: 'fake-google:gina@example.org:Gina Gee' },
    ]);
    const user = t.repo.currentUser;
    expect(userText(user)).toMatchObject({ email: google.email, type: 'google', password: null });
    expect(['g-1', 'g-2']).toContain(user?.token);
    expect(user?.idToken).toBe('fake-google:gina@example.org:Gina Gee');
    expect(t.repo.loading).toBe(false);
    expect(t.loading.at(-1)).toBe(false);
    expect(t.kv.values.get('loginType')).toBe('UserType.google');
    expect(t.kv.values.has('email')).toBe(false);
  });

  it('a stored Google user whose account is gone ends signed out', async () => {
    const t = authHarness({ stored: googleCredentials, connectivity: ['wifi'], google });
    await t.settle();
    expect(t.transport.requests).toHaveLength(0);
    expect(t.repo.currentUser).toBeNull();
    expect(t.loading.at(-1)).toBe(false);
  });

  it('offline at start: not loading at once; each change to a usable network signs in again', async () => {
    const t = authHarness({
      stored: apiCredentials,
      connectivity: ['none'],
      answers: { [AuthPaths.login]: [jsonStep({ token: 't-1' }), jsonStep({ token: 't-2' })] },
    });
    await t.settle();
    expect(t.loading).toEqual([true, false]);
    expect(t.repo.currentUser).toBeNull();

    t.monitor.emit(['vpn']);
    await t.settle();
    expect(t.transport.requests).toHaveLength(0);

    t.monitor.emit(['wifi']);
    await t.settle();
    expect(t.loading).toEqual([true, false, true, false]);
    expect(t.repo.currentUser?.token).toBe('t-1');

    t.monitor.emit(['wifi']);
    await t.settle();
    expect(t.sent(AuthPaths.login)).toHaveLength(1);

    t.monitor.emit(['mobile']);
    await t.settle();
    expect(t.sent(AuthPaths.login)).toHaveLength(2);
    expect(t.repo.currentUser?.token).toBe('t-2');
  });

  it('a failing connectivity check ends loading without signing in', async () => {
    const t = authHarness({ stored: apiCredentials, checkError: new Error('no network service') });
    await t.settle();
    expect(t.loading).toEqual([true, false]);
    expect(t.transport.requests).toHaveLength(0);
  });

  it.each<[string, Answer[]]>([
    ['a network error', networkDown],
    ['a server error', serverError],
  ])('%s during the start-up login leaves nobody signed in and loading false', async (_name, answers) => {
    const t = authHarness({
      stored: apiCredentials,
      connectivity: ['wifi'],
      answers: { [AuthPaths.login]: answers },
    });
    await t.settle();
    expect(t.sent(AuthPaths.login)).toHaveLength(3);
    expect(t.repo.currentUser).toBeNull();
    expect(t.loading).toEqual([true, false]);
    expect(t.crashes).toEqual([]);
  });

  it('an unreadable store ends loading and is reported', async () => {
    const t = authHarness({ stored: apiCredentials, connectivity: ['wifi'] });
    t.kv.corrupt('password');
    await t.settle();
    expect(t.loading).toEqual([true, false]);
    expect(t.crashes).toHaveLength(1);
  });

  it('stays loading while any start-up sign-in is still running', async () => {
    const slow = deferred<FakeHttpStep>();
    const t = authHarness({
      stored: apiCredentials,
      connectivity: ['none'],
      answers: { [AuthPaths.login]: [() => slow.promise, jsonStep({ token: 'fast' })] },
    });
    await t.settle();
    t.monitor.emit(['wifi']);
    await flush();
    t.monitor.emit(['mobile']);
    await flush();
    await flush();
    // The second sign-in has ended; the first still waits for its answer.
    expect(t.repo.currentUser?.token).toBe('fast');
    expect(t.repo.loading).toBe(true);
    slow.resolve(jsonStep({ token: 'slow' }));
    await t.settle();
    expect(t.repo.loading).toBe(false);
    expect(t.loading.at(-1)).toBe(false);
  });

  it('a Google account reported during the start-up login does not end loading early', async () => {
    const slow = deferred<FakeHttpStep>();
    const t = authHarness({
      stored: apiCredentials,
      connectivity: ['wifi'],
      google,
      answers: {
        [AuthPaths.login]: [() => slow.promise],
        [AuthPaths.googleLogin]: [jsonStep({ token: 'g' }, 403)],
      },
    });
    await flush();
    t.identity.emitAccount();
    await flush();
    await flush();
    expect(t.sent(AuthPaths.googleLogin)).toHaveLength(1);
    expect(t.repo.loading).toBe(true);
    expect(t.loading).not.toContain(false);
    slow.resolve(jsonStep({ token: 'api' }));
    await t.settle();
    expect(t.loading.at(-1)).toBe(false);
    expect(t.repo.currentUser?.type).toBe('api');
  });
});

describe('the loading flag and Google sign-ins that come in meanwhile', () => {
  it('a Google exchange that outlasts the start-up login keeps the flag up until it ends', async () => {
    const slowGoogle = deferred<FakeHttpStep>();
    const t = authHarness({
      stored: apiCredentials,
      connectivity: ['wifi'],
      google,
      answers: {
        [AuthPaths.login]: [jsonStep({ non_field_errors: ['no'] }, 400)],
        [AuthPaths.googleLogin]: [() => slowGoogle.promise],
      },
    });
    t.identity.emitAccount();
    await flush();
    await flush();
    // The start-up login has been refused; the Google exchange still waits for its answer.
    expect(t.sent(AuthPaths.login)).toHaveLength(1);
    expect(t.repo.loading).toBe(true);
    slowGoogle.resolve(jsonStep({ token: 'g' }));
    await t.settle();
    expect(t.loading).toEqual([true, false]);
    expect(t.repo.currentUser?.type).toBe('google');
  });

  it('a Google account chosen once nothing runs signs in without raising the flag', async () => {
    const slowGoogle = deferred<FakeHttpStep>();
    const t = authHarness({
      connectivity: ['wifi'],
      google,
      answers: { [AuthPaths.googleLogin]: [() => slowGoogle.promise] },
    });
    await t.settle();
    expect(t.loading).toEqual([true, false]);
    t.identity.emitAccount();
    await flush();
    expect(t.sent(AuthPaths.googleLogin)).toHaveLength(1);
    expect(t.repo.loading).toBe(false);
    slowGoogle.resolve(jsonStep({ token: 'g' }));
    await t.settle();
    expect(t.loading).toEqual([true, false]);
    expect(t.repo.currentUser?.type).toBe('google');
  });
});

describe('login', () => {
  it.each<[string, Answer[], boolean, string[]]>([
    ['a token', [jsonStep({ token: 'tok-1' })], true, []],
    [
      '200 without a token',
      [jsonStep({ detail: 'ok' })],
      false,
      ['API login failed: no token in response body'],
    ],
    [
      '200 with a body that is no JSON object',
      [{ status: 200, body: '<html>' }],
      false,
      ['API login failed: no token in response body'],
    ],
    [
      'a wrong password (400)',
      [jsonStep({ non_field_errors: ['Unable to log in with provided credentials.'] }, 400)],
      false,
      [],
    ],
    [
      'a server error on every attempt',
      serverError,
      false,
      ['HTTP 500, retrying (1/2)', 'HTTP 500, retrying (2/2)'],
    ],
  ])('%s', async (_name, answers, signedIn, logs) => {
    const t = authHarness({ answers: { [AuthPaths.login]: answers } });
    await t.settle();
    const user = await t.repo.login(EMAIL, PASSWORD);
    await flush();
    expect(t.logs).toEqual(logs);
    if (signedIn) {
      expect(userText(user)).toEqual({ email: EMAIL, type: 'api', password: PASSWORD, token: 'tok-1' });
      expect(Object.fromEntries(t.kv.values)).toEqual({
        email: EMAIL,
        password: PASSWORD,
        loginType: 'UserType.api',
        token: 'tok-1',
      });
      expect(t.users.at(-1)).toBe(user);
    } else {
      expect(user).toBeNull();
      expect(t.kv.values.size).toBe(0);
      expect(t.users).toEqual([null]);
    }
    const [sent] = t.sent(AuthPaths.login);
    expect(sent?.request.url).toBe(`${BACKEND}auth/api/login/`);
    expect(sent?.request.headers['Content-Type']).toBe('application/json; charset=UTF-8');
    // The loading flag belongs to the start-up sign-in only.
    expect(t.loading).toEqual([true, false]);
  });

  it('a failed attempt returns the user signed in before', async () => {
    const t = authHarness({
      answers: { [AuthPaths.login]: [jsonStep({ token: 'tok-1' }), jsonStep({}, 400)] },
    });
    const first = await t.repo.login(EMAIL, PASSWORD);
    expect(await t.repo.login(EMAIL, 'wrong')).toBe(first);
    expect(t.kv.values.get('password')).toBe(PASSWORD);
  });

  it('a network error reaches the caller after three attempts and stores nothing', async () => {
    const t = authHarness({ answers: { [AuthPaths.login]: networkDown } });
    await expect(t.repo.login(EMAIL, PASSWORD)).rejects.toBeInstanceOf(HttpConnectionError);
    expect(t.sent(AuthPaths.login)).toHaveLength(3);
    expect(t.kv.values.size).toBe(0);
    expect(t.repo.loading).toBe(false);
  });

  it('never logs the password or the token', async () => {
    const t = authHarness({
      answers: { [AuthPaths.login]: [connectionError, jsonStep({ token: 'tok-secret' })] },
    });
    const user = await t.repo.login(EMAIL, PASSWORD);
    expect(t.logs).toHaveLength(1);
    expect(t.logs.join('\n')).not.toMatch(/correct horse|tok-secret/);
    expect(String(user)).not.toMatch(/correct horse|tok-secret/);
  });
});

describe('sign-up', () => {
  it.each<[string, Answer[], Answer[], string | null]>([
    ['201 then a login', [jsonStep({ id: 3 }, 201)], [jsonStep({ token: 'tok-new' })], 'tok-new'],
    ['200 then a login', [jsonStep({ id: 3 })], [jsonStep({ token: 'tok-new' })], 'tok-new'],
    ['201 then a failing login', [jsonStep({ id: 3 }, 201)], [jsonStep({}, 400)], null],
    ['a refusal', [jsonStep({ email: ['A user with that email already exists.'] }, 400)], [], null],
  ])('%s', async (_name, register, login, token) => {
    const t = authHarness({ answers: { [AuthPaths.register]: register, [AuthPaths.login]: login } });
    const user = await t.repo.signup(EMAIL, PASSWORD, 'Ana', 'Petrova');
    expect(user?.token ?? null).toBe(token);
    expect(t.sent(AuthPaths.register)[0]?.body).toEqual({
      email: EMAIL,
      password: PASSWORD,
      password2: PASSWORD,
      first_name: 'Ana',
      last_name: 'Petrova',
    });
    expect(t.sent(AuthPaths.login)).toHaveLength(login.length);
  });
});

describe('password reset', () => {
  async function resetError(run: Promise<unknown>): Promise<PasswordResetError> {
    const error = await run.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PasswordResetException);
    return (error as PasswordResetException).error;
  }

  it('a forgot-password request answered 200 completes', async () => {
    const t = authHarness({ answers: { [AuthPaths.forgotPassword]: [jsonStep({ message: 'sent' })] } });
    await expect(t.repo.requestPasswordReset(EMAIL)).resolves.toBeUndefined();
    expect(t.sent(AuthPaths.forgotPassword)[0]?.body).toEqual({ email: EMAIL });
    expect(t.kv.values.size).toBe(0);
  });

  it.each<[string, PasswordResetError, Answer[]]>([
    ['502 on every attempt', 'sendFailed', [{ status: 502 }, { status: 502 }, { status: 502 }]],
    ['404', 'generic', [{ status: 404 }]],
    ['400', 'generic', [jsonStep({ email: ['Enter a valid email address.'] }, 400)]],
    ['500 on every attempt', 'generic', serverError],
  ])('a forgot-password request answered %s fails with %s', async (_name, expected, answers) => {
    const t = authHarness({ answers: { [AuthPaths.forgotPassword]: answers } });
    expect(await resetError(t.repo.requestPasswordReset(EMAIL))).toBe(expected);
  });

  it.each<[string, PasswordResetError, Answer]>([
    ['"Invalid reset token."', 'invalidToken', jsonStep({ message: 'Invalid reset token.' }, 400)],
    [
      '"This reset link has EXPIRED."',
      'invalidToken',
      jsonStep({ message: 'This reset link has EXPIRED.' }, 400),
    ],
    ['"Passwords do not match."', 'passwordsMismatch', jsonStep({ message: 'Passwords do not match.' }, 400)],
    ['"Fields must match"', 'passwordsMismatch', jsonStep({ message: 'Fields must match' }, 400)],
    ['"Use at least 8"', 'passwordTooShort', jsonStep({ message: 'Use at least 8' }, 400)],
    [
      '"Eight characters, please"',
      'passwordTooShort',
      jsonStep({ message: 'Eight characters, please' }, 400),
    ],
    ['"Invalid: 8 characters"', 'invalidToken', jsonStep({ message: 'Invalid: 8 characters' }, 400)],
    ['"Try again later"', 'generic', jsonStep({ message: 'Try again later' }, 400)],
    ['a message that is no text', 'generic', jsonStep({ message: ['Invalid'] }, 400)],
    ['no message', 'generic', jsonStep({ detail: 'Invalid' }, 400)],
    ['a body that is not JSON', 'generic', { status: 400, body: 'Invalid token' }],
    ['a JSON array', 'generic', jsonStep(['Invalid'], 400)],
    ['200 with a token but no user', 'generic', jsonStep({ token: 'tok' })],
    ['200 with a user that is no object', 'generic', jsonStep({ token: 'tok', user: EMAIL })],
    ['200 with a user but no token', 'generic', jsonStep({ user: { email: EMAIL } })],
    ['200 with a body that is not JSON', 'generic', { status: 200, body: 'ok' }],
  ])('a reset answered with %s fails with %s and stores nothing', async (_name, expected, answer) => {
    const t = authHarness({ answers: { [AuthPaths.resetPassword]: [answer] } });
    expect(await resetError(t.repo.resetPassword('new-password', 'new-password', 'reset-tok'))).toBe(
      expected,
    );
    expect(t.kv.values.size).toBe(0);
    expect(t.repo.currentUser).toBeNull();
  });

  it('a successful reset stores the new credentials and signs the user in', async () => {
    const t = authHarness({
      answers: { [AuthPaths.resetPassword]: [jsonStep({ token: 'tok-r', user: { id: 1, email: EMAIL } })] },
    });
    const user = await t.repo.resetPassword('new-password', 'new-password!', 'reset-tok');
    expect(t.sent(AuthPaths.resetPassword)[0]?.body).toEqual({
      token: 'reset-tok',
      password: 'new-password',
      password2: 'new-password!',
    });
    expect(userText(user)).toEqual({ email: EMAIL, type: 'api', password: 'new-password', token: 'tok-r' });
    expect(t.repo.currentUser).toBe(user);
    expect(Object.fromEntries(t.kv.values)).toEqual({
      email: EMAIL,
      password: 'new-password',
      loginType: 'UserType.api',
      token: 'tok-r',
    });
  });
});

describe('re-authentication', () => {
  const ME = 'api/me/';

  async function signedIn(t: ReturnType<typeof authHarness>) {
    t.answer(AuthPaths.login, jsonStep({ token: 'tok-1' }));
    await t.repo.login(EMAIL, PASSWORD);
  }

  function getMe(t: ReturnType<typeof authHarness>) {
    return sendWithReauth(
      (headers: HeaderMap) => t.http.get(`${BACKEND}${ME}`, headers),
      t.repo.authHeaders() ?? {},
      () => t.repo.reauthenticate(),
    );
  }

  it('two overlapping 401s share one sign-in, and the second 401 is final', async () => {
    const t = authHarness();
    await signedIn(t);
    t.answer(ME, { status: 401 }, { status: 401 }, { status: 401 }, { status: 401 });
    t.answer(AuthPaths.login, jsonStep({ token: 'tok-2' }));
    const [a, b] = await Promise.all([getMe(t), getMe(t)]);
    expect([a?.status, b?.status]).toEqual([401, 401]);
    expect(t.sent(AuthPaths.login)).toHaveLength(2);
    expect(t.sent(ME).map((s) => s.request.headers.Authorization)).toEqual([
      'Token tok-1',
      'Token tok-1',
      'Token tok-2',
      'Token tok-2',
    ]);
  });

  it('the request sent again with the new token gives its answer', async () => {
    const t = authHarness();
    await signedIn(t);
    t.answer(ME, { status: 401 }, jsonStep({ id: 1 }));
    t.answer(AuthPaths.login, jsonStep({ token: 'tok-2' }));
    expect((await getMe(t))?.status).toBe(200);
    expect(t.repo.authHeaders()).toEqual({
      Authorization: 'Token tok-2',
      'Content-Type': 'application/json; charset=UTF-8',
    });
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['nothing stored', {}, undefined],
    ['an apple kind', { ...apiCredentials, loginType: 'UserType.apple' }, 'Token tok-1'],
    ['no kind', { email: EMAIL, password: PASSWORD }, 'Token tok-1'],
  ])('with %s nobody is signed in again', async (_name, stored, authorization) => {
    const t = authHarness();
    await signedIn(t);
    t.kv.values.clear();
    for (const [k, v] of Object.entries(stored)) t.kv.values.set(k, v);
    const headers = await t.repo.reauthenticate();
    expect(headers?.Authorization).toBe(authorization);
    expect(t.sent(AuthPaths.login)).toHaveLength(1);
  });

  it('a Google user is signed in again through the silent Google sign-in', async () => {
    const t = authHarness({
      stored: googleCredentials,
      google: { ...google, signedIn: true },
      answers: { [AuthPaths.googleLogin]: [jsonStep({ token: 'g-new' }), jsonStep({ token: 'g-new' })] },
    });
    await t.settle();
    expect((await t.repo.reauthenticate())?.Authorization).toBe('Token g-new');
    expect(t.logs).toContain('signInSilentlyWithGoogle');
  });

  it.each<[string, (t: ReturnType<typeof authHarness>) => void, RegExp]>([
    ['the store cannot be read', (t) => t.kv.failNext(1, new Error('keystore locked')), /keystore locked/],
    ['the network is down', (t) => t.answer(AuthPaths.login, ...networkDown), /HttpConnectionError/],
  ])('when %s it gives nothing and logs one line', async (_name, arrange, text) => {
    const t = authHarness({ stored: apiCredentials });
    await t.settle();
    arrange(t);
    await expect(t.repo.reauthenticate()).resolves.toBeUndefined();
    const lines = t.logs.filter((l) => l.startsWith('Re-authentication failed: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(text);
  });

  it('no headers without a signed-in user', () => {
    expect(authHarness().repo.authHeaders()).toBeUndefined();
  });
});

describe('Google sign-in', () => {
  it('exchanges the chosen account once and keeps only the kind and the token', async () => {
    const t = authHarness({ google, answers: { [AuthPaths.googleLogin]: [jsonStep({ token: 'g-tok' })] } });
    await t.settle();
    const user = await t.repo.signInWithGoogle();
    await t.settle();
    // The account change the client reports during the interactive sign-in is not exchanged again.
    expect(t.logs).toContain('onCurrentUserChanged');
    expect(t.sent(AuthPaths.googleLogin).map((s) => s.body)).toEqual([
      { id_token: 'fake-google:gina@example.org:Gina Gee' },
    ]);
    expect(user?.toMap()).toEqual({
      email: google.email,
      type: 'google',
      password: null,
      token: 'g-tok',
      accessToken: 'fake-google-access:gina@example.org',
      idToken: 'fake-google:gina@example.org:Gina Gee',
    });
    expect(t.repo.currentUser).toBe(user);
    expect(Object.fromEntries(t.kv.values)).toEqual({ loginType: 'UserType.google', token: 'g-tok' });
    expect(t.repo.lastGoogleError).toBeNull();
    expect(t.loading.at(-1)).toBe(false);
  });

  it.each<[string, Answer[], (text: string) => void]>([
    [
      'the backend rejects the token',
      [jsonStep({ error: 'Invalid Google id token.' }, 403)],
      (text) => {
        expect(text).toMatch(/^Backend rejected Google token \(HTTP 403\)\. /);
        expect(text).toContain('GOOGLE_MOBILE_CLIENT_ID');
      },
    ],
    [
      'the answer holds no token',
      [jsonStep({})],
      (text) => expect(text).toBe('Google login failed: no token in response body'),
    ],
    [
      'the answer is not a JSON object',
      [{ status: 200, body: '[]' }],
      (text) => expect(text).toMatch(/^Could not reach the server to complete Google sign-in: TypeError: /),
    ],
    [
      'the network is down',
      networkDown,
      (text) =>
        expect(text).toMatch(/^Could not reach the server to complete Google sign-in: HttpConnectionError: /),
    ],
  ])('when %s: nobody signed in, the failure text kept and logged', async (_name, answers, check) => {
    const t = authHarness({ google, answers: { [AuthPaths.googleLogin]: answers } });
    await t.settle();
    expect(await t.repo.signInWithGoogle()).toBeNull();
    const text = t.repo.lastGoogleError ?? '';
    check(text);
    expect(t.logs).toContain(text);
    expect(t.repo.currentUser).toBeNull();
    expect(t.kv.values.size).toBe(0);
    expect(t.repo.loading).toBe(false);
  });

  it('an account without an id token sends nothing', async () => {
    const t = authHarness({ google });
    t.identity.withoutIdToken = true;
    expect(await t.repo.signInWithGoogle()).toBeNull();
    expect(t.repo.lastGoogleError).toMatch(/^Could not reach the server to complete Google sign-in: /);
    expect(t.sent(AuthPaths.googleLogin)).toHaveLength(0);
  });

  it.each([
    ['cancelled', 'cancel', null],
    ['failed', 'fail', 'Google sign-in failed: Error: fake Google sign-in failed'],
  ] as const)('a %s account choice sends nothing', async (_name, outcome, text) => {
    const t = authHarness({ google: { ...google, outcome } });
    t.repo.lastGoogleError = 'an earlier failure';
    expect(await t.repo.signInWithGoogle()).toBeNull();
    expect(t.repo.lastGoogleError).toBe(text);
    expect(t.transport.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  it('forgets the credentials and the user, keeps the rest, and signs out of Google', async () => {
    const t = authHarness({
      stored: { ...apiCredentials, settingsKey: '{}', currentSession: '{}', currentSessionStatus: 'pause' },
      answers: { [AuthPaths.login]: [jsonStep({ token: 'tok-1' })] },
    });
    await t.repo.login(EMAIL, PASSWORD);
    await t.settle();
    await t.repo.logout();
    await flush();
    expect([...t.kv.values.keys()].sort()).toEqual(['currentSession', 'currentSessionStatus']);
    expect(t.repo.currentUser).toBeNull();
    expect(t.users.at(-1)).toBeNull();
    expect(t.identity.calls).toContain('signOut');
    expect(t.repo.authHeaders()).toBeUndefined();
    expect(t.loading).toEqual([true, false]);
  });

  it('a failing Google sign-out is only logged', async () => {
    const t = authHarness({ stored: apiCredentials });
    t.identity.signOutError = new Error('no Google');
    await expect(t.repo.logout()).resolves.toBeUndefined();
    expect(t.logs).toContain('Google sign-out failed: Error: no Google');
    expect(t.kv.values.size).toBe(0);
  });
});

describe('dispose', () => {
  it('closes both streams and stops listening to connectivity', async () => {
    const t = authHarness({ stored: apiCredentials });
    await t.settle();
    expect(t.monitor.listenerCount).toBe(1);
    t.repo.dispose();
    expect(t.monitor.listenerCount).toBe(0);
    const done: string[] = [];
    t.repo.authStateChanges.subscribe(
      () => {},
      () => done.push('user'),
    );
    t.repo.isLoadingChanges.subscribe(
      () => {},
      () => done.push('loading'),
    );
    await flush();
    expect(done).toEqual(['user', 'loading']);
  });
});

describe('AppUser', () => {
  it('the signed-in user text form hides the secrets', () => {
    const user = new AppUser({ email: EMAIL, type: 'api', password: PASSWORD, token: 'tok-secret' });
    expect(String(user)).not.toMatch(/correct horse|tok-secret/);
  });
});
