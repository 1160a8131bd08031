import { Stork } from '../../../domain/stork';
import { appConfig } from '../../../utils/app_config';
import {
  buildBackendUrl,
  type DevLog,
  type HttpAnswer,
  type HttpClient,
  sendWithReauth,
} from '../../../utils/http/http_client';
import type { HeaderMap } from '../../../utils/http/http_headers';
import { fetchAllPages } from '../../../utils/http/paginated_fetch';
import type { AuthHeaderSource } from '../../authentication/data/auth_header_source';

export const STORK_PATH = 'api/storkentries/';

const CREATED = new Set([200, 201]);
const CHANGED = new Set([200, 201, 204]);

export interface StorkRepositoryDeps {
  readonly http: HttpClient;
  readonly auth: AuthHeaderSource;
  /** Lines of the paged download; defaults to the client's developer log. */
  readonly devLog?: DevLog;
  /** The backend base URL; defaults to the build setting. */
  readonly backendUrl?: () => string;
  readonly clock?: () => Date;
  /**
   * Sends an "Idempotency-Key" with each create, one per call and the same for its retries, so that a backend
   * honouring it does not make the nest twice when an answer was lost. Off by default: a backend whose CORS
   * rules do not allow the header would refuse every create from a browser.
   */
  readonly idempotencyKeys?: boolean;
}

/** The JSON object of a create: the record without "id", which only the backend hands out. */
export function storkCreateJson(stork: Stork): Record<string, unknown> {
  const { id: _id, ...rest } = stork.toMap();
  return rest;
}

let createCount = 0;

function createKey(now: Date, body: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < body.length; i++) hash = Math.imul(hash ^ body.charCodeAt(i), 0x01000193) >>> 0;
  createCount += 1;
  return `stork-${now.getTime().toString(36)}-${createCount.toString(36)}-${hash.toString(16)}`;
}

/** Stork-nest records; they live on the backend only, so every call needs the backend. */
export class StorkRepository {
  private readonly backendUrl: () => string;
  private readonly clock: () => Date;

  constructor(private readonly deps: StorkRepositoryDeps) {
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
    this.clock = deps.clock ?? (() => new Date());
  }

  private url(path: string): URL {
    return buildBackendUrl(path, undefined, this.backendUrl());
  }

  private recordUrl(stork: Stork): URL {
    return this.url(`${STORK_PATH}${stork.id}/`);
  }

  /**
   * All of the user's records in download order, or absent. The list is never stored, so it is always asked
   * for whole: a "since" would leave out every record unchanged since the last sync.
   */
  async getStorks(): Promise<Stork[] | undefined> {
    const headers = await this.deps.auth.headers();
    if (!headers) return undefined;
    const items = await fetchAllPages(this.url(STORK_PATH), headers, () => this.deps.auth.reauthenticate(), {
      http: this.deps.http,
      devLog: this.deps.devLog,
    });
    return items?.map((item) => Stork.fromMap(item));
  }

  /** True when the backend created the record (200 or 201; a 204 tells nothing was made). */
  async postStork(stork: Stork): Promise<boolean> {
    const body = JSON.stringify(storkCreateJson(stork));
    const key = this.deps.idempotencyKeys ? createKey(this.clock(), body) : undefined;
    return this.send(CREATED, (headers) =>
      this.deps.http.post(
        this.url(STORK_PATH),
        body,
        key === undefined ? headers : { ...headers, 'Idempotency-Key': key },
      ),
    );
  }

  /** True when the backend updated the record. */
  async putStork(stork: Stork): Promise<boolean> {
    const body = stork.toJson();
    return this.send(CHANGED, (headers) => this.deps.http.put(this.recordUrl(stork), body, headers));
  }

  /** True when the backend deleted the record. */
  async deleteStork(stork: Stork): Promise<boolean> {
    return this.send(CHANGED, (headers) => this.deps.http.delete(this.recordUrl(stork), headers));
  }

  private async send(
    accepted: ReadonlySet<number>,
    request: (headers: HeaderMap) => Promise<HttpAnswer>,
  ): Promise<boolean> {
    const headers = await this.deps.auth.headers();
    if (!headers) return false;
    const answer = await sendWithReauth(request, headers, () => this.deps.auth.reauthenticate());
    return answer !== undefined && accepted.has(answer.status);
  }
}
