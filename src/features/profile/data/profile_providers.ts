import { defaultHttpClient } from '../../../utils/http/http_client';
import { futureProvider, provider } from '../../../utils/state';
import { authHeaderSourceOf } from '../../authentication/data/auth_header_source';
import { authRepositoryProvider } from '../../authentication/data/auth_providers';
import type { Profile } from '../domain/profile';
import { ProfileRepository } from './profile_repository';

/** The repository over the process's HTTP client and the signed-in user. */
export const profileRepositoryProvider = provider<ProfileRepository>(
  (ref) =>
    new ProfileRepository({
      http: defaultHttpClient(),
      auth: authHeaderSourceOf(ref.watch(authRepositoryProvider)),
    }),
  { keepAlive: true, name: 'profileRepositoryProvider' },
);

/** Loaded afresh whenever the holder is created again; disposed when nobody watches it. */
export const myProfileProvider = futureProvider<Profile>(
  (ref) => ref.read(profileRepositoryProvider).loadProfile(),
  { name: 'myProfileProvider' },
);
