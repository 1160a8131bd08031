export interface ScaleBarSegment {
  /** Pixels. */
  readonly width: number;
  readonly label: string;
}

const EARTH_CIRCUMFERENCE_M = 40075016.686;

/** Ground metres covered by one pixel at the latitude and zoom (spherical Mercator, 256-pixel tiles). */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * EARTH_CIRCUMFERENCE_M) / (256 * 2 ** zoom);
}

export const SCALE_BAR_LENGTHS_M: readonly number[] = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000,
  2000000, 5000000,
];

export const SCALE_BAR_MAX_WIDTH = 120;

/** The longest round length whose bar fits into the maximum width; 1 m at its true width when none fits. */
export function pickScaleBarSegment(
  metresPerPixel: number,
  maxWidth: number = SCALE_BAR_MAX_WIDTH,
): ScaleBarSegment {
  if (!(metresPerPixel > 0)) return { width: 1, label: '1 m' };
  let chosen = 1;
  for (const length of SCALE_BAR_LENGTHS_M) {
    if (length / metresPerPixel > maxWidth) break;
    chosen = length;
  }
  return { width: chosen / metresPerPixel, label: formatDistance(chosen) };
}

/** Whole kilometres without decimals, other kilometre values with one; below 1 km whole metres. */
export function formatDistance(metres: number): string {
  if (metres >= 1000) {
    const km = metres / 1000;
    return Number.isInteger(km) ? `${km} km` : `${km.toFixed(1)} km`;
  }
  return `${Math.trunc(metres)} m`;
}
