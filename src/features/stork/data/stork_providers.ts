/*
 * Connects the stork repository to the state container, so that screens read holders instead of
 * calling the repository. Reading the list holder starts the download; reading an upload holder
 * for a record starts that one request and yields its true or false. Upload holders are found by
 * the record's key, so readers of equal records share a holder and its request.
 */
import type { Stork } from '../../../domain/stork';
import { appConfig } from '../../../utils/app_config';
import { defaultHttpClient } from '../../../utils/http/http_client';
import { family, futureProvider, provider } from '../../../utils/state';
import { authHeaderSourceOf } from '../../authentication/data/auth_header_source';
import { authRepositoryProvider } from '../../authentication/data/auth_providers';
import { StorkRepository } from './stork_repository';

/** The repository over the process's HTTP client and the signed-in user. */
export const storkRepositoryProvider = provider<StorkRepository>(
  (ref) =>
    new StorkRepository({
      http: defaultHttpClient(),
      auth: authHeaderSourceOf(ref.watch(authRepositoryProvider)),
      idempotencyKeys: appConfig().idempotencyKeys,
    }),
  { keepAlive: true, name: 'storkRepositoryProvider' },
);

/**
 * Equal records give equal keys. Days and clock times are keyed to the millisecond, as record equality
 * compares them, and the place by latitude and longitude only.
 */
export function storkKey(stork: Stork): string {
  // The spread comes first so that the later entries replace the map's own date, time and
  // location. The map writes a time as text such as 09:15:00, which would give two times within
  // the same second one key.
  return JSON.stringify({
    ...stork.toMap(),
    date: stork.date.getTime(),
    time: stork.time.getTime(),
    location: [stork.location.latitude, stork.location.longitude],
  });
}

/**
 * The value is absent when nobody is signed in, which differs from an empty list.
 */
export const getStorksProvider = futureProvider((ref) => ref.read(storkRepositoryProvider).getStorks(), {
  name: 'getStorksProvider',
});

/**
 * The request belongs to the holder, not to the read: a second reader with an equal record gets
 * the first one's result.
 */
export const postStorkProvider = family(
  (stork: Stork) =>
    futureProvider((ref) => ref.read(storkRepositoryProvider).postStork(stork), {
      name: 'postStorkProvider',
    }),
  { name: 'postStorkProvider', key: storkKey },
);

/**
 * The key covers the content as well as the id, so a further edit of the same nest gets its own
 * holder and is sent.
 */
export const putStorkProvider = family(
  (stork: Stork) =>
    futureProvider((ref) => ref.read(storkRepositoryProvider).putStork(stork), {
      name: 'putStorkProvider',
    }),
  { name: 'putStorkProvider', key: storkKey },
);

/**
 * Only the id reaches the request, yet the key spans the whole record: two versions of nest 17
 * would send two deletes.
 */
export const deleteStorkProvider = family(
  (stork: Stork) =>
    futureProvider((ref) => ref.read(storkRepositoryProvider).deleteStork(stork), {
      name: 'deleteStorkProvider',
    }),
  { name: 'deleteStorkProvider', key: storkKey },
);
