/*
 * Checks the overlay import from file name to on-screen message, using an in-memory store and a
 * fake picker and key-value backend in place of the platform. The import cases drive
 * pickAndImportOverlay through a real ImportedLayerRepository, so file and storage failures reach
 * the outcome by their normal route. The remaining cases test the small helpers that choose texts,
 * buttons and log calls.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakeFilePicker } from '../../../platform/file_picker/fake_file_picker';
import { MemoryDocumentStore } from './document_store';
import { detectFormat, ImportError, ImportedLayer } from './imported_layer';
import { ImportedLayerRepository } from './imported_layer_repository';
import {
  importedLayerSummary,
  importFailureKey,
  overlayButton,
  pickAndImportOverlay,
  restoreImportedOverlay,
} from './overlay_import_flow';

/**
 * Holds a name but no features, so these cases don't depend on geometry.
 */
const KML = strToU8('<kml><Document><name>Trail</name></Document></kml>');

describe('detectFormat and ImportError', () => {
  it.each([
    ['a.kml', 'kml'],
    ['A.KMZ', 'kmz'],
    ['walk.GpX', 'gpx'],
    ['walk.gpx.txt', null],
    ['kml', null],
    ['notes.xml', null],
  ])('%s is %s', (name, format) => {
    // The cases show that letter case is ignored, that the last extension decides and that a bare
    // "kml" without a dot is not an extension.
    expect(detectFormat(name)).toBe(format);
  });

  it('prints as "ImportError: " and the message', () => {
    expect(String(new ImportError('KMZ entry is not readable'))).toBe(
      'ImportError: KMZ entry is not readable',
    );
  });
});

describe('pickAndImportOverlay', () => {
  // A fresh repository for each call keeps a layer imported in one case out of the next.
  const repo = () =>
    new ImportedLayerRepository({
      documents: new MemoryDocumentStore(),
      headers: new FakeEncryptedKeyValueBackend(),
    });

  it('asks for kml, kmz or gpx and imports the picked file', async () => {
    const picker = new FakeFilePicker().enqueue({ name: 'trail.kml', bytes: KML });
    const repository = repo();
    const outcome = await pickAndImportOverlay({ pickFile: (e) => picker.pickFile(e), repository });
    expect(picker.requests).toEqual([['kml', 'kmz', 'gpx']]);
    // If the import failed, the left side is false and toBe reports it; otherwise the layer must
    // be the very object the repository holds.
    expect(outcome.kind === 'imported' && outcome.layer).toBe(repository.layer);
  });

  it('ends quietly on a cancelled pick', async () => {
    const picker = new FakeFilePicker();
    expect(await pickAndImportOverlay({ pickFile: (e) => picker.pickFile(e), repository: repo() })).toEqual({
      kind: 'cancelled',
    });
  });

  // The last column says whether warn is called: an ImportError is a problem of the file and stays
  // unlogged, while other errors are logged.
  it.each([
    ['an unsupported file', { name: 'a.txt', bytes: KML }, 'importUnsupportedType', false],
    ['an unreadable file', { name: 'a.kml', bytes: strToU8('nope') }, 'importMalformed', false],
    ['a picker failure', new Error('no activity'), 'importFailed', true],
  ])('maps %s to its message key', async (_, pick, key, warned) => {
    const picker = new FakeFilePicker().enqueue(pick);
    const warn = vi.fn();
    const outcome = await pickAndImportOverlay({
      pickFile: (e) => picker.pickFile(e),
      repository: repo(),
      warn,
    });
    expect(outcome.kind === 'failed' && outcome.messageKey).toBe(key);
    expect(warn.mock.calls.length > 0).toBe(warned);
  });

  it('maps a storage failure to importFailed and logs it', async () => {
    const documents = new MemoryDocumentStore().failNext('write');
    const repository = new ImportedLayerRepository({
      documents,
      headers: new FakeEncryptedKeyValueBackend(),
    });
    const picker = new FakeFilePicker().enqueue({ name: 'a.kml', bytes: KML });
    const warn = vi.fn();
    const outcome = await pickAndImportOverlay({ pickFile: (e) => picker.pickFile(e), repository, warn });
    expect(outcome.kind === 'failed' && outcome.messageKey).toBe('importFailed');
    expect(warn).toHaveBeenCalledWith(
      'Overlay import failed: Error: document write failed',
      expect.any(Error),
    );
  });
});

describe('screen helpers', () => {
  // A line without points still counts as one feature, hence the 1 in the summary and the remove
  // action.
  const layer = new ImportedLayer('Trail', [], [{ points: [] }], []);

  it('composes the summary from keys', () => {
    expect(importedLayerSummary(layer, (key) => `<${key}>`)).toBe(
      '<importedLayerTitle>: Trail (1 <importedFeatures>)',
    );
  });

  it.each([
    [null, 'import'],
    [new ImportedLayer('Empty', [], [], []), 'import'],
    [layer, 'remove'],
  ])('the overlay button for %s offers %s', (shown, action) => {
    expect(overlayButton(shown).action).toBe(action);
  });

  it('importFailureKey treats only ImportErrors as file problems', () => {
    // The message begins with the word that importFailureKey looks for, yet a plain Error must not
    // get as far as that test.
    expect(importFailureKey(new Error('Unsupported'))).toBe('importFailed');
  });

  it('logs a failed restore and goes on', async () => {
    const log = vi.fn();
    // The await is a check too: if the rejection escaped, the test would fail here.
    await restoreImportedOverlay({ loadPersisted: () => Promise.reject(new Error('db gone')) }, log);
    expect(log).toHaveBeenCalledWith(
      'Error loading imported map overlay',
      expect.any(Error),
      expect.any(String),
    );
  });
});
