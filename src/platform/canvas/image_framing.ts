// The framing of a raster file: its parts, their lengths and checksums, and its end marker. A file whose framing
// holds together arrived whole and unaltered, which is what a full decode mostly finds out, at a fraction of
// its cost. A file this cannot vouch for is no verdict: it is left to a real decode.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_SIGNATURE_LENGTH = PNG_SIGNATURE.length;
const PNG_IHDR_LENGTH = 13;

let crcTable: Uint32Array | undefined;

function crc32Table(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  crcTable = table;
  return table;
}

function crc32(bytes: Uint8Array, from: number, to: number): number {
  const table = crc32Table();
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = (table[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function uint32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] as number) << 24) |
      ((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number)) >>>
    0
  );
}

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] as number,
    bytes[at + 1] as number,
    bytes[at + 2] as number,
    bytes[at + 3] as number,
  );
}

/** Header first with a size, image data, every checksum right, and the end chunk as the last bytes. */
function isSoundPng(bytes: Uint8Array): boolean {
  let at = PNG_SIGNATURE_LENGTH;
  let first = true;
  let hasData = false;
  while (at + 12 <= bytes.length) {
    const length = uint32(bytes, at);
    const type = chunkType(bytes, at + 4);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    if (uint32(bytes, end - 4) !== crc32(bytes, at + 4, end - 4)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== PNG_IHDR_LENGTH) return false;
      if (uint32(bytes, at + 8) === 0 || uint32(bytes, at + 12) === 0) return false;
      first = false;
    } else if (type === 'IDAT') {
      hasData = true;
    } else if (type === 'IEND') {
      return hasData && length === 0 && end === bytes.length;
    }
    at = end;
  }
  return false;
}

/** Markers well formed up to the scan, a frame with a size before it, and the end marker as the last bytes. */
function isSoundJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let at = 2;
  let hasFrame = false;
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (length < 2 || at + 2 + length > n) return false;
    if (marker === 0xda) return hasFrame;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return false;
      const height = ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number);
      const width = ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
      if (height === 0 || width === 0) return false;
      hasFrame = true;
    }
    at += 2 + length;
  }
  return false;
}

/**
 * True when the bytes are a PNG or JPEG file that is whole and unaltered as far as its own framing tells.
 * False says nothing about the file: other formats, and files this cannot vouch for, need a real decode.
 */
export function hasSoundImageFraming(bytes: Uint8Array): boolean {
  if (bytes.length > PNG_SIGNATURE_LENGTH && PNG_SIGNATURE.every((value, i) => bytes[i] === value))
    return isSoundPng(bytes);
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return isSoundJpeg(bytes);
  return false;
}
