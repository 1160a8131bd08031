import { isJsonMap } from './http/http_client';

/**
 * The JSON value in a form two equal records share however a backend writes them back: members in name order,
 * absent, null and empty texts alike, texts trimmed, fractions to six places.
 */
export function canonicalJson(value: unknown, skips: ReadonlySet<string> = new Set()): unknown {
  if (Array.isArray(value)) return value.map((v) => canonicalJson(v));
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(value).sort()) {
      if (skips.has(name)) continue;
      const v = canonicalJson(value[name]);
      if (v === undefined || v === null || v === '') continue;
      out[name] = v;
    }
    return out;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? value : Number(value.toFixed(6));
  if (typeof value === 'string') return value.trim();
  return value;
}

/** A 64-bit digest of a text, as 16 hex digits. Recognises a record; not a secret. */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
    b ^= b >>> 15;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** The digest of a JSON value in its canonical form. */
export function jsonDigest(value: unknown, skips?: ReadonlySet<string>): string {
  return textDigest(JSON.stringify(canonicalJson(value, skips)));
}
