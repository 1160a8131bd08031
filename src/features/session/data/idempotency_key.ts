import type { HeaderMap } from '../../../utils/http/http_headers';

/** The same for the same record and content; not a secret, only a way to recognise a repeated upload. */
export function idempotencyKey(scope: string, localId: number, body: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${scope}-${localId}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** The headers of an upload, with its idempotency key when asked for. */
export function uploadHeaders(headers: HeaderMap, key: string | undefined): HeaderMap {
  return key === undefined ? headers : { ...headers, 'Idempotency-Key': key };
}
