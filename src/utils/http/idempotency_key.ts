import type { HeaderMap } from './http_headers';

/**
 * A fresh key for one create, kept with the record until the backend has accepted it: every attempt at that
 * create carries it, also after the record was edited. Random, so two records never share one.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let key = '';
  for (const b of bytes) key += HEX[b];
  return key;
}

// Every upload pass makes one key per create; a table spares the per-byte number formatting.
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** The headers of an upload, with its idempotency key when asked for. */
export function uploadHeaders(headers: HeaderMap, key: string | undefined): HeaderMap {
  return key === undefined ? headers : { ...headers, 'Idempotency-Key': key };
}
