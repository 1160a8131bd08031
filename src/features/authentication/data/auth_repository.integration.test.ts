import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakeGoogleIdentity } from '../../../platform/google_identity/fake_google_identity';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { ConnectivityService } from '../../../utils/connectivity';
import { HttpClient, sendWithReauth } from '../../../utils/http/http_client';
import { SecureStorage } from '../../local_cache/secure_storage';
import { AuthRepository } from './auth_repository';

const DEMO = { email: 'demo@example.org', password: 'demo-password' };

let backend: ReturnType<typeof createDevBackend>;
let baseUrl: string;

beforeAll(async () => {
  backend = createDevBackend({ testControl: true });
  baseUrl = (await backend.listen(0)).url;
});

afterAll(() => backend.close());

function repository(google = new FakeGoogleIdentity()) {
  const kv = new FakeEncryptedKeyValueBackend();
  SecureStorage.bindBackend(kv);
  const logs: string[] = [];
  const devLog = (line: string) => logs.push(line);
  const backendUrl = () => (baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  const http = new HttpClient({ transport: new FetchHttpTransport(), devLog, backendUrl });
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
