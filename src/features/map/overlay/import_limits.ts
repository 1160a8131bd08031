/**
 * Bounds on what an import may cost. A picked file is read whole into memory and the overlay is drawn
 * on the map, so an oversized or compressed-to-nothing file must fail early instead of freezing the app.
 */
export interface ImportLimits {
  /** The picked (or kept) file. */
  readonly maxFileBytes: number;
  /** The .kml inside a KMZ, counted while it is inflated (the archive's declared size may lie). */
  readonly maxUnpackedBytes: number;
  /** Archive entries looked at while searching for the .kml. */
  readonly maxArchiveEntries: number;
  /** Points, lines and polygons together. */
  readonly maxFeatures: number;
  /** Positions of all features together. */
  readonly maxVertices: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_IMPORT_LIMITS: ImportLimits = Object.freeze({
  maxFileBytes: 20 * MIB,
  maxUnpackedBytes: 50 * MIB,
  maxArchiveEntries: 1000,
  maxFeatures: 50_000,
  maxVertices: 500_000,
});

export function describeBytes(bytes: number): string {
  return bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} bytes`;
}
