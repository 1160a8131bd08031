import type { CasualEntry } from '../../../domain/session/casual_entry';
import { jsonDigest, textDigest } from '../../../utils/json_digest';
import { ENTRY_DIGEST_SKIPS, type RecordDigests } from './record_digest';

/** The JSON object uploaded for a standalone entry: no "id" when the backend never accepted it. */
export function entryUploadJson(entry: CasualEntry): Record<string, unknown> {
  const map: Record<string, unknown> = { ...entry.toMap() };
  if (entry.lastSync === null) delete map.id;
  return map;
}

export const entryDigests: RecordDigests<CasualEntry> = {
  sent: (entry) => jsonDigest(entryUploadJson(entry), ENTRY_DIGEST_SKIPS),
  content: (entry) => textDigest(entry.toJson()),
};
