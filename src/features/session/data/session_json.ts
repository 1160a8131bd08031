import type { Session } from '../../../domain/session/session';
import { sessionTypeFromString } from '../../../domain/session/session';
import { isJsonMap } from '../../../utils/http/http_client';
import { jsonDigest, textDigest } from '../../../utils/json_digest';
import { ENTRY_DIGEST_SKIPS, type RecordDigests, SESSION_DIGEST_SKIPS } from './record_digest';

type JsonObject = Record<string, unknown>;

/** "api/complete_list" for complete lists, "api" for the other kinds. */
export function apiPrefix(type: string): string {
  return sessionTypeFromString(type) === 'CompleteList' ? 'api/complete_list' : 'api';
}

/** A session object as the backend may send it: a missing or null walking path is an empty one. */
export function withWalkingPath(value: unknown): unknown {
  if (!isJsonMap(value)) return value;
  const path = value.full_walking_path;
  return path === undefined || path === null ? { ...value, full_walking_path: [] } : value;
}

/**
 * The JSON object uploaded for a session: no "id" for a session (or an entry) the backend never accepted, and
 * no transect fields in the entries of a complete list.
 */
export function sessionUploadJson(session: Session): JsonObject {
  const map = withWalkingPath(session.toMap()) as JsonObject;
  const out: JsonObject = { ...map };
  if (session.lastSync === null) delete out.id;
  const completeList = sessionTypeFromString(session.type) === 'CompleteList';
  const set = out.session_entry_set;
  if (Array.isArray(set)) {
    out.session_entry_set = set.map((item: unknown) => {
      if (!isJsonMap(item)) return item;
      const entry: JsonObject = { ...item };
      const local = session.entries.find((e) => e.id === entry.id);
      if (!local || local.lastSync === null) delete entry.id;
      if (completeList) {
        delete entry.distance_perpendicular_to_path;
        delete entry.is_colony;
      }
      return entry;
    });
  }
  return out;
}

function entryObjects(json: JsonObject): unknown[] {
  return Array.isArray(json.session_entry_set) ? json.session_entry_set : [];
}

/** A session's create is recognised by its own members and the multiset of its entries. */
export const sessionDigests: RecordDigests<Session> = {
  sent(session) {
    const json = sessionUploadJson(session);
    const entries = entryObjects(json)
      .map((e) => jsonDigest(e, ENTRY_DIGEST_SKIPS))
      .sort();
    return jsonDigest({ ...json, entries }, SESSION_DIGEST_SKIPS);
  },
  content: (session) => textDigest(session.toJson()),
  entries(session) {
    const objects = entryObjects(sessionUploadJson(session));
    return session.entries.map((e, i) => ({ id: e.id, sent: jsonDigest(objects[i], ENTRY_DIGEST_SKIPS) }));
  },
};
