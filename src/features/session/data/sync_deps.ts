import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import type { DevLog, HttpClient } from '../../../utils/http/http_client';
import type { AuthHeaderSource } from '../../authentication/data/auth_header_source';

export interface ConnectivityCheck {
  check(): Promise<readonly ConnectivityResult[]>;
}

export interface PreferenceReader {
  getString(key: string): string | null;
}

export interface ErrorReporter {
  recordError(error: unknown, reason?: string, fatal?: boolean): void;
}

/** The dependencies shared by the session and standalone-entry repositories. */
export interface SyncRepositoryDeps {
  readonly http: HttpClient;
  readonly auth: AuthHeaderSource;
  readonly connectivity: ConnectivityCheck;
  readonly preferences: PreferenceReader;
  readonly crashReporter: ErrorReporter;
  readonly devLog: DevLog;
  /** The backend base URL the addresses are built on; defaults to the build setting. */
  readonly backendUrl?: () => string;
  readonly clock?: () => Date;
  /** Waits until the local database is open (or gives up); defaults to the 50 × 50 ms poll. */
  readonly awaitDatabase?: () => Promise<unknown>;
  /**
   * Sends an "Idempotency-Key" with each upload, the same for every attempt at the same record content, so
   * that a backend honouring it does not create a record twice when an answer was lost. Off by default: a
   * backend whose CORS rules do not allow the header would refuse every upload from a browser.
   */
  readonly idempotencyKeys?: boolean;
}
