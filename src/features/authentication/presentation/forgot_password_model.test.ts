/*
 * Runs ForgotPasswordModel against the harness repository, with scripted answers standing in for
 * the backend. Each case enters an address, calls onSend and then checks the model's state, the
 * requests that reached the transport, or both. The model is attached during setup because it
 * applies an outcome only while it is mounted.
 */
import { describe, expect, it } from 'vitest';
import { type FakeHttpStep, jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import { AuthPaths } from '../data/auth_repository';
import { authHarness, deferred } from '../data/auth_test_harness';
import { PasswordResetError } from '../data/password_reset_exception';
import { ForgotPasswordModel, forgotPasswordErrorFor } from './forgot_password_model';

const EMAIL = 'ana@example.org';
const networkFailure = { error: new HttpConnectionError('offline') };

function setUp(answers: (FakeHttpStep | (() => Promise<FakeHttpStep>))[] = []) {
  const t = authHarness({ answers: { [AuthPaths.forgotPassword]: answers } });
  let closed = 0;
  const model = new ForgotPasswordModel({
    repository: () => t.repo,
    close: () => {
      closed += 1;
    },
  });
  const detach = model.attach();
  // closed is handed out as a function, since returning the number itself would fix it at 0 before
  // any test runs.
  return { t, model, detach, closed: () => closed };
}

describe('ForgotPasswordModel', () => {
  it('sends the trimmed address and shows the sent view; back to login closes the screen', async () => {
    const s = setUp([jsonStep({})]);
    s.model.setEmail(EMAIL);
    const sending = s.model.onSend();
    // onSend runs synchronously up to its first await, so the busy state is visible before the
    // answer arrives.
    expect(s.model.state.sending).toBe(true);
    await sending;
    expect(s.model.state).toMatchObject({ sending: false, sent: true, banner: null });
    expect(s.t.sent(AuthPaths.forgotPassword).map((r) => r.body)).toEqual([{ email: EMAIL }]);
    s.model.backToLogin();
    expect(s.closed()).toBe(1);
  });

  // The 502 and network rows line up three answers, enough for a request tried three times; the
  // 404 row has just one.
  it.each([
    ['the mail server failing (502)', [jsonStep({}, 502), jsonStep({}, 502), jsonStep({}, 502)]],
    ['another refusal (404)', [jsonStep({}, 404)]],
    ['a network failure', [networkFailure, networkFailure, networkFailure]],
  ])('shows the send-failed banner after %s', async (_, answers) => {
    const s = setUp(answers);
    s.model.setEmail(EMAIL);
    await s.model.onSend();
    expect(s.model.state).toMatchObject({
      sending: false,
      sent: false,
      banner: { key: 'resetEmailSendFailed' },
    });
  });

  it.each(Object.values(PasswordResetError))('maps %s to the send-failed text', (error) => {
    expect(forgotPasswordErrorFor(error)).toBe('resetEmailSendFailed');
  });

  // The address with a leading space is refused because validation sees the text as typed.
  it.each(['', 'ana@', ` ${EMAIL}`])('sends nothing for %j', async (email) => {
    const s = setUp();
    s.model.setEmail(email);
    await s.model.onSend();
    expect(s.model.state.emailError).toBe('emailValidatorMessage');
    expect(s.t.transport.requests).toHaveLength(0);
  });

  it('drops the outcome once the screen is closed', async () => {
    const slow = deferred<FakeHttpStep>();
    const s = setUp([() => slow.promise]);
    s.model.setEmail(EMAIL);
    const sending = s.model.onSend();
    s.detach();
    slow.resolve(jsonStep({}));
    await sending;
    // The answer was a success, yet sending stays true: after detach the model no longer touches
    // its state.
    expect(s.model.state).toMatchObject({ sending: true, sent: false });
  });
});
