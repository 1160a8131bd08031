/*
 * Runs importOverlayFromPicker through a table of picker results and import results and checks the
 * text it returns. Each row gives what the fake picker hands out, how the import behaves and the
 * expected text, with null for no text. A null import column marks a row where the flow must end
 * before it reaches the repository. One shared body then checks the extensions asked for, the
 * number of imports and whether a warning was raised.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { FakeFilePicker } from '../../../platform/file_picker/fake_file_picker';
import type { PickedFile } from '../../../platform/file_picker/file_picker';
import { englishTexts } from '../../../presentation/l10n/en';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { ImportError, ImportedLayer, UNSUPPORTED_TYPE_MESSAGE } from '../overlay/imported_layer';
import { importOverlayFromPicker } from './overlay_import_action';

const english = englishTexts({ gridHost: 'a.example', portalHost: 'b.example' });
const t = (key: L10nKey) => english[key];

/**
 * One named point and one line of two points. The summary counts the line once, whatever its
 * number of points, hence the "2 features" expected below.
 */
const trail = new ImportedLayer(
  'Trail',
  [{ name: 'Cross', position: new MyPosition({ latitude: 41.96, longitude: 21.39 }) }],
  [
    {
      points: [
        new MyPosition({ latitude: 41.97, longitude: 21.39 }),
        new MyPosition({ latitude: 41.96, longitude: 21.4 }),
      ],
    },
  ],
  [],
);

const file = (name: string, size = 10): PickedFile => ({ name, bytes: new Uint8Array(size).fill(60) });

describe('importOverlayFromPicker', () => {
  it.each<[string, PickedFile | Error | null, (() => Promise<ImportedLayer>) | null, string | null]>([
    ['a cancelled picker shows nothing', null, null, null],
    ['a file without bytes', file('a.kml', 0), null, 'Import failed'],
    ['a picker that fails', new Error('no chooser'), null, 'Import failed'],
    ['an imported overlay', file('trail.kml'), async () => trail, 'Imported overlay: Trail (2 features)'],
    [
      'an unsupported file',
      file('notes.txt'),
      async () => {
        throw new ImportError(UNSUPPORTED_TYPE_MESSAGE);
      },
      'Unsupported file type — use .kml, .kmz or .gpx',
    ],
    [
      'a file that cannot be parsed',
      file('broken.gpx'),
      async () => {
        throw new ImportError('Malformed GPX');
      },
      'File could not be parsed',
    ],
    [
      'a storage failure',
      file('trail.kmz'),
      async () => {
        throw new Error('quota exceeded');
      },
      'Import failed',
    ],
  ])('%s', async (_name, picked, result, expected) => {
    const picker = new FakeFilePicker().enqueue(picked);
    // Rows without an import still get one that would succeed, so a flow that wrongly went on
    // would show up in the call count and in the text.
    const importFromBytes = vi.fn(result ?? (async () => trail));
    const warn = vi.fn();
    const text = await importOverlayFromPicker({
      pickFile: (ext) => picker.pickFile(ext),
      repository: { importFromBytes },
      t,
      warn,
    });
    expect(text).toBe(expected);
    expect(picker.requests).toEqual([['kml', 'kmz', 'gpx']]);
    expect(importFromBytes).toHaveBeenCalledTimes(result ? 1 : 0);
    // The checks on picked also narrow its type, since a row may hold null or an Error there.
    if (result && picked && !(picked instanceof Error)) {
      expect(importFromBytes).toHaveBeenCalledWith(picked.bytes, picked.name);
    }
    // A plain Error is warned about, while an ImportError only changes the text. The row is found
    // by its title, so the two strings must stay equal.
    expect(warn).toHaveBeenCalledTimes(_name === 'a storage failure' ? 1 : 0);
  });
});
