import { defaultHttpClient } from '../../../utils/http/http_client';
import { futureProvider, provider } from '../../../utils/state';
import { authRepositoryProvider } from '../../authentication/data/auth_providers';
import { authHeadersOf } from '../../stork/data/auth_headers';
import type { Profile } from '../domain/profile';
import { ProfileRepository } from './profile_repository';

/** The repository over the process's HTTP client and the signed-in user. */
export const profileRepositoryProvider = provider<ProfileRepository>(
  (ref) =>
    new ProfileRepository({
      http: defaultHttpClient(),
      auth: authHeadersOf(ref.watch(authRepositoryProvider)),
    }),
  { keepAlive: true, name: 'profileRepositoryProvider' },
);

/** Loaded afresh whenever the holder is created again; disposed when nobody watches it. */
export const myProfileProvider = futureProvider<Profile>(
  (ref) => ref.read(profileRepositoryProvider).loadProfile(),
  { name: 'myProfileProvider' },
);
