/*
 * Unpacks the first .kml entry of a ZIP archive held in memory and hands its text to parseKml.
 * Control runs backwards through the archive: the end record gives the central directory, the
 * directory gives an entry, and the entry's local header gives the data, which is then taken as
 * stored or inflated under a size cap. Header fields are read through ZipView, so an offset beyond
 * the bytes ends in an exception instead of a wrong value. Internal format errors leave parseKmz
 * as ImportError.
 */
import { Inflate } from 'fflate';
import { DEFAULT_IMPORT_LIMITS, describeBytes, type ImportLimits } from './import_limits';
import { ImportError, type ImportedLayer } from './imported_layer';
import { parseKml } from './kml_reader';

class ZipFormatError extends Error {}

interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly localHeaderOffset: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 1;
// Small slices bound how much a single inflate step can produce past the limit.
const INFLATE_SLICE = 8 * 1024;

const nameDecoder = new TextDecoder('utf-8');

class ZipView {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    // The byte offset matters when bytes is a window into a larger buffer; without it the view
    // would start at the buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(offset: number): number {
    this.need(offset, 2);
    return this.view.getUint16(offset, true);
  }

  u32(offset: number): number {
    this.need(offset, 4);
    return this.view.getUint32(offset, true);
  }

  u64(offset: number): number {
    this.need(offset, 8);
    const value = this.view.getBigUint64(offset, true);
    // Above 2^53 - 1 a number can no longer hold each integer exactly, so such values are refused
    // before conversion.
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('size out of range');
    return Number(value);
  }

  slice(offset: number, length: number): Uint8Array {
    this.need(offset, length);
    return this.bytes.subarray(offset, offset + length);
  }

  private need(offset: number, length: number): void {
    if (offset < 0 || offset + length > this.bytes.length) throw new ZipFormatError('truncated archive');
  }
}

function findEndOfCentralDirectory(zip: ZipView): number {
  const last = zip.bytes.length - EOCD_SIZE;
  // For 100 bytes without a comment the record is at 78; a 10-byte comment puts it at 68, found on
  // the eleventh step. Input under 22 bytes makes last negative, so the loop is skipped and the
  // error below is thrown.
  const first = Math.max(0, last - MAX_COMMENT);
  for (let offset = last; offset >= first; offset--) {
    if (zip.u32(offset) === EOCD_SIGNATURE) return offset;
  }
  throw new ZipFormatError('not a ZIP archive (no end of central directory)');
}

/** Where the central directory starts and how many entries it lists. */
function centralDirectory(zip: ZipView): { offset: number; count: number } {
  const eocd = findEndOfCentralDirectory(zip);
  let count = zip.u16(eocd + 10);
  let offset = zip.u32(eocd + 16);
  // All-ones values mean the real ones may sit in the ZIP64 record. Without its 20-byte locator
  // just before the end record, the 16- and 32-bit values stand, so an archive with exactly 65535
  // entries still reads.
  if (
    (count === 0xffff || offset === 0xffffffff) &&
    eocd >= 20 &&
    zip.u32(eocd - 20) === ZIP64_LOCATOR_SIGNATURE
  ) {
    const zip64 = zip.u64(eocd - 20 + 8);
    if (zip.u32(zip64) !== ZIP64_EOCD_SIGNATURE)
      throw new ZipFormatError('bad ZIP64 end of central directory');
    count = zip.u64(zip64 + 32);
    offset = zip.u64(zip64 + 48);
  }
  return { offset, count };
}

function* entries(zip: ZipView): Generator<ZipEntry> {
  const directory = centralDirectory(zip);
  let offset = directory.offset;
  for (let index = 0; index < directory.count; index++) {
    if (zip.u32(offset) !== CENTRAL_SIGNATURE) throw new ZipFormatError('bad central directory entry');
    const flags = zip.u16(offset + 8);
    const method = zip.u16(offset + 10);
    let compressedSize = zip.u32(offset + 20);
    const uncompressed32 = zip.u32(offset + 24);
    const nameLength = zip.u16(offset + 28);
    const extraLength = zip.u16(offset + 30);
    const commentLength = zip.u16(offset + 32);
    let localHeaderOffset = zip.u32(offset + 42);
    const name = nameDecoder.decode(zip.slice(offset + 46, nameLength));
    if (compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      // The ZIP64 extra field lists, in this order, only the values that overflowed.
      let extra = offset + 46 + nameLength;
      const extraEnd = extra + extraLength;
      while (extra + 4 <= extraEnd) {
        const id = zip.u16(extra);
        const size = zip.u16(extra + 2);
        if (id === 0x0001) {
          let field = extra + 4;
          // The uncompressed size is read just to know whether its 8 bytes come first: if it
          // overflowed, the compressed size is at extra + 12, otherwise at extra + 4.
          if (uncompressed32 === 0xffffffff) field += 8;
          if (compressedSize === 0xffffffff) {
            compressedSize = zip.u64(field);
            field += 8;
          }
          if (localHeaderOffset === 0xffffffff) localHeaderOffset = zip.u64(field);
          break;
        }
        extra += 4 + size;
      }
    }
    yield { name, method, flags, compressedSize, localHeaderOffset };
    // A record is 46 fixed bytes plus three variable parts: a 7-byte name with no extra field or
    // comment puts the next record 53 bytes on.
    offset += 46 + nameLength + extraLength + commentLength;
  }
}

function entryData(zip: ZipView, entry: ZipEntry): Uint8Array {
  const at = entry.localHeaderOffset;
  if (zip.u32(at) !== LOCAL_SIGNATURE) throw new ZipFormatError(`bad local header for ${entry.name}`);
  // Name and extra lengths come from the local header because its extra field may differ in length
  // from the directory's; the compressed size comes from the directory, as the local one may be
  // zero when sizes follow the data.
  const start = at + 30 + zip.u16(at + 26) + zip.u16(at + 28);
  return zip.slice(start, entry.compressedSize);
}

function inflateCapped(data: Uint8Array, limit: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  const inflate = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total <= limit) chunks.push(chunk);
    if (final) finished = true;
  });
  for (let offset = 0; offset < data.length && !finished; offset += INFLATE_SLICE) {
    const end = Math.min(offset + INFLATE_SLICE, data.length);
    inflate.push(data.subarray(offset, end), end === data.length);
    if (total > limit) {
      throw new ImportError(`The .kml in the KMZ is larger than ${describeBytes(limit)} unpacked`);
    }
  }
  if (!finished) throw new ZipFormatError('compressed data ends early');
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The first file entry, in archive order, whose path ends with ".kml"; a later one is never tried. */
function firstKml(zip: ZipView, limits: ImportLimits): ZipEntry | null {
  let seen = 0;
  for (const entry of entries(zip)) {
    if (!entry.name.endsWith('/') && entry.name.toLowerCase().endsWith('.kml')) return entry;
    seen += 1;
    // With a limit of 3, the third entry that isn't a .kml throws at once; null is left for
    // archives that run out sooner.
    if (seen >= limits.maxArchiveEntries) {
      throw new ImportError(
        `KMZ archive contains no .kml file among its first ${limits.maxArchiveEntries} entries`,
      );
    }
  }
  return null;
}

function readKmlBytes(zip: ZipView, entry: ZipEntry, limits: ImportLimits): Uint8Array {
  if (entry.flags & FLAG_ENCRYPTED || (entry.method !== STORED && entry.method !== DEFLATED)) {
    throw new ImportError('KMZ entry is not readable');
  }
  const data = entryData(zip, entry);
  if (entry.method === STORED) {
    // Stored bytes are their own unpacked form, so the cap applies to the slice directly; the
    // result is a view into the archive, not a copy.
    if (data.length > limits.maxUnpackedBytes) {
      throw new ImportError(
        `The .kml in the KMZ is larger than ${describeBytes(limits.maxUnpackedBytes)} unpacked`,
      );
    }
    return data;
  }
  return inflateCapped(data, limits.maxUnpackedBytes);
}

export function parseKmz(
  bytes: Uint8Array,
  fallback: string,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): ImportedLayer {
  let kml: Uint8Array;
  try {
    const zip = new ZipView(bytes);
    const entry = firstKml(zip, limits);
    if (!entry) throw new ImportError('KMZ archive contains no .kml file');
    kml = readKmlBytes(zip, entry, limits);
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError(`Malformed KMZ: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Outside the try block, so errors from parseKml keep their own message without the KMZ prefix.
  return parseKml(new TextDecoder('utf-8').decode(kml), fallback, limits);
}
