// Sessions, standalone entries, stork records, the profile and the reference lists.
import {
  entryOut,
  isObject,
  kindOf,
  readEntry,
  readSession,
  readStork,
  sessionOut,
  storkOut,
  ValidationError,
} from './records.mjs';
import {
  AGES,
  BEHAVIOURS,
  BREEDING_CODES,
  DIAGNOSES,
  SEXES,
  SOCIALITIES,
  VOCALIZATIONS,
  WIRE_INSULATIONS,
} from './seed/lists.mjs';
import { SPECIES } from './seed/species.mjs';

/** @typedef {import('./server.mjs').App} App */
/** @typedef {import('./server.mjs').Ctx} Ctx */
/** @typedef {import('./server.mjs').Reply} Reply */
/** @typedef {import('./store.mjs').Family} Family */
/** @typedef {import('./store.mjs').StoredSession} StoredSession */
/** @typedef {import('./store.mjs').StoredDirectEntry} StoredDirectEntry */
/** @typedef {import('./store.mjs').StoredStork} StoredStork */
/** @typedef {import('./records.mjs').Json} Json */

/** @type {Record<string, unknown[]>} */
export const REFERENCE_LISTS = {
  species: SPECIES,
  breedingcodes: BREEDING_CODES,
  ages: AGES,
  sexes: SEXES,
  sociality: SOCIALITIES,
  vocalizations: VOCALIZATIONS,
  behaviours: BEHAVIOURS,
  wireinsulations: WIRE_INSULATIONS,
  diagnoses: DIAGNOSES,
};

/** @type {import('./records.mjs').RefIds} */
export const REF_IDS = {
  species: new Set(SPECIES.map((s) => s.id)),
  breedingCodes: new Set(BREEDING_CODES.map((b) => b.letter_code)),
  ages: new Set(AGES.map((x) => x.id)),
  sexes: new Set(SEXES.map((x) => x.id)),
  socialities: new Set(SOCIALITIES.map((x) => x.id)),
  vocalizations: new Set(VOCALIZATIONS.map((x) => x.id)),
  behaviours: new Set(BEHAVIOURS.map((x) => x.id)),
  wireInsulations: new Set(WIRE_INSULATIONS.map((x) => x.id)),
  diagnoses: new Set(DIAGNOSES.map((x) => x.id)),
};

const NOT_FOUND = { status: 404, body: { detail: 'Not found.' } };

/** Local wall-clock "yyyy-MM-dd HH:mm", the form of the records' last-sync stamps. @param {number} ms */
export function localStamp(ms) {
  const d = new Date(ms);
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** @param {unknown} err @returns {Reply} */
function invalid(err) {
  if (err instanceof ValidationError) return { status: 400, body: err.errors };
  throw err;
}

/**
 * Keeps the records changed at or after "since", unless the switch says to ignore it.
 * @template {{ changed_at: number }} T
 * @param {App} app @param {Ctx} ctx @param {T[]} rows
 * @returns {T[] | Reply}
 */
function sinceFilter(app, ctx, rows) {
  const since = ctx.query.get('since');
  if (since === null || since === '' || app.config.ignore_since) return rows;
  const at = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(since) ? Date.parse(since) : Number.NaN;
  if (Number.isNaN(at)) return { status: 400, body: { since: ['Datetime has wrong format. Use ISO 8601.'] } };
  return rows.filter((r) => r.changed_at >= at);
}

/**
 * A list answer: a bare array, or pages {"count", "next", "previous", "results"} with absolute links.
 * @param {App} app @param {Ctx} ctx @param {unknown[]} items
 * @returns {Reply}
 */
function listReply(app, ctx, items) {
  if (!app.config.pagination) return { status: 200, body: items };
  const pageText = ctx.query.get('page') ?? '1';
  const sizeText = ctx.query.get('page_size');
  const size =
    sizeText && /^\d+$/.test(sizeText) ? Math.min(1000, Math.max(1, Number(sizeText))) : app.config.page_size;
  const page = /^\d+$/.test(pageText) ? Number(pageText) : 0;
  const pages = Math.max(1, Math.ceil(items.length / size));
  if (page < 1 || page > pages) return { status: 404, body: { detail: 'Invalid page.' } };
  /** @param {number} n */
  const link = (n) => {
    const q = new URLSearchParams(ctx.query);
    if (n === 1) q.delete('page');
    else q.set('page', String(n));
    const qs = q.toString();
    return `${ctx.origin}${ctx.path}${qs ? `?${qs}` : ''}`;
  };
  return {
    status: 200,
    body: {
      count: items.length,
      next: page < pages ? link(page + 1) : null,
      previous: page > 1 ? link(page - 1) : null,
      results: items.slice((page - 1) * size, page * size),
    },
  };
}

/**
 * The rows changed since "since" (all of them without it), in id order, as a list answer.
 * @template {{ id: number, changed_at: number }} T
 * @param {App} app @param {Ctx} ctx @param {T[]} rows @param {(row: T) => unknown} toJson
 * @returns {Reply}
 */
function changedListReply(app, ctx, rows, toJson) {
  const changed = sinceFilter(app, ctx, rows);
  if (!Array.isArray(changed)) return changed;
  return listReply(app, ctx, [...changed].sort((a, b) => a.id - b.id).map(toJson));
}

/** @param {App} app @param {Family} family */
function sessionSequence(app, family) {
  const separate = app.config.separate_complete_list_ids;
  const numbered = (/** @type {Family} */ f) => !separate || f === family;
  const sessions = app.store.data.sessions.filter((s) => numbered(s.family));
  const own = separate && family === 'complete_list';
  return {
    /** @type {'complete_list_session' | 'session'} */
    session: own ? 'complete_list_session' : 'session',
    /** @type {'complete_list_entry' | 'session_entry'} */
    entry: own ? 'complete_list_entry' : 'session_entry',
    sessionIds: sessions.map((s) => s.id),
    entryIds: sessions.flatMap((s) => s.entries.map((e) => e.id)),
  };
}

/** @param {StoredSession} s */
export function sessionJson(s) {
  const entries = s.entries.map((e) =>
    entryOut(e.fields, e.kind, { id: e.id, user: s.owner, session: s.id, stamp: s.stamp }),
  );
  return sessionOut(s.session, entries, { id: s.id, user: s.owner, stamp: s.stamp });
}

/** @param {StoredDirectEntry} e */
export function directEntryJson(e) {
  return entryOut(e.fields, 'Casual', { id: e.id, user: e.owner, session: null, stamp: e.stamp });
}

/** @param {StoredStork} s */
export function storkJson(s) {
  return storkOut(s.fields, s.id);
}

/** @param {Ctx} ctx */
function owner(ctx) {
  if (!ctx.user) throw new Error('route needs a signed-in user');
  return ctx.user.id;
}

/** @param {Family} family */
export function listSessions(family) {
  /** @param {App} app @param {Ctx} ctx @returns {Reply} */
  return (app, ctx) => {
    const typeText = ctx.query.get('session_type');
    const kind = typeText ? kindOf(typeText) : null;
    if (typeText && !kind)
      return { status: 400, body: { session_type: [`"${typeText}" is not a valid choice.`] } };
    const me = owner(ctx);
    const mine = app.store.data.sessions.filter(
      (s) => s.family === family && s.owner === me && (!kind || s.session.type === kind),
    );
    return changedListReply(app, ctx, mine, sessionJson);
  };
}

/**
 * Creates a session, or updates it when the upload carries the id of one of the user's sessions; any
 * other id gets a new one. Entries keep their ids when they already belong to that session.
 * @param {Family} family
 */
export function uploadSession(family) {
  /** @param {App} app @param {Ctx} ctx @returns {Reply} */
  return (app, ctx) => {
    /** @type {ReturnType<typeof readSession>} */
    let upload;
    try {
      upload = readSession(ctx.body, family, REF_IDS);
    } catch (err) {
      return invalid(err);
    }
    const me = owner(ctx);
    const data = app.store.data;
    const existing = data.sessions.find((s) => s.family === family && s.owner === me && s.id === upload.id);
    const seq = sessionSequence(app, family);
    const keep = new Set(existing?.entries.map((e) => e.id));
    const now = app.clock();
    const entries = upload.entries.map((e) => {
      // An id sent twice is kept once; the second copy becomes a new entry.
      const kept = e.id !== null && keep.delete(e.id);
      return {
        id: kept && e.id !== null ? e.id : app.store.nextId(seq.entry, seq.entryIds),
        kind: e.kind,
        fields: e.fields,
      };
    });
    /** @type {StoredSession} */
    const row = {
      id: existing ? existing.id : app.store.nextId(seq.session, seq.sessionIds),
      family,
      owner: me,
      changed_at: now,
      stamp: localStamp(now),
      session: upload.session,
      entries,
    };
    if (existing) data.sessions[data.sessions.indexOf(existing)] = row;
    else data.sessions.push(row);
    app.store.save();
    return { status: existing ? 200 : 201, body: sessionJson(row) };
  };
}

/** @param {App} app @param {Ctx} ctx @returns {Reply} */
export function listDirectEntries(app, ctx) {
  const me = owner(ctx);
  const mine = app.store.data.direct_entries.filter((e) => e.owner === me);
  return changedListReply(app, ctx, mine, directEntryJson);
}

/**
 * @param {App} app @param {Ctx} ctx @param {number | null} id the id to update, or null to take the
 *   body's id when it names one of the user's entries
 * @returns {Reply}
 */
function saveDirectEntry(app, ctx, id) {
  /** @type {Json} */
  let fields;
  try {
    fields = readEntry(ctx.body, 'Casual', REF_IDS);
  } catch (err) {
    return invalid(err);
  }
  const me = owner(ctx);
  const data = app.store.data;
  const bodyId = isObject(ctx.body) ? Number(/** @type {Json} */ (ctx.body).id) : Number.NaN;
  const wanted = id ?? (Number.isInteger(bodyId) ? bodyId : null);
  const existing = data.direct_entries.find((e) => e.owner === me && e.id === wanted);
  if (id !== null && !existing) return NOT_FOUND;
  const now = app.clock();
  /** @type {StoredDirectEntry} */
  const row = {
    id: existing
      ? existing.id
      : app.store.nextId(
          'direct_entry',
          data.direct_entries.map((e) => e.id),
        ),
    owner: me,
    changed_at: now,
    stamp: localStamp(now),
    fields,
  };
  if (existing) data.direct_entries[data.direct_entries.indexOf(existing)] = row;
  else data.direct_entries.push(row);
  app.store.save();
  return { status: existing ? 200 : 201, body: directEntryJson(row) };
}

/** @param {App} app @param {Ctx} ctx @returns {Reply} */
export function createDirectEntry(app, ctx) {
  return saveDirectEntry(app, ctx, null);
}

/** @param {App} app @param {Ctx} ctx @param {string[]} params @returns {Reply} */
export function updateDirectEntry(app, ctx, params) {
  return saveDirectEntry(app, ctx, Number(params[0]));
}

/** @param {App} app @param {Ctx} ctx @param {string[]} params @returns {Reply} */
export function getDirectEntry(app, ctx, params) {
  const me = owner(ctx);
  const row = app.store.data.direct_entries.find((e) => e.owner === me && e.id === Number(params[0]));
  return row ? { status: 200, body: directEntryJson(row) } : NOT_FOUND;
}

/** @param {App} app @param {Ctx} ctx @returns {Reply} */
export function listStorks(app, ctx) {
  const me = owner(ctx);
  return changedListReply(
    app,
    ctx,
    app.store.data.storks.filter((s) => s.owner === me),
    storkJson,
  );
}

/** A create always makes a new record, whatever "id" the body holds. @param {App} app @param {Ctx} ctx @returns {Reply} */
export function createStork(app, ctx) {
  /** @type {Json} */
  let fields;
  try {
    fields = readStork(ctx.body, REF_IDS);
  } catch (err) {
    return invalid(err);
  }
  const data = app.store.data;
  /** @type {StoredStork} */
  const row = {
    id: app.store.nextId(
      'stork',
      data.storks.map((s) => s.id),
    ),
    owner: owner(ctx),
    changed_at: app.clock(),
    fields,
  };
  data.storks.push(row);
  app.store.save();
  return { status: 201, body: storkJson(row) };
}

/** @param {App} app @param {Ctx} ctx @param {string[]} params */
function findStork(app, ctx, params) {
  const me = owner(ctx);
  return app.store.data.storks.find((s) => s.owner === me && s.id === Number(params[0])) ?? null;
}

/** @param {App} app @param {Ctx} ctx @param {string[]} params @returns {Reply} */
export function getStork(app, ctx, params) {
  const row = findStork(app, ctx, params);
  return row ? { status: 200, body: storkJson(row) } : NOT_FOUND;
}

/** @param {App} app @param {Ctx} ctx @param {string[]} params @returns {Reply} */
export function updateStork(app, ctx, params) {
  const row = findStork(app, ctx, params);
  if (!row) return NOT_FOUND;
  try {
    row.fields = readStork(ctx.body, REF_IDS);
  } catch (err) {
    return invalid(err);
  }
  row.changed_at = app.clock();
  app.store.save();
  return { status: 200, body: storkJson(row) };
}

/** @param {App} app @param {Ctx} ctx @param {string[]} params @returns {Reply} */
export function deleteStork(app, ctx, params) {
  const row = findStork(app, ctx, params);
  if (!row) return NOT_FOUND;
  app.store.data.storks = app.store.data.storks.filter((s) => s !== row);
  app.store.save();
  return { status: 204 };
}

/** @type {Record<string, string>} */
const KIND_KEYS = { Casual: 'casual', Transect: 'transect', CompleteList: 'complete_list' };

/**
 * The user's statistics, computed from what is stored. Soft-deleted sessions and entries do not count;
 * the life list counts observations (entries) of each species; nothing is validated here, so every
 * observation counts as awaiting validation.
 * @param {App} app @param {Ctx} ctx @returns {Reply}
 */
export function profile(app, ctx) {
  const user = ctx.user;
  if (!user) throw new Error('route needs a signed-in user');
  const data = app.store.data;
  const month = localStamp(app.clock()).slice(0, 7);
  const keys = ['casual', 'transect', 'complete_list', 'direct', 'stork'];
  /** @type {Record<string, number>} */
  const totals = Object.fromEntries(keys.map((k) => [k, 0]));
  /** @type {Record<string, number>} */
  const thisMonth = Object.fromEntries(keys.map((k) => [k, 0]));
  /** @type {Map<number, number>} */
  const perSpecies = new Map();
  /** @param {string} key @param {unknown} date @param {unknown} species */
  const count = (key, date, species) => {
    totals[key] = (totals[key] ?? 0) + 1;
    if (typeof date === 'string' && date.startsWith(month)) thisMonth[key] = (thisMonth[key] ?? 0) + 1;
    if (typeof species === 'number') perSpecies.set(species, (perSpecies.get(species) ?? 0) + 1);
  };
  for (const s of data.sessions) {
    if (s.owner !== user.id || s.session.is_deleted) continue;
    const key = KIND_KEYS[String(s.session.type)] ?? 'casual';
    for (const e of s.entries) if (!e.fields.is_deleted) count(key, e.fields.date, e.fields.species);
  }
  for (const e of data.direct_entries) {
    if (e.owner === user.id && !e.fields.is_deleted) count('direct', e.fields.date, e.fields.species);
  }
  const observations = [...perSpecies.values()].reduce((a, b) => a + b, 0);
  for (const s of data.storks) if (s.owner === user.id) count('stork', s.fields.date, null);
  const sum = (/** @type {Record<string, number>} */ m) => keys.reduce((a, k) => a + (m[k] ?? 0), 0);
  const byId = new Map(SPECIES.map((s) => [s.id, s]));
  const lifeList = [...perSpecies.entries()]
    .map(([id, total]) => {
      const sp = byId.get(id);
      return {
        species: sp?.name ?? String(id),
        total,
        species_mk_name: sp?.mk_name ?? null,
        species_en_name: sp?.en_name ?? null,
      };
    })
    .sort((a, b) => b.total - a.total || a.species.localeCompare(b.species));
  return {
    status: 200,
    body: {
      id: user.id,
      email: user.email,
      full_name: `${user.first_name} ${user.last_name}`.trim(),
      avatar_url: user.avatar_url,
      date_joined: user.date_joined,
      life_list_total: lifeList.length,
      app_species_total: SPECIES.length,
      total_species_in_db: SPECIES.length,
      unvalidated_count: observations,
      totals: { total_entries: sum(totals), ...totals },
      this_month: { total_entries: sum(thisMonth), ...thisMonth },
      life_list: lifeList,
    },
  };
}

/** @param {string} name */
export function referenceList(name) {
  /** @returns {Reply} */
  return () => ({ status: 200, body: REFERENCE_LISTS[name] ?? [] });
}
