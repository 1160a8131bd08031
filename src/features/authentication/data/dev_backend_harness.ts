/*
 * Signs a test in to a running dev backend over real HTTP, while the encrypted store, connectivity
 * and Google identity stay in-memory fakes. One client and one base URL serve the repository and
 * the returned bundle, so later requests go to the same backend as the login. Failures surface
 * through vitest assertions, so both functions belong inside a running test.
 */
import { expect } from 'vitest';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakeGoogleIdentity } from '../../../platform/google_identity/fake_google_identity';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { ConnectivityService } from '../../../utils/connectivity';
import { HttpClient } from '../../../utils/http/http_client';
import { SecureStorage } from '../../local_cache/secure_storage';
import { type AuthHeaderSource, authHeaderSourceOf } from './auth_header_source';
import { AuthRepository } from './auth_repository';
import { DEV_DEMO } from './dev_backend_accounts';

export { DEV_DEMO, DEV_SECOND } from './dev_backend_accounts';

/** The dev backend's test-control API; any answer but 200 fails the test. */
export async function devBackendControl(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  // `base` must end with a slash, because `__test/` is appended to it directly.
  const answer = await fetch(`${base}__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checked before the body is parsed, so a refusal is reported with its method and path, not as a
  // JSON error.
  expect(answer.status, `${method} __test/${path}`).toBe(200);
  return answer.json();
}

export interface DevBackendUser {
  readonly http: HttpClient;
  readonly auth: AuthRepository;
  readonly headers: AuthHeaderSource;
  readonly backendUrl: () => string;
}

/**
 * A real HTTP client and authentication repository on the dev backend at `base`, signed in as `account`.
 * The waits between attempts are skipped, so that retries of injected faults take no time.
 */
export async function signInToDevBackend(
  base: string,
  account: { readonly email: string; readonly password: string } = DEV_DEMO,
): Promise<DevBackendUser> {
  // The binding is made on the class, so a second sign-in replaces the store bound by the first.
  SecureStorage.bindBackend(new FakeEncryptedKeyValueBackend());
  const backendUrl = () => base;
  const http = new HttpClient({
    transport: new FetchHttpTransport(),
    devLog: () => {},
    backendUrl,
    sleep: async () => {},
  });
  // Connectivity reports `none` so that no start-up work runs beside the explicit login below; the
  // fetch transport still reaches the backend.
  const auth = new AuthRepository({
    http,
    connectivity: new ConnectivityService(new FakeConnectivityMonitor(['none'])),
    googleIdentity: new FakeGoogleIdentity(),
    devLog: () => {},
    crashReporter: { recordError: () => {} },
    backendUrl,
  });
  // A null user stops the test here, so callers never receive a signed-out bundle.
  expect(await auth.login(account.email, account.password)).not.toBeNull();
  return { http, auth, headers: authHeaderSourceOf(auth), backendUrl };
}
