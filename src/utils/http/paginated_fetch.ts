import {
  type DevLog,
  decodeResponseBody,
  defaultHttpClient,
  type HttpClient,
  isJsonMap,
  jsonTypeName,
  PAGE_TIMEOUT_MS,
} from './http_client';
import type { HeaderMap } from './http_headers';

export const MAX_PAGES = 1_000;

export interface FetchAllPagesOptions {
  readonly http?: HttpClient;
  /** Defaults to the client's developer log. */
  readonly devLog?: DevLog;
  readonly maxPages?: number;
}

/**
 * Every item of a list that the backend may hand out in pages ("results" and "next"), in the order received,
 * or absent when any page fails. Network errors that outlast the retries are thrown.
 *
 * The headers carry the token, so a "next" link is followed only on the origin of the first request; a link
 * elsewhere, a page seen before or an endless chain ends the download as failed.
 */
export async function fetchAllPages(
  address: URL | string,
  headers: HeaderMap,
  reauthenticate: () => Promise<HeaderMap | undefined>,
  options: FetchAllPagesOptions = {},
): Promise<unknown[] | undefined> {
  const http = options.http ?? defaultHttpClient();
  const log = options.devLog ?? http.devLog;
  const maxPages = options.maxPages ?? MAX_PAGES;
  const origin = new URL(address).origin;
  const seen = new Set<string>();
  const items: unknown[] = [];
  let current = new URL(address);
  let currentHeaders = headers;

  for (;;) {
    const url = current.href;
    seen.add(url);
    let answer = await http.get(url, currentHeaders, { timeoutMs: PAGE_TIMEOUT_MS });
    if (answer.status === 401) {
      const fresh = await reauthenticate();
      if (!fresh) return undefined;
      currentHeaders = fresh;
      answer = await http.get(url, currentHeaders, { timeoutMs: PAGE_TIMEOUT_MS });
    }
    if (answer.status !== 200) {
      log(`Paginated fetch got HTTP ${answer.status} on ${url}`);
      return undefined;
    }

    let value: unknown;
    try {
      value = JSON.parse(decodeResponseBody(answer));
    } catch (error) {
      log(`Paginated fetch: JSON decode failed on ${url}: ${String(error)}`);
      return undefined;
    }

    if (Array.isArray(value)) {
      items.push(...value);
      return items;
    }
    if (!isJsonMap(value)) {
      log(`Paginated fetch: unexpected response shape on ${url} (got ${jsonTypeName(value)})`);
      return undefined;
    }
    const results = value.results;
    if (!Array.isArray(results)) {
      log(`Paginated fetch: response is a map but \`results\` is missing or not a list on ${url}`);
      return undefined;
    }
    items.push(...results);

    const next = value.next;
    if (typeof next !== 'string' || next === '') return items;

    let nextUrl: URL;
    try {
      nextUrl = new URL(next, current);
    } catch {
      log(`Paginated fetch: next link ${next} on ${url} is not a valid address`);
      return undefined;
    }
    if (nextUrl.origin !== origin) {
      log(`Paginated fetch: next link ${nextUrl.href} on ${url} leaves ${origin}`);
      return undefined;
    }
    if (seen.has(nextUrl.href)) {
      log(`Paginated fetch: next link on ${url} repeats ${nextUrl.href}`);
      return undefined;
    }
    if (seen.size >= maxPages) {
      log(`Paginated fetch: more than ${maxPages} pages from ${new URL(address).href}`);
      return undefined;
    }
    current = nextUrl;
  }
}
