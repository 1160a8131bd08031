/** Header names are compared without regard to case, as HTTP does. */
export type HeaderMap = Readonly<Record<string, string>>;

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export function jsonHeaders(): HeaderMap {
  return { 'Content-Type': JSON_CONTENT_TYPE };
}

/** The headers of an authenticated call, or absent when there is no token to send. */
export function tokenHeaders(token: string | null | undefined): HeaderMap | undefined {
  if (!token) return undefined;
  return { Authorization: `Token ${token}`, 'Content-Type': JSON_CONTENT_TYPE };
}

/** A new map: the given headers, then "Accept-Encoding: gzip" in place of any value the caller set. */
export function _withAcceptEncoding(headers: HeaderMap): HeaderMap {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'accept-encoding') result[name] = value;
  }
  result['Accept-Encoding'] = 'gzip';
  return result;
}

export function headerValue(headers: HeaderMap, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
