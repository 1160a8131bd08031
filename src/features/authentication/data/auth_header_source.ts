import type { HeaderMap } from '../../../utils/http/http_headers';

/** What a backend call needs of the signed-in user. */
export interface AuthHeaderSource {
  /** The headers of an authenticated call, or absent when nobody is signed in. */
  headers(): Promise<HeaderMap | undefined>;
  /** Signs in afresh and gives the new headers, or absent. */
  reauthenticate(): Promise<HeaderMap | undefined>;
}

/** The header source of the authentication repository, whose headers are at hand at once. */
export function authHeaderSourceOf(auth: {
  authHeaders(): HeaderMap | undefined;
  reauthenticate(): Promise<HeaderMap | undefined>;
}): AuthHeaderSource {
  return {
    headers: async () => auth.authHeaders(),
    reauthenticate: () => auth.reauthenticate(),
  };
}
