import { appConfig } from '../../../utils/app_config';
import {
  buildBackendUrl,
  decodeJsonMap,
  type HttpClient,
  sendWithReauth,
} from '../../../utils/http/http_client';
import type { AuthHeaderSource } from '../../authentication/data/auth_header_source';
import { Profile } from '../domain/profile';

export const PROFILE_PATH = 'api/me/';

/** No valid backend token could be had: the page offers to log out. */
export class ProfileUnauthorizedException extends Error {
  override readonly name = 'ProfileUnauthorizedException';

  constructor() {
    super('No valid backend token for the profile');
  }
}

export interface ProfileRepositoryDeps {
  readonly http: HttpClient;
  readonly auth: AuthHeaderSource;
  /** The backend base URL; defaults to the build setting. */
  readonly backendUrl?: () => string;
}

export class ProfileRepository {
  private readonly backendUrl: () => string;

  constructor(private readonly deps: ProfileRepositoryDeps) {
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
  }

  /**
   * The signed-in user's profile as the backend computes it. Fails with `ProfileUnauthorizedException` when no
   * token is accepted, or with "Profile load failed: " and the status for any other answer than 200.
   */
  async loadProfile(): Promise<Profile> {
    const auth = this.deps.auth;
    const headers = (await auth.headers()) ?? (await auth.reauthenticate());
    if (!headers) throw new ProfileUnauthorizedException();
    const url = buildBackendUrl(PROFILE_PATH, undefined, this.backendUrl());
    const answer = await sendWithReauth(
      (h) => this.deps.http.get(url, h),
      headers,
      () => auth.reauthenticate(),
    );
    if (!answer || answer.status === 401) throw new ProfileUnauthorizedException();
    if (answer.status !== 200) throw new Error(`Profile load failed: ${answer.status}`);
    return Profile.fromJson(decodeJsonMap(answer));
  }
}
