/*
 * Checks that the imported overlay, its kept file and its stored header stay in step through
 * import, restore, clear and failures. Each test works on a document store and a fake header store
 * that it can inspect or make fail. A second repository over the same two stores plays the part of
 * a restart. The order of operations is judged by the names the change stream sends.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { DexieDocumentStore, MemoryDocumentStore } from './document_store';
import { ImportError, type ImportedLayer } from './imported_layer';
import { ImportedLayerRepository } from './imported_layer_repository';

const HEADER = 'importedLayerHeader';
/**
 * Copied into a plain Uint8Array, since readFileSync returns a Node Buffer.
 */
const bytesOf = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const TRAIL = bytesOf('trail.kml');
const WALK = bytesOf('walk.gpx');

/**
 * Handing in the stores of an earlier setup gives a fresh repository over the same stored data.
 */
function setup(documents = new MemoryDocumentStore(), headers = new FakeEncryptedKeyValueBackend()) {
  const repo = new ImportedLayerRepository({ documents, headers });
  // Collects one item for each change: the layer's name, or null once the overlay is gone.
  const seen: Array<string | null> = [];
  repo.changes.subscribe((layer) => seen.push(layer?.name ?? null));
  return { repo, documents, headers, seen };
}

describe('ImportedLayerRepository import and restore', () => {
  it('keeps the file and the header, and a new repository restores the overlay', async () => {
    const { repo, documents, headers, seen } = setup();
    const layer = await repo.importFromBytes(TRAIL, 'Trail.KML');
    expect([layer.name, layer.featureCount, repo.layer]).toEqual(['Vodno trails', 8, layer]);
    expect(seen).toEqual(['Vodno trails']);
    // Compared as exact text, so the order of the keys matters too. The file name keeps its
    // capitals while the format is in lower case.
    expect(headers.values.get(HEADER)).toBe('{"format":"kml","filename":"Trail.KML","name":"Vodno trails"}');
    // The file is stored under a fixed name built from the format, not under the name the user
    // picked.
    expect([...documents.files.keys()]).toEqual(['imported_layer.kml']);

    const next = setup(documents, headers);
    // Building a repository loads nothing; the overlay appears only after loadPersisted.
    expect(next.repo.layer).toBeNull();
    await next.repo.loadPersisted();
    expect(next.repo.layer?.featureCount).toBe(8);
    expect(next.seen).toEqual(['Vodno trails']);
  });

  it('restores through IndexedDB after the store is reopened', async () => {
    const headers = new FakeEncryptedKeyValueBackend();
    const first = new DexieDocumentStore('app_documents_restore_test');
    await new ImportedLayerRepository({ documents: first, headers }).importFromBytes(
      WALK.subarray(0),
      'walk.gpx',
    );
    // Closing the first store means the restore below has to read through a new connection.
    first.close();
    const repo = new ImportedLayerRepository({
      documents: new DexieDocumentStore('app_documents_restore_test'),
      headers,
    });
    await repo.loadPersisted();
    expect([repo.layer?.name, repo.layer?.lines.length]).toEqual(['Morning walk', 3]);
  });

  it('a GPX after a KML leaves only the gpx file and a gpx header', async () => {
    const { repo, documents, headers } = setup();
    await repo.importFromBytes(TRAIL, 'a.kml');
    await repo.importFromBytes(WALK, 'b.gpx');
    // Each format has its own file name, so the new file does not overwrite the old one, which
    // must be deleted separately.
    expect([...documents.files.keys()]).toEqual(['imported_layer.gpx']);
    expect(JSON.parse(headers.values.get(HEADER) ?? '{}').format).toBe('gpx');
  });

  it.each([
    [
      'an unsupported extension',
      TRAIL,
      'trail.gpx.txt',
      /^Unsupported file type — use \.kml, \.kmz or \.gpx$/,
    ],
    ['a malformed file', strToU8('<kml>'), 'bad.kml', /^Malformed KML: /],
    [
      'a zip bomb',
      zipSync({ 'doc.kml': new Uint8Array(60 * 1024 * 1024) }, { level: 9 }),
      'bomb.kmz',
      /unpacked$/,
    ],
    [
      'an oversized file',
      new Uint8Array(20 * 1024 * 1024 + 1),
      'big.kml',
      /^The file is larger than 20 MiB$/,
    ],
  ])('%s changes nothing', async (_, bytes, filename, message) => {
    const { repo, documents, headers, seen } = setup();
    // A good overlay comes first, so that each refused import has something it could damage. The
    // zip case holds 60 MiB of zeros, over the 50 MiB limit for unpacked data, though its
    // compressed size is small; the last case is one byte over 20 MiB.
    const kept = await repo.importFromBytes(TRAIL, 'trail.kml');
    const header = headers.values.get(HEADER);
    await expect(repo.importFromBytes(bytes, filename)).rejects.toThrow(message);
    // Imported a second time to check the error's class as well as its message; a repeated refusal
    // must change nothing either.
    await expect(repo.importFromBytes(bytes, filename)).rejects.toBeInstanceOf(ImportError);
    // Identity, not equality: the old layer must not even be rebuilt.
    expect(repo.layer).toBe(kept);
    expect(headers.values.get(HEADER)).toBe(header);
    expect([...documents.files.keys()]).toEqual(['imported_layer.kml']);
    expect(seen).toEqual(['Vodno trails']);
  });

  it.each([
    [
      'writing the new file fails',
      (d: MemoryDocumentStore) => d.failNext('write', { name: 'imported_layer.gpx' }),
    ],
    ['writing the header fails', (_d: MemoryDocumentStore, h: FakeEncryptedKeyValueBackend) => h.failNext(1)],
  ])('when %s the old overlay stays shown and is restored at the next start', async (_, fail) => {
    const { repo, documents, headers } = setup();
    await repo.importFromBytes(TRAIL, 'trail.kml');
    // Armed only after the first import, so that the failure hits the second one.
    fail(documents, headers);
    // A storage failure must stay distinguishable from a bad file, which is what ImportError
    // stands for.
    await expect(repo.importFromBytes(WALK, 'walk.gpx')).rejects.not.toBeInstanceOf(ImportError);
    expect(repo.layer?.name).toBe('Vodno trails');
    // The restart shows that the stored header and file still belong together, not just that the
    // old layer is in memory.
    const next = setup(documents, headers);
    await next.repo.loadPersisted();
    expect(next.repo.layer?.name).toBe('Vodno trails');
  });

  it('puts the replaced file of the same format back when the header write fails', async () => {
    const { repo, documents, headers } = setup();
    await repo.importFromBytes(TRAIL, 'trail.kml');
    headers.failNext(1);
    await expect(repo.importFromBytes(bytesOf('unnamed.kml'), 'other.kml')).rejects.toThrow();
    // Both imports use imported_layer.kml, so the old bytes have already been overwritten when the
    // header fails. Without putting them back, the old header would describe the new file.
    expect(documents.files.get('imported_layer.kml')).toEqual(TRAIL);
  });

  it('keeps an overlay without features', async () => {
    const { repo, headers } = setup();
    const layer = await repo.importFromBytes(
      strToU8('<kml><Document><name>Empty</name></Document></kml>'),
      'e.kml',
    );
    // Having no features is not an error: the layer is returned and its header is stored like that
    // of any other import.
    expect(layer.isEmpty).toBe(true);
    expect(headers.values.has(HEADER)).toBe(true);
  });
});

describe('ImportedLayerRepository clear and broken kept overlays', () => {
  it('clear removes the header and every kept file and sends none', async () => {
    const { repo, documents, headers, seen } = setup();
    await repo.importFromBytes(TRAIL, 'trail.kml');
    // A leftover that no header mentions; clear has to go through the formats rather than delete
    // only the current file.
    documents.files.set('imported_layer.kmz', new Uint8Array([1]));
    await repo.clear();
    expect([repo.layer, documents.files.size, headers.values.has(HEADER)]).toEqual([null, 0, false]);
    expect(seen).toEqual(['Vodno trails', null]);
  });

  it('sends nothing at start-up when nothing is kept', async () => {
    const { repo, seen } = setup();
    await repo.loadPersisted();
    // Nothing kept means no change is sent, unlike a broken overlay, whose removal sends null.
    expect([repo.layer, seen]).toEqual([null, []]);
  });

  it.each([
    ['bad JSON', '{', {}],
    ['not an object', '["kml"]', { 'imported_layer.kml': TRAIL }],
    ['an unknown format', '{"format":"shp","filename":"a.shp"}', {}],
    ['no format', '{"filename":"a.kml"}', { 'imported_layer.kml': TRAIL }],
    ['a missing file', '{"format":"gpx","filename":"a.gpx"}', { 'imported_layer.kml': TRAIL }],
    ['an unreadable file', '{"format":"kml","filename":"a.kml"}', { 'imported_layer.kml': strToU8('junk') }],
  ])('removes a kept overlay with %s', async (_, header, files) => {
    const documents = new MemoryDocumentStore();
    // Put straight into the map, so the stored state can be one that no import would produce.
    for (const [name, bytes] of Object.entries(files)) documents.files.set(name, bytes);
    const { repo, headers, seen } = setup(documents, new FakeEncryptedKeyValueBackend({ [HEADER]: header }));
    await repo.loadPersisted();
    // The clean-up is not limited to the format in the header: a gpx header with only a kml file
    // beside it loses that file too.
    expect([repo.layer, documents.files.size, headers.values.has(HEADER), seen]).toEqual([
      null,
      0,
      false,
      [null],
    ]);
  });

  it('names a restored overlay from the file, or "imported" when the header has no file name', async () => {
    const documents = new MemoryDocumentStore();
    documents.files.set('imported_layer.kml', bytesOf('unnamed.kml'));
    const { repo } = setup(
      documents,
      new FakeEncryptedKeyValueBackend({ [HEADER]: '{"format":"kml","name":"x"}' }),
    );
    await repo.loadPersisted();
    // The header's own name "x" is not used: the name is taken from the file, which has none here,
    // and the fallback is the header's file name, also absent.
    expect(repo.layer?.name).toBe('imported');
  });

  it('passes a storage failure at start-up on and keeps the overlay stored', async () => {
    const documents = new MemoryDocumentStore();
    documents.files.set('imported_layer.kml', TRAIL);
    // No document name is given, so the next read fails whichever file it asks for.
    documents.failNext('read');
    const { repo, headers } = setup(
      documents,
      new FakeEncryptedKeyValueBackend({ [HEADER]: '{"format":"kml"}' }),
    );
    await expect(repo.loadPersisted()).rejects.toThrow('document read failed');
    // A failed read says nothing about the content, so file and header must survive for a later
    // start. Only an overlay found to be broken is removed.
    expect([documents.files.size, headers.values.has(HEADER)]).toEqual([1, true]);
  });
});

describe('ImportedLayerRepository ordering', () => {
  it('runs an import and a clear started together one after the other', async () => {
    const { repo, documents, headers, seen } = setup();
    // Deliberately not awaited, so that clear is called while the import is still pending.
    const imported = repo.importFromBytes(TRAIL, 'trail.kml');
    const cleared = repo.clear();
    await Promise.all([imported, cleared]);
    // If clear overtook the import, the overlay would still be there at the end.
    expect(seen).toEqual(['Vodno trails', null]);
    expect([repo.layer, documents.files.size, headers.values.has(HEADER)]).toEqual([null, 0, false]);
  });

  it('pairs each header with its own file when imports overlap', async () => {
    const { repo, documents, headers, seen } = setup();
    const results = await Promise.all([
      repo.importFromBytes(WALK, 'walk.gpx'),
      repo.importFromBytes(TRAIL, 'trail.kml'),
      repo.clear(),
      repo.importFromBytes(WALK, 'again.gpx'),
    ]);
    // Clear resolves without a layer, which is why its place in the results reads null.
    expect(results.map((r) => (r as ImportedLayer | undefined)?.name ?? null)).toEqual([
      'Morning walk',
      'Vodno trails',
      null,
      'Morning walk',
    ]);
    expect(seen).toEqual(['Morning walk', 'Vodno trails', null, 'Morning walk']);
    // One file and the header of the last import remain; steps of different imports mixed together
    // could leave a header pointing to another import's file.
    expect([...documents.files.keys()]).toEqual(['imported_layer.gpx']);
    expect(JSON.parse(headers.values.get(HEADER) ?? '{}').filename).toBe('again.gpx');
  });

  it('goes on after a failed operation, and a new listener hears only later changes', async () => {
    const { repo } = setup();
    const failed = repo.importFromBytes(new Uint8Array(0), 'x.kml');
    // Queued before the failure is known, so a rejected operation must not block or reject the one
    // after it.
    const next = repo.importFromBytes(TRAIL, 'trail.kml');
    await expect(failed).rejects.toBeInstanceOf(ImportError);
    await next;
    const late: Array<string | null> = [];
    const stop = repo.changes.subscribe((layer) => late.push(layer?.name ?? null));
    await repo.clear();
    stop();
    await repo.importFromBytes(TRAIL, 'trail.kml');
    // The late listener gets neither the layer already shown when it subscribed nor the import
    // made after it stopped.
    expect(late).toEqual([null]);
  });
});
