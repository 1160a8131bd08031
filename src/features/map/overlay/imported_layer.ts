import type { MyPosition } from '../../../domain/my_position';

export interface ImportedPoint {
  readonly name: string | null;
  readonly position: MyPosition;
}

/** At least 2 positions. */
export interface ImportedLine {
  readonly points: readonly MyPosition[];
}

/** The outer ring only, at least 3 positions; holes are dropped. */
export interface ImportedPolygon {
  readonly points: readonly MyPosition[];
}

export class ImportedLayer {
  constructor(
    readonly name: string,
    readonly points: readonly ImportedPoint[],
    readonly lines: readonly ImportedLine[],
    readonly polygons: readonly ImportedPolygon[],
  ) {
    Object.freeze(this);
  }

  get featureCount(): number {
    return this.points.length + this.lines.length + this.polygons.length;
  }

  get isEmpty(): boolean {
    return this.featureCount === 0;
  }
}

/** In this order; the member name is both the stored form and the file extension. */
export const IMPORT_FORMATS = ['kml', 'kmz', 'gpx'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

export function importFormatFromName(name: unknown): ImportFormat | null {
  return IMPORT_FORMATS.find((format) => format === name) ?? null;
}

export function detectFormat(filename: string): ImportFormat | null {
  const lower = filename.toLowerCase();
  return IMPORT_FORMATS.find((format) => lower.endsWith(`.${format}`)) ?? null;
}

export const UNSUPPORTED_TYPE_MESSAGE = 'Unsupported file type — use .kml, .kmz or .gpx';

/** A file that is of the wrong kind, unreadable, or over one of the import limits. */
export class ImportError extends Error {
  override readonly name = 'ImportError';

  override toString(): string {
    return `ImportError: ${this.message}`;
  }
}
