import { DeferredGoogleIdentity } from '../../../platform/google_identity/deferred_google_identity';
import { connectivityService } from '../../../utils/connectivity';
import { defaultHttpClient } from '../../../utils/http/http_client';
import { provider, streamProvider } from '../../../utils/state';
import type { AppUser } from '../domain/app_user';
import { AuthRepository, type AuthRepositoryDeps } from './auth_repository';

/** The process's HTTP client, connectivity monitor and Google sign-in; start-up must have bound the first two. */
export function defaultAuthRepositoryDeps(): AuthRepositoryDeps {
  return {
    http: defaultHttpClient(),
    connectivity: connectivityService(),
    googleIdentity: new DeferredGoogleIdentity(() =>
      import('../../../platform/google_identity/create_google_identity').then((m) =>
        m.createGoogleIdentity(),
      ),
    ),
  };
}

/** The one repository, created on first read; disposing the holder disposes it. */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => {
    const repository = new AuthRepository(defaultAuthRepositoryDeps());
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { keepAlive: true, name: 'authRepositoryProvider' },
);

/** The signed-in user, or null. */
export const authStateChangesProvider = streamProvider<AppUser | null>(
  (ref) => ref.watch(authRepositoryProvider).authStateChanges,
  { name: 'authStateChangesProvider' },
);

export const authLoadingStreamProvider = streamProvider<boolean>(
  (ref) => ref.watch(authRepositoryProvider).isLoadingChanges,
  { name: 'authLoadingStreamProvider' },
);

/** The repository's loading flag: true until the stream gives a value, false once it failed. */
export const isAuthLoadingProvider = provider<boolean>(
  (ref) => {
    const loading = ref.watch(authLoadingStreamProvider);
    if (loading.status === 'error') return false;
    return loading.status === 'data' ? loading.value === true : true;
  },
  { keepAlive: true, name: 'isAuthLoadingProvider' },
);
