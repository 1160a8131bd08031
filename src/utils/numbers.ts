/** A usable number, or none for a missing value, NaN or an infinity (browsers report NaN for unknown values). */
export function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
