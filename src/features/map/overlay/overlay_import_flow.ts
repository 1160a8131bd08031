import type { PickedFile } from '../../../platform/file_picker/file_picker';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { logger } from '../../../utils/logger';
import { IMPORT_FORMATS, ImportError, type ImportedLayer } from './imported_layer';
import { ImportedLayerRepository } from './imported_layer_repository';

export type OverlayFailureKey = Extract<
  L10nKey,
  'importUnsupportedType' | 'importMalformed' | 'importFailed'
>;

export type OverlayImportOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'imported'; readonly layer: ImportedLayer }
  | { readonly kind: 'failed'; readonly messageKey: OverlayFailureKey; readonly error: unknown };

export interface OverlayImportDeps {
  /** The file picker port's `pickFile`. */
  pickFile: (extensions: string[]) => Promise<PickedFile | null>;
  repository?: Pick<ImportedLayerRepository, 'importFromBytes'>;
  /** Where unexpected failures are reported; the logger's warning level by default. */
  warn?: (message: string, error: unknown) => void;
}

/** The text key a screen shows for a failed import. */
export function importFailureKey(error: unknown): OverlayFailureKey {
  if (!(error instanceof ImportError)) return 'importFailed';
  return error.message.startsWith('Unsupported') ? 'importUnsupportedType' : 'importMalformed';
}

/**
 * Lets the user pick a KML, KMZ or GPX file and imports it. The map itself follows the repository's
 * change stream; the outcome only tells the screen which message to show.
 */
export async function pickAndImportOverlay(deps: OverlayImportDeps): Promise<OverlayImportOutcome> {
  const repository = deps.repository ?? ImportedLayerRepository.instance;
  const warn = deps.warn ?? ((message, error) => logger.warning(message, error));
  try {
    const picked = await deps.pickFile([...IMPORT_FORMATS]);
    if (picked === null) return { kind: 'cancelled' };
    const layer = await repository.importFromBytes(picked.bytes, picked.name);
    return { kind: 'imported', layer };
  } catch (error) {
    const messageKey = importFailureKey(error);
    if (messageKey === 'importFailed') warn(`Overlay import failed: ${String(error)}`, error);
    return { kind: 'failed', messageKey, error };
  }
}

/** The snack-bar text after an import, e.g. "Imported overlay: Trail (12 features)". */
export function importedLayerSummary(layer: ImportedLayer, text: (key: L10nKey) => string): string {
  return `${text('importedLayerTitle')}: ${layer.name} (${layer.featureCount} ${text('importedFeatures')})`;
}

/** The map's overlay button: it removes an overlay that shows something, and imports otherwise. */
export function overlayButton(
  layer: ImportedLayer | null,
):
  | { readonly action: 'remove'; readonly tooltipKey: 'removeImportedLayer' }
  | { readonly action: 'import'; readonly tooltipKey: 'importOverlay' } {
  return layer !== null && layer.featureCount > 0
    ? { action: 'remove', tooltipKey: 'removeImportedLayer' }
    : { action: 'import', tooltipKey: 'importOverlay' };
}

/** Start-up's restore of the kept overlay: a failure is logged and start-up goes on without one. */
export async function restoreImportedOverlay(
  repository: Pick<ImportedLayerRepository, 'loadPersisted'> = ImportedLayerRepository.instance,
  log: (message: string, error: unknown, stack?: string) => void = (message, error, stack) =>
    logger.error(message, error, stack),
): Promise<void> {
  try {
    await repository.loadPersisted();
  } catch (error) {
    log('Error loading imported map overlay', error, error instanceof Error ? error.stack : undefined);
  }
}
