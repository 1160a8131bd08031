import { localization } from '../../../presentation/l10n/localization';

/**
 * The status after a download in which some tiles failed, without the "Error: " before it, in the current
 * language. Kept apart from the text tables, which hold a fixed set of keys.
 */
export function failedTilesText(
  failed: number,
  total: number,
  localeId: string | null = localization.localeIdentifier,
): string {
  if (localeId !== null && /^mk(_|$)/.test(localeId)) return `${failed} од ${total} плочки не се преземени`;
  return `${failed} of ${total} tiles failed`;
}
