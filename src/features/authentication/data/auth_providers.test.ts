import { describe, expect, it } from 'vitest';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import type { FakeHttpStep } from '../../../platform/http_transport/fake_http_transport';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { setConnectivityMonitor } from '../../../utils/connectivity';
import { AsyncValue, createContainer } from '../../../utils/state';
import { SecureStorage } from '../../local_cache/secure_storage';
import type { AppUser } from '../domain/app_user';
import {
  authLoadingStreamProvider,
  authRepositoryProvider,
  authStateChangesProvider,
  isAuthLoadingProvider,
} from './auth_providers';
import { AuthPaths } from './auth_repository';
import { authHarness, deferred, flush } from './auth_test_harness';

describe('auth holders', () => {
  it('follow the repository: loading until the start-up sign-in ends, then the signed-in user', async () => {
    const login = deferred<FakeHttpStep>();
    const t = authHarness({
      stored: { email: 'ana@example.org', password: 'pw', loginType: 'UserType.api' },
      connectivity: ['wifi'],
      answers: { [AuthPaths.login]: [() => login.promise] },
    });
    const container = createContainer({ overrides: [authRepositoryProvider.overrideWith(() => t.repo)] });
    const loading: boolean[] = [];
    const users: AsyncValue<AppUser | null>[] = [];
    container.listen(isAuthLoadingProvider, (v) => loading.push(v), { fireImmediately: true });
    container.listen(authStateChangesProvider, (v) => users.push(v), { fireImmediately: true });
    expect(loading).toEqual([true]);
    expect(users[0]?.status).toBe('loading');
    await flush();
    expect(container.read(authStateChangesProvider)).toEqual(AsyncValue.data(null));
    expect(loading).toEqual([true]);

    login.resolve(jsonStep({ token: 'tok' }));
    await t.settle();
    expect(loading).toEqual([true, false]);
    expect(container.read(authStateChangesProvider).value?.token).toBe('tok');
    container.dispose();
  });

  it('a failed loading stream counts as not loading', () => {
    const container = createContainer({
      overrides: [
        authLoadingStreamProvider.overrideWith(() => ({
          subscribe: (_listener, onError) => {
            onError?.(new Error('closed badly'));
            return () => {};
          },
        })),
      ],
    });
    expect(container.read(isAuthLoadingProvider)).toBe(false);
  });

  it('the real holder builds one repository over the bound platform and disposes it with the holder', async () => {
    const monitor = new FakeConnectivityMonitor(['none']);
    setConnectivityMonitor(monitor);
    SecureStorage.bindBackend(new FakeEncryptedKeyValueBackend());
    const container = createContainer();
    const repo = container.read(authRepositoryProvider);
    expect(container.read(authRepositoryProvider)).toBe(repo);
    await repo.settled();
    expect(monitor.listenerCount).toBe(1);
    container.dispose();
    expect(monitor.listenerCount).toBe(0);
    setConnectivityMonitor(undefined);
  });
});
