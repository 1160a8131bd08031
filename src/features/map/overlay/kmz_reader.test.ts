/*
 * Checks the KMZ reader against small ZIP archives built in memory, so each case states its
 * entries, their order and their compression. Some archives have header bytes patched afterwards
 * to produce states the zip writer would not create itself. The cases cover which entry is chosen,
 * the layer name, the refusal messages, and the limits on unpacked size and number of entries.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DEFAULT_IMPORT_LIMITS } from './import_limits';
import { ImportError } from './imported_layer';
import { parseKmz } from './kmz_reader';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const named = (name: string) => `<kml><Document><name>${name}</name></Document></kml>`;

function zip(files: Record<string, string | Uint8Array>, level: 0 | 6 | 9 = 6): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [path, content] of Object.entries(files)) {
    entries[path] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(entries, { level });
}

/** Sets the compression method of every entry, in the local and the central headers. */
function withMethod(bytes: Uint8Array, method: number): Uint8Array {
  // The slice leaves the caller's bytes alone and gives a buffer that starts at the first byte, so
  // view offsets and array indexes agree.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // Tries every byte offset for a header signature instead of walking the entries. The method
  // field sits 8 bytes into a local header but 10 bytes into a central one, and both are changed
  // so the two copies agree.
  for (let i = 0; i + 4 <= copy.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint16(i + 8, method, true);
    if (sig === 0x02014b50) view.setUint16(i + 10, method, true);
  }
  return copy;
}

function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).message;
  }
  // Outside the try block, so an import that unexpectedly succeeds is not mistaken for a reader
  // error.
  throw new Error('expected an ImportError');
}

describe('parseKmz', () => {
  it.each([
    [
      'doc.kml',
      { 'doc.kml': fixture('trail.kml'), 'files/icon.png': new Uint8Array([1, 2]) },
      'Vodno trails',
    ],
    [
      'another name in a folder',
      { 'images/a.png': new Uint8Array([1]), 'data/Trail.KML': named('In folder') },
      'In folder',
    ],
    ['stored, not deflated', { 'doc.kml': named('Stored') }, 'Stored'],
    ['the first kml in archive order', { 'b.kml': named('First'), 'a.kml': named('Second') }, 'First'],
  ])('reads %s', (label, files, name) => {
    // The row's label picks the compression: a label starting with "stored" gives level 0.
    // Rewording that label would quietly turn the case into another deflated one.
    const bytes = zip(files, label.startsWith('stored') ? 0 : 6);
    expect(parseKmz(bytes, 'pack.kmz').name).toBe(name);
  });

  it('gives the KMZ file name as the fallback and keeps the features', () => {
    // The inner KML has no name, and the layer takes the outer archive's file name, not "doc.kml".
    const layer = parseKmz(zip({ 'doc.kml': fixture('unnamed.kml') }), 'Nests.kmz');
    expect([layer.name, layer.featureCount]).toEqual(['Nests.kmz', 1]);
  });

  it.each([
    ['not a ZIP', strToU8('<kml/>'), /^Malformed KMZ: not a ZIP archive/],
    ['empty bytes', new Uint8Array(0), /^Malformed KMZ: /],
    ['a truncated archive', zip({ 'doc.kml': fixture('trail.kml') }).subarray(0, 200), /^Malformed KMZ: /],
    [
      'no kml entry',
      zip({ 'readme.txt': 'hi', 'kml/': new Uint8Array(0) }),
      /^KMZ archive contains no \.kml file$/,
    ],
    ['an empty archive', zip({}), /^KMZ archive contains no \.kml file$/],
    [
      'an unknown compression method',
      withMethod(zip({ 'doc.kml': named('x') }), 12),
      /^KMZ entry is not readable$/,
    ],
    ['a broken kml inside', zip({ 'doc.kml': '<kml><Document>' }), /^Malformed KML: /],
  ])('refuses %s', (_, bytes, expected) => {
    // The patterns separate the stages of failure: a broken container, an archive without a usable
    // entry, an entry that cannot be unpacked, and bad KML inside a good archive. The truncated
    // case loses the ZIP directory, which is stored at the end. The "kml/" entry shows that a
    // folder with that name does not count as a .kml file.
    expect(failureOf(() => parseKmz(bytes, 'x.kmz'))).toMatch(expected);
  });

  it('fails on an unreadable first kml even when a later one is fine', () => {
    // Both entries get the unknown method, and the first one decides the outcome: the reader
    // reports it and does not go on looking.
    const bytes = withMethod(zip({ 'a.kml': named('A'), 'b.kml': named('B') }, 0), 12);
    expect(failureOf(() => parseKmz(bytes, 'x.kmz'))).toBe('KMZ entry is not readable');
  });

  it('stops inflating a zip bomb at the unpacked limit', () => {
    const bomb = zip({ 'doc.kml': new Uint8Array(DEFAULT_IMPORT_LIMITS.maxUnpackedBytes + 1024 * 1024) }, 9);
    // Proves the archive itself is tiny, under a hundredth of the file size limit, so only a check
    // on unpacked bytes can refuse it.
    expect(bomb.length).toBeLessThan(DEFAULT_IMPORT_LIMITS.maxFileBytes / 100);
    expect(failureOf(() => parseKmz(bomb, 'bomb.kmz'))).toBe(
      'The .kml in the KMZ is larger than 50 MiB unpacked',
    );
  });

  it('applies the unpacked limit to the inflated bytes, not to the size the archive declares', () => {
    // The markup is 51 bytes and the padding 5000, so 5051 bytes really come out, above the 4096
    // allowed below.
    const bytes = zip({ 'doc.kml': `${named('Padded')}${' '.repeat(5000)}` });
    // The central directory claims 10 bytes unpacked; the limit must still catch the real 5 kB.
    const view = new DataView(bytes.buffer);
    // Offset 24 of a central directory header holds the declared unpacked size.
    for (let i = 0; i + 4 <= bytes.length; i++)
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 10, true);
    const limits = { ...DEFAULT_IMPORT_LIMITS, maxUnpackedBytes: 4096 };
    expect(failureOf(() => parseKmz(bytes, 'x.kmz', limits))).toBe(
      'The .kml in the KMZ is larger than 4096 bytes unpacked',
    );
  });

  it('scans a bounded number of entries', () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 5; i++) files[`f${i}.txt`] = 'x';
    // Added last, so it becomes the sixth entry after f0.txt to f4.txt, one past the limit of 5.
    // Moving this line above the loop would make the import succeed.
    files['doc.kml'] = named('Late');
    const limits = { ...DEFAULT_IMPORT_LIMITS, maxArchiveEntries: 5 };
    expect(failureOf(() => parseKmz(zip(files), 'x.kmz', limits))).toMatch(
      /no \.kml file among its first 5 entries/,
    );
  });

  it('refuses a billion-laughs kml inside the archive', () => {
    // The inner KML passes through the same declaration check as a plain file, so packing it in an
    // archive does not avoid the refusal.
    expect(failureOf(() => parseKmz(zip({ 'doc.kml': fixture('billion_laughs.kml') }), 'x.kmz'))).toContain(
      'declarations are not accepted',
    );
  });
});
