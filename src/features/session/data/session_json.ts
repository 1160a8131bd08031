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

/** What the digests of one session share: its upload object's members and its entries' digests. */
interface SentParts {
  readonly json: JsonObject;
  readonly entries: readonly string[];
}

// A create's doubt mark takes both the session's digest and its entries' from the same upload object: records
// never change, so each session's is worked out once.
const sentPartsOf = new WeakMap<Session, SentParts>();

function sentParts(session: Session): SentParts {
  let parts = sentPartsOf.get(session);
  if (parts === undefined) {
    const json = sessionUploadJson(session);
    parts = { json, entries: entryObjects(json).map((e) => jsonDigest(e, ENTRY_DIGEST_SKIPS)) };
    sentPartsOf.set(session, parts);
  }
  return parts;
}

/** A session's create is recognised by its own members and the multiset of its entries. */
export const sessionDigests: RecordDigests<Session> = {
  sent(session) {
    const { json, entries } = sentParts(session);
    return jsonDigest({ ...json, entries: [...entries].sort() }, SESSION_DIGEST_SKIPS);
  },
  content: (session) => textDigest(session.toJson()),
  entries(session) {
    const { entries } = sentParts(session);
    return session.entries.map((e, i) => ({
      id: e.id,
      sent: entries[i] ?? jsonDigest(undefined, ENTRY_DIGEST_SKIPS),
    }));
  },
};
