/*
 * Drives SignInScreenModel without rendering anything, through a real controller and repository
 * over scripted HTTP answers. A test fills fields and ticks, calls one action as a button press
 * would, and then checks the model state, the requests sent and the errors reported. Page pushes
 * and URL openings are replaced by recorders. Deferred promises hold a request or a page open, so
 * that a test can act while it is still pending.
 */
import { describe, expect, it } from 'vitest';
import { type FakeHttpStep, jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import { AuthPaths } from '../data/auth_repository';
import { authHarness, deferred, type HarnessOptions } from '../data/auth_test_harness';
import { signInControllerProvider } from './signin_controller';
import { type SignInField, SignInScreenModel, SignInTab } from './signin_screen_model';
import { containerWith, crashRecorder } from './test_support';

const EMAIL = 'ana@example.org';
const PASSWORD = 'correct horse';
const networkFailure = { error: new HttpConnectionError('offline') };

/**
 * Builds one independent model for each test. Options left out mean that no HTTP answers are
 * scripted, which suits the cases where nothing may be sent.
 */
function setUp(options: HarnessOptions = {}) {
  const t = authHarness(options);
  const { container } = containerWith(t.repo);
  const crashes = crashRecorder();
  const opened: string[] = [];
  let forgotOpened = 0;
  // Stands for the time the forgot-password page is on screen: it stays pending until a test
  // resolves it.
  const forgotPage = deferred<void>();
  const model = new SignInScreenModel({
    // Reads the controller from the container at each call, in the same late way as the screen
    // does.
    controller: () => container.read(signInControllerProvider.notifier),
    openForgotPassword: () => {
      forgotOpened += 1;
      return forgotPage.promise;
    },
    openUrl: async (url) => {
      opened.push(url);
    },
    crashReporter: crashes,
    productHost: 'zumli.example.mk',
  });
  // The model applies an action's result only while it is mounted. Calling the returned detach
  // plays the part of the screen closing.
  const detach = model.attach();
  // Goes through setField one field at a time, as typing does, so fields not named keep their
  // earlier text. The cast is needed because Object.entries widens the keys to string.
  const fill = (fields: Partial<Record<SignInField, string>>) => {
    for (const [field, value] of Object.entries(fields)) model.setField(field as SignInField, value);
  };
  // The counter is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { t, model, crashes, opened, detach, fill, forgotPage, forgotOpened: () => forgotOpened };
}

/**
 * Passes each validator: the password has 10 characters and the confirmation equals it. The spaces
 * around the names are there to be trimmed before sending.
 */
const goodSignup = {
  firstName: ' Ana ',
  lastName: ' Marija',
  signupEmail: ` ${EMAIL}`.trim(),
  signupPassword: 'longenough',
  signupConfirm: 'longenough',
};

describe('SignInScreenModel login', () => {
  // The last two columns are the expected banner and the number of crash reports. A refusal is a
  // normal answer and reports nothing; a network failure is thrown, so it gives one non-fatal
  // report and the general network banner.
  it.each([
    ['a token', [jsonStep({ token: 'tok' })], null, 0],
    ['a refusal', [jsonStep({}, 401)], { text: 'Error in signing in' }, 0],
    ['a network failure', [networkFailure, networkFailure, networkFailure], { key: 'networkError' }, 1],
  ] as const)('with %s clears busy and sets the banner', async (_, answers, banner, reports) => {
    const s = setUp({ answers: { [AuthPaths.login]: [...answers] } });
    s.fill({ loginEmail: EMAIL, loginPassword: PASSWORD });
    const running = s.model.onLogin();
    // Checked before awaiting: onLogin validates and sets busy synchronously, and this is what
    // makes a second press in the same moment harmless.
    expect(s.model.state.busy).toBe(true);
    await running;
    expect(s.model.state.busy).toBe(false);
    expect(s.model.state.banner).toEqual(banner);
    expect(s.crashes.reports).toHaveLength(reports);
    for (const report of s.crashes.reports) {
      expect(report.fatal).toBe(false);
      expect(report.error).toBeInstanceOf(HttpConnectionError);
    }
  });

  // Validation looks at the e-mail as typed, so a trailing space is refused here even though the
  // value would be trimmed for sending. The expected object is compared whole, which also proves
  // that a valid field has no entry.
  it.each([
    [
      'an empty form',
      '',
      '',
      { loginEmail: 'emailValidatorMessage', loginPassword: 'passwordEmptyValidatorMessage' },
    ],
    ['an e-mail with a trailing space', `${EMAIL} `, 'x', { loginEmail: 'emailValidatorMessage' }],
    ['an empty password', EMAIL, '', { loginPassword: 'passwordEmptyValidatorMessage' }],
  ])('with %s shows the field errors and sends nothing', async (_, email, password, errors) => {
    const s = setUp();
    s.fill({ loginEmail: email, loginPassword: password });
    await s.model.onLogin();
    expect(s.model.state.errors).toEqual(errors);
    expect(s.t.transport.requests).toHaveLength(0);
    expect(s.model.state.busy).toBe(false);
  });

  it('sends the password as typed and needs no ticks; a later valid press clears the field errors', async () => {
    const s = setUp({ answers: { [AuthPaths.login]: [jsonStep({ token: 'tok' })] } });
    // The empty e-mail makes the first press fail. The password with its spaces stays in the state
    // and is sent unchanged by the second press, which is why just one request is expected below.
    s.fill({ loginEmail: '', loginPassword: ' pw ' });
    await s.model.onLogin();
    s.fill({ loginEmail: EMAIL });
    await s.model.onLogin();
    expect(s.model.state.errors).toEqual({});
    expect(s.t.sent(AuthPaths.login).map((r) => r.body)).toEqual([{ email: EMAIL, password: ' pw ' }]);
  });

  it('drops the result when the screen closed meanwhile', async () => {
    // Holds the HTTP answer back, so the screen can close while the login is still running.
    const slow = deferred<FakeHttpStep>();
    const s = setUp({ answers: { [AuthPaths.login]: [() => slow.promise] } });
    s.fill({ loginEmail: EMAIL, loginPassword: PASSWORD });
    const running = s.model.onLogin();
    s.detach();
    slow.resolve(jsonStep({}, 401));
    await running;
    // Busy staying true is the proof that the late 401 was dropped: the closed model received
    // neither the reset nor a banner.
    expect(s.model.state.busy).toBe(true);
    expect(s.model.state.banner).toBeNull();
  });

  it('ignores a second press while busy', async () => {
    const slow = deferred<FakeHttpStep>();
    const s = setUp({ answers: { [AuthPaths.login]: [() => slow.promise] } });
    s.fill({ loginEmail: EMAIL, loginPassword: PASSWORD });
    const first = s.model.onLogin();
    // Can be awaited at once, since a press while busy returns without joining the first one. The
    // forgot-password page is blocked in the same period and opens only after the login has ended.
    await s.model.onLogin();
    s.model.openForgotPassword();
    slow.resolve(jsonStep({ token: 'tok' }));
    await first;
    expect(s.t.sent(AuthPaths.login)).toHaveLength(1);
    expect(s.forgotOpened()).toBe(0);
    s.model.openForgotPassword();
    expect(s.forgotOpened()).toBe(1);
  });
});

describe('SignInScreenModel sign-up', () => {
  it('validates every field', async () => {
    const s = setUp();
    // '1234567' has seven characters and is refused as too short, and the confirmation differs
    // from it. The names are left empty, so all five sign-up fields report an error in one press.
    s.fill({ signupEmail: 'ana@', signupPassword: '1234567', signupConfirm: '7654321' });
    await s.model.onSignup();
    expect(s.model.state.errors).toEqual({
      firstName: 'firstNameValidatorMessage',
      lastName: 'lastNameValidatorMessage',
      signupEmail: 'emailValidatorMessage',
      signupPassword: 'passwordMinLengthValidatorMessage',
      signupConfirm: 'resetPasswordsDoNotMatch',
    });
    expect(s.t.transport.requests).toHaveLength(0);
  });

  // Leaves out the row with both ticks set; every other combination must be stopped before a
  // request is made.
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('a valid form with terms %s and privacy %s is not sent', async (terms, privacy) => {
    const s = setUp();
    s.fill(goodSignup);
    s.model.setFlag('termsAccepted', terms);
    s.model.setFlag('privacyAccepted', privacy);
    await s.model.onSignup();
    expect(s.model.state.banner).toEqual({ key: 'termsOfServiceNotAccepted' });
    expect(s.t.transport.requests).toHaveLength(0);
  });

  it('sends trimmed names and e-mail and the password as typed; success leaves no banner', async () => {
    const s = setUp({
      answers: { [AuthPaths.register]: [jsonStep({}, 201)], [AuthPaths.login]: [jsonStep({ token: 'tok' })] },
    });
    // The last name ' Marija' comes from goodSignup and has to arrive as 'Marija'.
    s.fill({ ...goodSignup, signupEmail: EMAIL, firstName: '   ' });
    s.model.setFlag('termsAccepted', true);
    s.model.setFlag('privacyAccepted', true);
    await s.model.onSignup();
    expect(s.model.state).toMatchObject({ busy: false, banner: null });
    expect(s.t.sent(AuthPaths.register)[0]?.body).toMatchObject({
      email: EMAIL,
      first_name: '',
      last_name: 'Marija',
    });
    expect(s.t.repo.currentUser?.token).toBe('tok');
  });

  it.each([
    ['a refusal', [jsonStep({}, 400)], { text: 'Error in signing up' }, 0],
    ['a network failure', [networkFailure, networkFailure, networkFailure], { key: 'networkError' }, 1],
  ] as const)('with %s clears busy and sets the banner', async (_, register, banner, reports) => {
    const s = setUp({ answers: { [AuthPaths.register]: [...register] } });
    s.fill(goodSignup);
    s.model.setFlag('termsAccepted', true);
    s.model.setFlag('privacyAccepted', true);
    await s.model.onSignup();
    expect(s.model.state).toMatchObject({ busy: false, banner });
    // Array(1).fill(false) is [false] and Array(0).fill(false) is [], so this one line checks both
    // how many reports there are and that none is fatal.
    expect(s.crashes.reports.map((r) => r.fatal)).toEqual(Array(reports).fill(false));
  });
});

describe('SignInScreenModel Google and the rest', () => {
  it('with only the terms ticked shows the not-accepted banner and starts no Google flow', async () => {
    const s = setUp();
    // One tick is not enough. The check sits before the controller call, so the Google account
    // chooser must not be started either.
    s.model.setFlag('termsAccepted', true);
    await s.model.onGoogleSignIn();
    expect(s.model.state.banner).toEqual({ key: 'termsOfServiceNotAccepted' });
    expect(s.t.identity.calls).not.toContain('signIn');
  });

  it.each([
    ['success', 'account', [jsonStep({ token: 'g' })], null],
    ['cancel', 'cancel', [], { text: 'Error in signing in with Google' }],
    [
      'rejection',
      'account',
      [jsonStep({}, 401)],
      { text: expect.stringMatching(/^Backend rejected Google token \(HTTP 401\)/) },
    ],
  ] as const)('Google %s', async (_, outcome, answers, banner) => {
    const s = setUp({ google: { outcome }, answers: { [AuthPaths.googleLogin]: [...answers] } });
    s.model.setFlag('termsAccepted', true);
    s.model.setFlag('privacyAccepted', true);
    await s.model.onGoogleSignIn();
    expect(s.model.state).toMatchObject({ busy: false, banner });
    // Holds for the failing rows too: the controller turns Google failures into text and does not
    // throw, so the model's reporting branch is not reached.
    expect(s.crashes.reports).toHaveLength(0);
  });

  it('a tab change clears the banner and keeps each form’s texts', async () => {
    const s = setUp({ answers: { [AuthPaths.login]: [jsonStep({}, 401)] } });
    // Texts are put in both forms before the failed login, so the tab changes below can show that
    // neither form is reset.
    s.fill({ loginEmail: EMAIL, loginPassword: PASSWORD, signupEmail: 'other@example.org' });
    await s.model.onLogin();
    expect(s.model.state.banner).not.toBeNull();
    s.model.selectTab(SignInTab.signup);
    expect(s.model.state.banner).toBeNull();
    s.model.selectTab(SignInTab.login);
    expect(s.model.state.fields).toMatchObject({ loginEmail: EMAIL, signupEmail: 'other@example.org' });
  });

  it('a double tap on "forgot password" opens one page; it opens again once that page has gone', async () => {
    const s = setUp();
    s.model.openForgotPassword();
    s.model.openForgotPassword();
    expect(s.forgotOpened()).toBe(1);
    s.forgotPage.resolve();
    // Gives the model's callback on the page promise a turn to run. Without this pause the page
    // would still count as open and the next call would be ignored.
    await Promise.resolve();
    s.model.openForgotPassword();
    expect(s.forgotOpened()).toBe(2);
  });

  it('opens the terms and privacy pages on the product host', async () => {
    const s = setUp();
    await s.model.openTermsOfService();
    await s.model.openPrivacyPolicy();
    expect(s.opened).toEqual([
      'https://zumli.example.mk/polisi/nacin-na-koristenje/',
      'https://zumli.example.mk/polisi/politika-za-privatnost/',
    ]);
  });
});
