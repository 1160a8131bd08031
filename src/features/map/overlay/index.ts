export { DexieDocumentStore, type DocumentStore, MemoryDocumentStore } from './document_store';
export { parseGpx } from './gpx_reader';
export { DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
export {
  detectFormat,
  IMPORT_FORMATS,
  ImportError,
  ImportedLayer,
  type ImportedLine,
  type ImportedPoint,
  type ImportedPolygon,
  type ImportFormat,
  importFormatFromName,
  UNSUPPORTED_TYPE_MESSAGE,
} from './imported_layer';
export {
  type HeaderStore,
  ImportedLayerRepository,
  type ImportedLayerRepositoryOptions,
  type OverlayListener,
} from './imported_layer_repository';
export { _firstChildText, _parseKmlCoordinates, parseKml } from './kml_reader';
export { parseKmz } from './kmz_reader';
export {
  importedLayerSummary,
  importFailureKey,
  type OverlayFailureKey,
  type OverlayImportDeps,
  type OverlayImportOutcome,
  overlayButton,
  pickAndImportOverlay,
  restoreImportedOverlay,
} from './overlay_import_flow';
