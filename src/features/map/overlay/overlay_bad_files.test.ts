/*
 * Runs `pickAndImportOverlay` against in-memory stores, first over a table of unreadable or
 * mislabelled files and then over one valid but extremely nested KML. Each test builds its own
 * kept overlay through that same entry point, so the starting state is what a real import leaves
 * behind. A bad file must change neither the layer object in memory nor the stored snapshot, and a
 * second repository over the same stores must still load the layer. The nested file must instead
 * replace the kept overlay.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { MemoryDocumentStore } from './document_store';
import { DEFAULT_IMPORT_LIMITS } from './import_limits';
import { ImportedLayerRepository } from './imported_layer_repository';
import { pickAndImportOverlay } from './overlay_import_flow';

/**
 * Files an observer may pick by mistake or be sent on purpose, imported the way the map screen does it while
 * an overlay is already kept: each gives a clear failure, and the kept overlay stays shown, stored and
 * restorable.
 */

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const TRAIL = fixture('trail.kml');
const MIB = 1024 * 1024;

/**
 * The body goes in unescaped and unchecked, so a case can pass an unclosed tag, as the 100 MB KML
 * does with `<Document>`.
 */
const kml = (body: string) =>
  `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2">${body}</kml>`;
const LAUGHS = fixture('billion_laughs.kml');
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/** 100 MB that starts like the real thing. */
function hundredMegabytes(head: string): Uint8Array {
  // 104,857,600 bytes of spaces; the head then overwrites the first few, so the file's start looks
  // genuine and its size is the main obstacle.
  const bytes = new Uint8Array(100 * MIB).fill(0x20);
  bytes.set(strToU8(head));
  return bytes;
}

/**
 * Each row holds a title, the picked file name, a builder for the bytes and the expected message
 * key. Builders are functions so that the 100 MB arrays and the zip bomb exist only while their
 * own case runs. The bomb unpacks to 1 MiB over `maxUnpackedBytes`. `importFailed` is left out of
 * the key type because it marks an unexpected error, which no bad file may cause.
 */
const BAD_FILES: [string, string, () => Uint8Array, 'importMalformed' | 'importUnsupportedType'][] = [
  [
    'a zip bomb',
    'bomb.kmz',
    () => zipSync({ 'doc.kml': new Uint8Array(DEFAULT_IMPORT_LIMITS.maxUnpackedBytes + MIB) }, { level: 9 }),
    'importMalformed',
  ],
  ['entity expansion in a KML', 'laughs.kml', () => LAUGHS, 'importMalformed'],
  ['entity expansion inside a KMZ', 'laughs.kmz', () => zipSync({ 'doc.kml': LAUGHS }), 'importMalformed'],
  [
    'entity expansion in a GPX',
    'laughs.gpx',
    () => strToU8('<!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><gpx>&b;</gpx>'),
    'importMalformed',
  ],
  [
    'an external entity',
    'secret.kml',
    () =>
      strToU8(
        '<!DOCTYPE kml [<!ENTITY x SYSTEM "file:///etc/passwd">]><kml><Document><name>&x;</name></Document></kml>',
      ),
    'importMalformed',
  ],
  ['a 100 MB KML', 'huge.kml', () => hundredMegabytes(kml('<Document>')), 'importMalformed'],
  ['a 100 MB GPX', 'huge.gpx', () => hundredMegabytes('<gpx>'), 'importMalformed'],
  ['a 100 MB KMZ', 'huge.kmz', () => hundredMegabytes('PK\u0003\u0004'), 'importMalformed'],
  ['a picture named .kml', 'photo.kml', () => PNG, 'importMalformed'],
  ['a ZIP named .kml', 'pack.kml', () => zipSync({ 'doc.kml': TRAIL }), 'importMalformed'],
  ['a GPX named .kml', 'walk.kml', () => fixture('walk.gpx'), 'importMalformed'],
  ['a KML named .gpx', 'trail.gpx', () => TRAIL, 'importMalformed'],
  ['a KML named .kmz', 'trail.kmz', () => TRAIL, 'importMalformed'],
  [
    'random bytes',
    'noise.gpx',
    () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256),
    'importMalformed',
  ],
  ['an empty file', 'empty.kml', () => new Uint8Array(0), 'importMalformed'],
  [
    'a web page',
    'page.kml',
    () => strToU8('<!DOCTYPE html><html><body>Not found</body></html>'),
    'importMalformed',
  ],
  ['JSON', 'data.kml', () => strToU8('{"type": "FeatureCollection", "features": []}'), 'importMalformed'],
  [
    'a KML in UTF-16',
    'wide.kml',
    () => new Uint8Array(Buffer.from(`\uFEFF${new TextDecoder().decode(TRAIL)}`, 'utf16le')),
    'importMalformed',
  ],
  ['an unbalanced document', 'cut.kml', () => TRAIL.subarray(0, TRAIL.length / 2), 'importMalformed'],
  ['a text file', 'notes.txt', () => strToU8('lat 41, lon 21'), 'importUnsupportedType'],
];

async function keptOverlay() {
  const documents = new MemoryDocumentStore();
  const headers = new FakeEncryptedKeyValueBackend();
  const repository = new ImportedLayerRepository({ documents, headers });
  const first = await pickAndImportOverlay({
    pickFile: async () => ({ name: 'Trail.kml', bytes: TRAIL }),
    repository,
  });
  // Stops a broken setup here with its own message, and narrows the outcome so that `first.layer`
  // can be read below.
  if (first.kind !== 'imported') throw new Error(`the good overlay was not imported: ${first.kind}`);
  // Documents are represented by key and byte length, headers by their full contents.
  const snapshot = () =>
    JSON.stringify([[...documents.files.entries()].map(([k, v]) => [k, v.length]), [...headers.values]]);
  // `stored` is the state captured now, before the bad import; `snapshot` is the function itself,
  // to be called again afterwards for comparison.
  return { documents, headers, repository, layer: first.layer, stored: snapshot(), snapshot };
}

describe('importing a bad file over a kept overlay', () => {
  it.each(BAD_FILES)(
    '%s (%s) fails clearly and keeps the overlay',
    { timeout: 30_000 },
    async (_name, file, bytes, key) => {
      const kept = await keptOverlay();
      const warnings: string[] = [];
      const outcome = await pickAndImportOverlay({
        // The bytes are built inside the flow's own try block, so a builder that throws would
        // surface as `importFailed` plus a warning and fail the assertions below.
        pickFile: async () => ({ name: file, bytes: bytes() }),
        repository: kept.repository,
        warn: (message) => warnings.push(message),
      });
      // The key check below sits behind an `if` for type narrowing; without this line a successful
      // import would skip it silently.
      expect(outcome.kind).toBe('failed');
      if (outcome.kind === 'failed') expect(outcome.messageKey).toBe(key);
      // A file problem, not an unexpected failure.
      expect(warnings).toEqual([]);
      // Compares identity, so an equal layer that was parsed again would not pass.
      expect(kept.repository.layer).toBe(kept.layer);
      expect(kept.snapshot()).toBe(kept.stored);
      // After a restart the kept overlay comes back.
      const restarted = new ImportedLayerRepository({ documents: kept.documents, headers: kept.headers });
      // The new repository shares only the two stores with the first, so the name checked next has
      // to come from stored data.
      await restarted.loadPersisted();
      expect(restarted.layer?.name).toBe(kept.layer.name);
    },
  );

  it('a KML nested 100,000 folders deep is read without overflowing the stack', {
    timeout: 30_000,
  }, async () => {
    const kept = await keptOverlay();
    const depth = 100_000;
    // Opening and closing tags balance, giving about 1.7 million characters of folder tags; a
    // reader that recursed once per folder would need 100,000 stack frames.
    const text = kml(
      `<Document><name>Deep</name>${'<Folder>'.repeat(depth)}<Placemark><name>p</name><Point><coordinates>21.4,41.9</coordinates></Point></Placemark>${'</Folder>'.repeat(depth)}</Document>`,
    );
    const outcome = await pickAndImportOverlay({
      pickFile: async () => ({ name: 'deep.kml', bytes: strToU8(text) }),
      repository: kept.repository,
      // The flow calls `warn` from its catch block, so this throw is not caught there: it rejects
      // the import and shows the original message in the test result.
      warn: (message) => {
        throw new Error(`unexpected failure: ${message}`);
      },
    });
    expect(outcome.kind).toBe('imported');
    expect(kept.repository.layer?.name).toBe('Deep');
  });
});
