/*
 * Picks a file itself, ends early on a cancelled, failed or empty pick, and hands any other file
 * to pickAndImportOverlay. That flow's outcome is then turned into a text through the caller's t,
 * or into null when there is nothing to show.
 */
import type { PickedFile } from '../../../platform/file_picker/file_picker';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { IMPORT_FORMATS } from '../overlay/imported_layer';
import type { ImportedLayerRepository } from '../overlay/imported_layer_repository';
import { importedLayerSummary, pickAndImportOverlay } from '../overlay/overlay_import_flow';

export interface OverlayImportActionDeps {
  readonly pickFile: (extensions: string[]) => Promise<PickedFile | null>;
  /**
   * Narrowed to the one method used, so a plain object with importFromBytes is enough.
   */
  readonly repository: Pick<ImportedLayerRepository, 'importFromBytes'>;
  readonly t: (key: L10nKey) => string;
  readonly warn?: (message: string, error: unknown) => void;
}

/**
 * The import button's flow: pick one KML, KMZ or GPX file and import it. Gives the snack-bar text to show,
 * or none when the user cancelled.
 */
export async function importOverlayFromPicker(deps: OverlayImportActionDeps): Promise<string | null> {
  let picked: PickedFile | null;
  try {
    // Spread into a new array because pickFile takes a mutable string[].
    picked = await deps.pickFile([...IMPORT_FORMATS]);
  } catch {
    return deps.t('importFailed');
  }
  if (picked === null) return null;
  if (picked.bytes.length === 0) return deps.t('importFailed');
  const file = picked;
  const outcome = await pickAndImportOverlay({
    // The file is already in hand, so the flow gets it back at once and the chooser does not open
    // a second time.
    pickFile: async () => file,
    repository: deps.repository,
    ...(deps.warn ? { warn: deps.warn } : {}),
  });
  switch (outcome.kind) {
    case 'imported':
      return importedLayerSummary(outcome.layer, deps.t);
    case 'failed':
      return deps.t(outcome.messageKey);
    case 'cancelled':
      return null;
  }
}
