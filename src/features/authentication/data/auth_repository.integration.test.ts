import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakeGoogleIdentity } from '../../../platform/google_identity/fake_google_identity';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { ConnectivityService } from '../../../utils/connectivity';
import { HttpClient, sendWithReauth } from '../../../utils/http/http_client';
import { parseResetPasswordToken } from '../../../utils/reset_password_link';
import { SecureStorage } from '../../local_cache/secure_storage';
import { AuthRepository } from './auth_repository';
import { DEV_DEMO, devBackendControl } from './dev_backend_harness';
import { PasswordResetError, PasswordResetException } from './password_reset_exception';

const DEMO = DEV_DEMO;
const PRODUCT_HOST = 'birds.example.org';

let backend: ReturnType<typeof createDevBackend>;
let baseUrl: string;

beforeAll(async () => {
  backend = createDevBackend({ testControl: true, productHost: PRODUCT_HOST });
  baseUrl = (await backend.listen(0)).url;
});

afterAll(() => backend.close());

function repository(google = new FakeGoogleIdentity()) {
  const kv = new FakeEncryptedKeyValueBackend();
  SecureStorage.bindBackend(kv);
  const logs: string[] = [];
  const devLog = (line: string) => logs.push(line);
  const backendUrl = () => (baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  const http = new HttpClient({
    transport: new FetchHttpTransport(),
    devLog,
    backendUrl,
    sleep: async () => {},
  });
  const repo = new AuthRepository({
    http,
    connectivity: new ConnectivityService(new FakeConnectivityMonitor(['none'])),
    googleIdentity: google,
    devLog,
    crashReporter: { recordError: () => {} },
    backendUrl,
  });
  return { repo, kv, http, logs, backendUrl };
}

describe('against the dev backend', () => {
  it('signs the demo account in, and a wrong password signs nobody in', async () => {
    const { repo, kv } = repository();
    expect(await repo.login(DEMO.email, 'wrong-password')).toBeNull();
    expect(kv.values.size).toBe(0);
    const user = await repo.login(DEMO.email, DEMO.password);
    expect(user?.type).toBe('api');
    expect(user?.token).toMatch(/^[0-9a-f]{40}$/);
    expect(kv.values.get('token')).toBe(user?.token);
  });

  it('registers a new account and signs it in', async () => {
    const { repo } = repository();
    const email = `new-${Date.now()}@example.org`;
    const user = await repo.signup(email, 'long-enough-password', 'Ana', 'Petrova');
    expect(user?.email).toBe(email);
    expect(await repository().repo.signup(email, 'long-enough-password', 'Ana', 'Petrova')).toBeNull();
  });

  it('exchanges a fake Google id token for a backend token', async () => {
    const { repo, kv } = repository(new FakeGoogleIdentity({ email: 'gina@example.org', name: 'Gina Gee' }));
    const user = await repo.signInWithGoogle();
    expect(repo.lastGoogleError).toBeNull();
    expect(user?.type).toBe('google');
    expect(user?.email).toBe('gina@example.org');
    expect(Object.fromEntries(kv.values)).toEqual({ loginType: 'UserType.google', token: user?.token });
  });

  it('an authenticated call whose token was revoked succeeds after re-authentication', async () => {
    const { repo, http, backendUrl } = repository();
    await repo.login(DEMO.email, DEMO.password);
    const stale = { ...repo.authHeaders(), Authorization: 'Token 0000000000000000000000000000000000000000' };
    const answer = await sendWithReauth(
      (headers) => http.get(`${backendUrl()}api/me/`, headers),
      stale,
      () => repo.reauthenticate(),
    );
    expect(answer?.status).toBe(200);
  });

  it('a forgot-password request for a known address is accepted', async () => {
    await expect(repository().repo.requestPasswordReset(DEMO.email)).resolves.toBeUndefined();
  });
});

const control = (method: string, path: string, body?: unknown) =>
  devBackendControl(baseUrl, method, path, body);

async function mailedResetToken(email: string): Promise<string> {
  await repository().repo.requestPasswordReset(email);
  const mail = (await control('GET', `outbox?email=${encodeURIComponent(email)}`)) as { link: string };
  const token = parseResetPasswordToken(mail.link, PRODUCT_HOST);
  if (!token) throw new Error(`the app does not read the mailed link ${mail.link}`);
  return token;
}

async function resetError(run: () => Promise<unknown>): Promise<PasswordResetError | 'none'> {
  try {
    await run();
    return 'none';
  } catch (error) {
    if (error instanceof PasswordResetException) return error.error;
    throw error;
  }
}

describe('password reset against the dev backend', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });

  it('the mailed link carries a token that sets the new password and signs the user in', async () => {
    const token = await mailedResetToken(DEMO.email);
    const { repo, kv } = repository();
    const user = await repo.resetPassword('brand-new-password', 'brand-new-password', token);
    expect([user.email, user.type, repo.currentUser?.token]).toEqual([DEMO.email, 'api', user.token]);
    expect(kv.values.get('password')).toBe('brand-new-password');
    expect(await repository().repo.login(DEMO.email, DEMO.password)).toBeNull();
    expect((await repository().repo.login(DEMO.email, 'brand-new-password'))?.email).toBe(DEMO.email);
    expect(await resetError(() => repo.resetPassword('another-password', 'another-password', token))).toBe(
      PasswordResetError.invalidToken,
    );
  });

  it.each<[string, string, string, PasswordResetError, number?]>([
    ['an unknown token', 'long-enough-1', 'long-enough-1', PasswordResetError.invalidToken],
    ['passwords that differ', 'long-enough-1', 'long-enough-2', PasswordResetError.passwordsMismatch],
    ['a short password', 'short', 'short', PasswordResetError.passwordTooShort],
    ['an expired link', 'long-enough-1', 'long-enough-1', PasswordResetError.invalidToken, 25 * 3_600_000],
  ])('the backend refusing %s is told apart', async (name, password, confirm, expected, later) => {
    const token = name === 'an unknown token' ? 'not-a-token' : await mailedResetToken(DEMO.email);
    if (later) await control('POST', 'config', { clock_offset_ms: later });
    const { repo, kv } = repository();
    expect(await resetError(() => repo.resetPassword(password, confirm, token))).toBe(expected);
    expect(kv.values.size).toBe(0);
    expect(repo.currentUser).toBeNull();
  });

  it.each<[string, unknown[], PasswordResetError | 'none']>([
    ['a mail server failing three times', [502, 502, 502], PasswordResetError.sendFailed],
    ['a mail server failing once', [502], 'none'],
    ['another refusal', [500, 500, 500], PasswordResetError.generic],
  ])('a forgot-password request with %s', async (_name, steps, expected) => {
    await control('POST', 'faults', { method: 'POST', path: '/auth/api/forgot_password/', steps });
    expect(await resetError(() => repository().repo.requestPasswordReset(DEMO.email))).toBe(expected);
  });
});
