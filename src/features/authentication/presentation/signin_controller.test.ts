/*
 * Runs SignInController against a real repository built by the auth harness, with scripted HTTP
 * answers and a scripted Google choice in place of the outside world. Each test goes through
 * setUp, which overrides the repository and controller providers in a fresh container and records
 * log lines and published states. A test then calls one controller method and compares its
 * returned text with the state left behind. The error texts and the final AsyncValue are checked
 * together, because the screen depends on both.
 */
import { describe, expect, it } from 'vitest';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import { AsyncValue, createContainer } from '../../../utils/state';
import { authRepositoryProvider } from '../data/auth_providers';
import { AuthPaths } from '../data/auth_repository';
import { authHarness, flush, type HarnessOptions } from '../data/auth_test_harness';
import {
  GOOGLE_SIGN_IN_FAILED,
  SIGN_IN_FAILED,
  SIGN_UP_FAILED,
  SignInController,
  signInControllerProvider,
} from './signin_controller';

const EMAIL = 'ana@example.org';
const PASSWORD = 'correct horse';

/**
 * The controller is built with its own log sink, so the tests can read what would otherwise go to
 * the process log. The repository override must be the harness instance, as the tests compare the
 * controller's user with t.repo.currentUser.
 */
function setUp(options: HarnessOptions = {}) {
  const t = authHarness(options);
  const logs: string[] = [];
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(t.repo),
      signInControllerProvider.overrideWith(() => new SignInController((line) => logs.push(line))),
    ],
  });
  // Filled by the listener from here on. The signIn test expects entry 0 to be the loading state,
  // so listening has to start before any operation is called.
  const states: AsyncValue<unknown>[] = [];
  container.listen(signInControllerProvider, (v) => states.push(v));
  const controller = container.read(signInControllerProvider.notifier);
  return { t, container, controller, logs, states };
}

const networkFailure = { error: new HttpConnectionError('offline') };

describe('SignInController', () => {
  it('starts with the signed-in user and follows the stream without logging who it is', async () => {
    const s = setUp({ answers: { [AuthPaths.login]: [jsonStep({ token: 'tok' })] } });
    expect(s.container.read(signInControllerProvider)).toEqual(AsyncValue.data(null));
    await s.t.repo.login(EMAIL, PASSWORD);
    await flush();
    expect(s.container.read(signInControllerProvider).value).toBe(s.t.repo.currentUser);
    // The first line comes from the subscription made in build, the second from the login. A user
    // is logged as a fixed word, which keeps the e-mail, password and token out.
    expect(s.logs).toEqual(['User from stream: null', 'User from stream: AppUser']);
    expect(s.logs.join()).not.toMatch(/ana|horse|tok/);
  });

  it.each([
    ['a token', [jsonStep({ token: 'tok' })], null],
    ['a refusal', [jsonStep({ detail: 'no' }, 401)], SIGN_IN_FAILED],
    ['a 200 without a token', [jsonStep({})], SIGN_IN_FAILED],
  ])('signIn with %s returns %s', async (_, answers, text) => {
    const s = setUp({ answers: { [AuthPaths.login]: answers } });
    expect(await s.controller.signIn(EMAIL, PASSWORD)).toBe(text);
    expect(s.states[0]?.status).toBe('loading');
    expect(s.container.read(signInControllerProvider)).toEqual(AsyncValue.data(s.t.repo.currentUser));
    expect(s.t.sent(AuthPaths.login).map((r) => r.body)).toEqual([{ email: EMAIL, password: PASSWORD }]);
    expect(s.logs.join()).not.toContain(PASSWORD);
  });

  it('passes a thrown error on and leaves the loading state', async () => {
    // Three failures are queued so that the retries meet the same error; only then does it reach
    // the caller.
    const s = setUp({ answers: { [AuthPaths.login]: [networkFailure, networkFailure, networkFailure] } });
    await expect(s.controller.signIn(EMAIL, PASSWORD)).rejects.toBeInstanceOf(HttpConnectionError);
    expect(s.container.read(signInControllerProvider)).toEqual(AsyncValue.data(null));
  });

  // In the last row registration is accepted with 200 but the following login gets 401. The caller
  // still receives the sign-up text, since signupUser only sees that no user came back.
  it.each([
    ['registration and sign-in succeed', [jsonStep({}, 201)], [jsonStep({ token: 'tok' })], null],
    ['registration is refused', [jsonStep({ email: ['taken'] }, 400)], [], SIGN_UP_FAILED],
    ['the sign-in after it fails', [jsonStep({}, 200)], [jsonStep({}, 401)], SIGN_UP_FAILED],
  ])('signupUser when %s', async (_, register, login, text) => {
    const s = setUp({ answers: { [AuthPaths.register]: register, [AuthPaths.login]: login } });
    expect(await s.controller.signupUser(EMAIL, PASSWORD, 'Ana', 'Marija')).toBe(text);
    expect(s.t.sent(AuthPaths.register)[0]?.body).toEqual({
      email: EMAIL,
      password: PASSWORD,
      password2: PASSWORD,
      first_name: 'Ana',
      last_name: 'Marija',
    });
  });

  // A cancelled choice leaves no repository error text, so the controller's fallback is returned.
  // The failed choice and the 403 return the repository's own, more detailed text.
  it.each([
    ['a backend token', 'account', [jsonStep({ token: 'g-tok' })], null],
    ['a cancelled choice', 'cancel', [], GOOGLE_SIGN_IN_FAILED],
    ['a failed choice', 'fail', [], 'Google sign-in failed: Error: fake Google sign-in failed'],
    [
      'a rejected token',
      'account',
      [jsonStep({}, 403)],
      "Backend rejected Google token (HTTP 403). Please check that the backend's GOOGLE_MOBILE_CLIENT_ID matches the app's kGoogleServerClientId.",
    ],
  ] as const)('signInWithGoogle with %s', async (_, outcome, answers, text) => {
    const s = setUp({ google: { outcome }, answers: { [AuthPaths.googleLogin]: [...answers] } });
    expect(await s.controller.signInWithGoogle()).toBe(text);
    expect(s.logs).toContain('Signing in with Google');
    expect(s.container.read(signInControllerProvider).status).toBe('data');
  });

  it('signInWithGoogle turns a thrown error into data without a user and the fallback text', async () => {
    const s = setUp();
    // Replacing the method on the shared instance forces the controller's catch branch. No Google
    // error text was recorded before, so the fallback constant is what remains.
    s.t.repo.signInWithGoogle = async () => {
      throw new Error('boom');
    };
    expect(await s.controller.signInWithGoogle()).toBe(GOOGLE_SIGN_IN_FAILED);
    expect(s.container.read(signInControllerProvider)).toEqual(AsyncValue.data(null));
  });

  it('logout signs out and leaves no user', async () => {
    const s = setUp({ answers: { [AuthPaths.login]: [jsonStep({ token: 'tok' })] } });
    await s.controller.signIn(EMAIL, PASSWORD);
    await s.controller.logout();
    expect(s.t.repo.currentUser).toBeNull();
    expect(s.container.read(signInControllerProvider)).toEqual(AsyncValue.data(null));
  });
});
