import { Stork } from '../../../domain/stork';
import { appConfig } from '../../../utils/app_config';
import {
  buildBackendUrl,
  type DevLog,
  decodeJsonMap,
  type HttpAnswer,
  type HttpClient,
  sendWithReauth,
} from '../../../utils/http/http_client';
import type { HeaderMap } from '../../../utils/http/http_headers';
import { newIdempotencyKey, uploadHeaders } from '../../../utils/http/idempotency_key';
import { fetchAllPages } from '../../../utils/http/paginated_fetch';
import { jsonDigest } from '../../../utils/json_digest';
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
   * Sends an "Idempotency-Key" with each create, one per record and the same for every attempt at it, so that
   * a backend honouring it does not make the nest twice when an answer was lost. Off by default: a backend
   * whose CORS rules do not allow the header would refuse every create from a browser.
   */
  readonly idempotencyKeys?: boolean;
  /** Waits before a second look for a create in doubt; defaults to a timer. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** How long after it was sent a create may still appear on the backend; defaults to 30 s. */
  readonly settleMs?: number;
}

/**
 * A create whose outcome is unknown (no answer, a 5xx or another status that does not say no): the backend
 * may hold the record. Stork records are not stored on the device, so the form keeps this until it knows.
 */
export interface StorkCreateDoubt {
  /** When the create was sent. */
  readonly at: Date;
  /** A digest of what it sent. */
  readonly sent: string;
  /** Its idempotency key, when keys are on; a later attempt at the same record sends it again. */
  readonly key?: string;
}

/** What became of a create. */
export type StorkCreateOutcome =
  /** The backend holds the record; `stork` is it as the backend has it, when the answer or the lookup gave it. */
  | { readonly outcome: 'created'; readonly stork: Stork | null }
  /** The backend said no, or nobody is signed in: nothing was made. */
  | { readonly outcome: 'refused' }
  /** Not known: keep `doubt` and hand it to the next save of this record. */
  | { readonly outcome: 'inDoubt'; readonly doubt: StorkCreateDoubt };

/** A lookup asks for the changes since this long before the attempt. */
const LOOKUP_MARGIN_MS = 10 * 60_000;
const SETTLE_MS = 30_000;

/** What a create sends, in the members the backend keeps as sent. */
export function storkCreateDigest(stork: Stork): string {
  return jsonDigest(storkCreateJson(stork));
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The JSON object of a create: the record without "id", which only the backend hands out. */
export function storkCreateJson(stork: Stork): Record<string, unknown> {
  const { id: _id, ...rest } = stork.toMap();
  return rest;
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

  /** True when the backend created the record (200 or 201); a create in doubt is no success. */
  async postStork(stork: Stork): Promise<boolean> {
    return (await this.createStork(stork)).outcome === 'created';
  }

  /**
   * Sends one create, in one attempt: a create is never repeated blindly, since its first attempt may have
   * been stored when the answer was lost. `earlier` is the doubt of an earlier attempt at this same record;
   * its idempotency key goes again. Use `saveNewStork` for a record that may be in doubt.
   */
  async createStork(stork: Stork, earlier?: StorkCreateDoubt): Promise<StorkCreateOutcome> {
    const headers = await this.deps.auth.headers();
    if (!headers) return { outcome: 'refused' };
    const body = JSON.stringify(storkCreateJson(stork));
    const key = earlier?.key ?? (this.deps.idempotencyKeys ? newIdempotencyKey() : undefined);
    const doubt: StorkCreateDoubt = {
      at: this.clock(),
      sent: storkCreateDigest(stork),
      ...(key === undefined ? {} : { key }),
    };
    let answer: HttpAnswer | undefined;
    try {
      answer = await sendWithReauth(
        (h) => this.deps.http.post(this.url(STORK_PATH), body, uploadHeaders(h, key), { once: true }),
        headers,
        () => this.deps.auth.reauthenticate(),
      );
    } catch {
      return { outcome: 'inDoubt', doubt };
    }
    if (!answer) return { outcome: 'refused' };
    if (CREATED.has(answer.status)) return { outcome: 'created', stork: storkOf(answer) };
    if (answer.status >= 400 && answer.status < 500 && ![408, 409, 425, 429].includes(answer.status)) {
      return { outcome: 'refused' };
    }
    return { outcome: 'inDoubt', doubt };
  }

  /**
   * The record a create in doubt made: the first of the backend's records changed since shortly before the
   * attempt whose content is what the create sent and whose id is not in `known` (records the caller already
   * holds, so that a look-alike is never taken for it). Null when there is none, also once a recent attempt
   * has had its time to land; absent when the list could not be read.
   */
  async findCreatedStork(
    doubt: StorkCreateDoubt,
    known: Iterable<number> = [],
  ): Promise<Stork | null | undefined> {
    const held = new Set(known);
    for (let round = 0; round < 2; round++) {
      if (round === 1) {
        const wait = doubt.at.getTime() + (this.deps.settleMs ?? SETTLE_MS) - this.clock().getTime();
        if (wait <= 0) break;
        await (this.deps.sleep ?? timerSleep)(wait);
      }
      let listed: Stork[] | undefined;
      try {
        listed = await this.storksSince(new Date(doubt.at.getTime() - LOOKUP_MARGIN_MS));
      } catch {
        listed = undefined;
      }
      if (listed === undefined) return undefined;
      const found = listed.find((s) => !held.has(s.id) && storkCreateDigest(s) === doubt.sent);
      if (found) return found;
    }
    return null;
  }

  /**
   * Saves a new record so that the backend makes it at most once. With the doubt of an earlier attempt at
   * this record, the backend's list is looked at first: the record found there counts as created (an edit made
   * since is then sent as an update; `stork` tells what the backend holds when that update fails), and only a
   * record not found is sent again, with the same key. A list that cannot be read leaves the doubt as it was.
   */
  async saveNewStork(
    stork: Stork,
    earlier?: StorkCreateDoubt,
    known: Iterable<number> = [],
  ): Promise<StorkCreateOutcome> {
    if (!earlier) return this.createStork(stork);
    const found = await this.findCreatedStork(earlier, known);
    if (found === undefined) return { outcome: 'inDoubt', doubt: earlier };
    if (found === null) return this.createStork(stork, earlier);
    if (storkCreateDigest(stork) === earlier.sent) return { outcome: 'created', stork: found };
    const edited = stork.copyWith({ id: found.id });
    return { outcome: 'created', stork: (await this.putStork(edited)) ? edited : found };
  }

  /** The user's records changed since `since` (a backend that ignores it gives them all), or absent. */
  private async storksSince(since: Date): Promise<Stork[] | undefined> {
    const headers = await this.deps.auth.headers();
    if (!headers) return undefined;
    const url = buildBackendUrl(STORK_PATH, { since: since.toISOString() }, this.backendUrl());
    const items = await fetchAllPages(url, headers, () => this.deps.auth.reauthenticate(), {
      http: this.deps.http,
      devLog: this.deps.devLog,
    });
    return items?.map((item) => Stork.fromMap(item));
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

/** The record in a create's answer, when the answer holds one. */
function storkOf(answer: HttpAnswer): Stork | null {
  try {
    return Stork.fromMap(decodeJsonMap(answer));
  } catch {
    return null;
  }
}
