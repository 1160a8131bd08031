// Validation of uploaded records and their stored (= answered) JSON form, member order included.
// Errors follow the usual REST-framework form: {"field": ["message"]}, nested per entry.

/** @typedef {Record<string, unknown>} Json */
/** @typedef {{ species: Set<number>, breedingCodes: Set<string>, ages: Set<number>, sexes: Set<number>,
 *   socialities: Set<number>, vocalizations: Set<number>, behaviours: Set<number>,
 *   wireInsulations: Set<number>, diagnoses: Set<number> }} RefIds */
/** @typedef {'Casual' | 'Transect' | 'CompleteList'} Kind */

export class ValidationError extends Error {
  /** @param {Json} errors */
  constructor(errors) {
    super('invalid record');
    this.errors = errors;
  }
}

const REQUIRED = 'This field is required.';
const NOT_NULL = 'This field may not be null.';

/** @param {unknown} v */
export function isObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads fields one by one, collecting every problem before failing.
 */
class Reader {
  /** @param {Json} src */
  constructor(src) {
    this.src = src;
    /** @type {Json} */
    this.errors = {};
  }

  /** @param {string} key @param {string} msg */
  fail(key, msg) {
    this.errors[key] = [msg];
    return null;
  }

  /** @param {string} key @param {boolean} required */
  raw(key, required) {
    const v = this.src[key];
    if (v === undefined) return required ? this.fail(key, REQUIRED) : null;
    if (v === null) return required ? this.fail(key, NOT_NULL) : null;
    return v;
  }

  /** @param {string} key @param {boolean} required @param {number} [min] */
  int(key, required, min) {
    const v = this.raw(key, required);
    if (v === null) return null;
    let n = Number.NaN;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) n = Number(v);
    if (!Number.isInteger(n)) return this.fail(key, 'A valid integer is required.');
    if (min !== undefined && n < min)
      return this.fail(key, `Ensure this value is greater than or equal to ${min}.`);
    return n;
  }

  /** @param {string} key @param {boolean} required */
  bool(key, required) {
    const v = this.raw(key, required);
    if (v === null) return null;
    if (v === true || v === 1 || v === 'true' || v === 'True') return true;
    if (v === false || v === 0 || v === 'false' || v === 'False') return false;
    return this.fail(key, 'Must be a valid boolean.');
  }

  /** @param {string} key @param {boolean} required @param {number} [maxLength] */
  text(key, required, maxLength = 10000) {
    const v = this.raw(key, required);
    if (v === null) return null;
    if (typeof v !== 'string' && typeof v !== 'number') return this.fail(key, 'Not a valid string.');
    const s = String(v);
    if (s.length > maxLength)
      return this.fail(key, `Ensure this field has no more than ${maxLength} characters.`);
    return s;
  }

  /** @param {string} key */
  date(key) {
    const v = this.raw(key, true);
    if (v === null) return null;
    if (typeof v !== 'string' || !validDate(v))
      return this.fail(key, 'Date has wrong format. Use yyyy-MM-dd.');
    return v;
  }

  /** @param {string} key */
  time(key) {
    const v = this.raw(key, true);
    if (v === null) return null;
    if (typeof v !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(v)) {
      return this.fail(key, 'Time has wrong format. Use HH:mm:ss.');
    }
    return v;
  }

  /** @param {string} key */
  position(key) {
    const v = this.raw(key, true);
    if (v === null) return null;
    const p = toPosition(v);
    return p ?? this.fail(key, 'Expected [latitude, longitude].');
  }

  /** @param {string} key */
  path(key) {
    const v = this.src[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return this.fail(key, 'Expected a list of [latitude, longitude].');
    /** @type {number[][]} */
    const out = [];
    for (const item of v) {
      const p = toPosition(item);
      if (!p) return this.fail(key, 'Expected a list of [latitude, longitude].');
      out.push(p);
    }
    return out;
  }

  /**
   * @param {string} key
   * @param {Set<number>} known
   */
  ref(key, known) {
    const n = this.int(key, false);
    if (n === null) return null;
    if (!known.has(n)) return this.fail(key, `Invalid pk "${n}" - object does not exist.`);
    return n;
  }

  done() {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}

/** @param {string} s */
function validDate(s) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** @param {unknown} v */
function toPosition(v) {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [lat, lng] = v;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
  return [lat, lng];
}

/** The kind names the client writes; the lower-case forms it also accepts on reading. @param {unknown} v */
export function kindOf(v) {
  if (typeof v !== 'string') return null;
  /** @type {Record<string, Kind>} */
  const kinds = {
    casual: 'Casual',
    transect: 'Transect',
    completelist: 'CompleteList',
    complete_list: 'CompleteList',
  };
  return kinds[v.toLowerCase()] ?? null;
}

const POSITIONS = new Set(['left', 'center', 'right', '']);
/** @type {Map<unknown, Kind>} */
const ENTRY_KINDS = new Map([
  ['Casual', 'Casual'],
  ['Transect', 'Transect'],
  ['CompleteList', 'CompleteList'],
]);

/**
 * An entry in its stored form, without the members the server assigns (id, user, session, stamp).
 * @param {unknown} src
 * @param {Kind} kind
 * @param {RefIds} refs
 */
export function readEntry(src, kind, refs) {
  if (!isObject(src)) throw new ValidationError({ non_field_errors: ['Expected an object.'] });
  const r = new Reader(/** @type {Json} */ (src));
  const speciesPosition = r.text('species_position', true);
  if (speciesPosition !== null && !POSITIONS.has(speciesPosition)) {
    r.fail('species_position', `"${speciesPosition}" is not a valid choice.`);
  }
  const breedingCode = r.text('breeding_code', true);
  if (breedingCode && !refs.breedingCodes.has(breedingCode)) {
    r.fail('breeding_code', `Invalid breeding code "${breedingCode}".`);
  }
  const species = r.int('species', true);
  if (species !== null && !refs.species.has(species)) {
    r.fail('species', `Invalid pk "${species}" - object does not exist.`);
  }
  /** @type {Json} */
  const entry = {
    species_position: speciesPosition,
    location: r.position('location'),
    minimum_number: r.int('minimum_number', true, 0),
    maximum_number: r.int('maximum_number', false, 0),
    date: r.date('date'),
    time: r.time('time'),
    is_overflight: r.bool('is_overflight', true),
    note: r.text('note', true),
    altitude: r.int('altitude', false),
    species,
    locality: r.text('locality', false, 500),
    breeding_code: breedingCode,
    is_deleted: r.bool('is_deleted', true),
  };
  if (kind === 'Transect') {
    entry.is_colony = r.bool('is_colony', true);
    entry.distance_perpendicular_to_path = r.int('distance_perpendicular_to_path', true, 0);
  } else {
    entry.sociality = r.ref('sociality', refs.socialities);
    entry.vocalization = r.ref('vocalization', refs.vocalizations);
    entry.age = r.ref('age', refs.ages);
    entry.sex = r.ref('sex', refs.sexes);
  }
  r.done();
  return entry;
}

/**
 * The answered form of an entry, members in the client's field order, "type" last.
 * @param {Json} e stored entry fields
 * @param {Kind} kind
 * @param {{ id: number, user: number, session: number | null, stamp: string }} meta
 */
export function entryOut(e, kind, meta) {
  /** @type {Json} */
  const out = {
    id: meta.id,
    species_position: e.species_position,
    location: e.location,
    minimum_number: e.minimum_number,
    maximum_number: e.maximum_number,
    date: e.date,
    time: e.time,
    is_overflight: e.is_overflight,
    note: e.note,
    altitude: e.altitude,
    when_was_synced: meta.stamp,
    species: e.species,
    locality: e.locality,
    user: meta.user,
    breeding_code: e.breeding_code,
    session: meta.session,
    is_deleted: e.is_deleted,
  };
  if (kind === 'Transect') {
    out.is_colony = e.is_colony;
    out.distance_perpendicular_to_path = e.distance_perpendicular_to_path;
  } else {
    out.sociality = e.sociality;
    out.vocalization = e.vocalization;
    out.age = e.age;
    out.sex = e.sex;
  }
  out.type = kind;
  return out;
}

/**
 * A session upload: its own fields and its entries (each with the id it was sent with, if any).
 * @param {unknown} src
 * @param {'api' | 'complete_list'} family
 * @param {RefIds} refs
 */
export function readSession(src, family, refs) {
  if (!isObject(src)) throw new ValidationError({ non_field_errors: ['Expected a JSON object.'] });
  const body = /** @type {Json} */ (src);
  const r = new Reader(body);
  const kind = kindOf(body.type);
  if (body.type === undefined || body.type === null) r.fail('type', REQUIRED);
  else if (!kind) r.fail('type', `"${String(body.type)}" is not a valid choice.`);
  else if ((kind === 'CompleteList') !== (family === 'complete_list')) {
    r.fail(
      'type',
      family === 'complete_list'
        ? 'Only complete lists are accepted here.'
        : 'Complete lists go to api/complete_list/create_session/.',
    );
  }
  const session = {
    name: r.text('name', true, 500),
    type: kind,
    date: r.date('date'),
    starting_time: r.time('starting_time'),
    ending_time: r.time('ending_time'),
    is_list_complete: r.bool('is_list_complete', true),
    truncation_distance: r.int('truncation_distance', false, 0),
    full_walking_path: r.path('full_walking_path'),
    starting_point: r.position('starting_point'),
    ending_point: r.position('ending_point'),
    notes: r.text('notes', false),
    end_note: r.text('end_note', false),
    is_deleted: r.bool('is_deleted', false) ?? false,
  };
  /** @type {Array<{ id: number | null, kind: Kind, fields: Json }>} */
  const entries = [];
  const set = body.session_entry_set;
  if (set === undefined || set === null) r.fail('session_entry_set', REQUIRED);
  else if (!Array.isArray(set)) r.fail('session_entry_set', 'Expected a list of items.');
  else {
    /** @type {Json[]} */
    const entryErrors = [];
    let bad = false;
    for (const item of set) {
      // Entry kinds are matched exactly, as the app's decoder does.
      const itemKind = isObject(item) ? ENTRY_KINDS.get(/** @type {Json} */ (item).type) : undefined;
      if (!itemKind) {
        entryErrors.push({ type: ['Expected "Casual", "Transect" or "CompleteList".'] });
        bad = true;
        continue;
      }
      try {
        const fields = readEntry(item, itemKind, refs);
        const id = new Reader(/** @type {Json} */ (item)).int('id', false);
        entries.push({ id, kind: itemKind, fields });
        entryErrors.push({});
      } catch (err) {
        if (!(err instanceof ValidationError)) throw err;
        entryErrors.push(err.errors);
        bad = true;
      }
    }
    if (bad) r.errors.session_entry_set = entryErrors;
  }
  const id = r.int('id', false);
  r.done();
  return { id, session, entries };
}

/**
 * The answered form of a session, members in the client's field order.
 * @param {Json} s stored session fields
 * @param {Json[]} entries answered entries
 * @param {{ id: number, user: number, stamp: string }} meta
 */
export function sessionOut(s, entries, meta) {
  return {
    id: meta.id,
    name: s.name,
    type: s.type,
    date: s.date,
    starting_time: s.starting_time,
    ending_time: s.ending_time,
    user: meta.user,
    is_list_complete: s.is_list_complete,
    truncation_distance: s.truncation_distance,
    full_walking_path: s.full_walking_path,
    starting_point: s.starting_point,
    ending_point: s.ending_point,
    notes: s.notes,
    end_note: s.end_note,
    session_entry_set: entries,
    last_sync: meta.stamp,
    is_deleted: s.is_deleted,
  };
}

/**
 * A stork-nest record in its stored form, without "id".
 * @param {unknown} src
 * @param {RefIds} refs
 */
export function readStork(src, refs) {
  if (!isObject(src)) throw new ValidationError({ non_field_errors: ['Expected a JSON object.'] });
  const r = new Reader(/** @type {Json} */ (src));
  const stork = {
    date: r.date('date'),
    time: r.time('time'),
    locality: r.text('locality', false, 500),
    note: r.text('note', false),
    location: r.position('location'),
    platform: r.bool('platform', true),
    no_adults: r.int('no_adults', false, 0),
    no_immature: r.int('no_immature', false, 0),
    pas_his_nests: r.int('pas_his_nests', false, 0),
    pas_dom_nests: r.int('pas_dom_nests', false, 0),
    position: r.text('position', false, 500),
    behaviour: r.ref('behaviour', refs.behaviours),
    diagnosis: r.ref('diagnosis', refs.diagnoses),
    wire_insulation: r.ref('wire_insulation', refs.wireInsulations),
  };
  r.done();
  return stork;
}

/** @param {Json} s @param {number} id */
export function storkOut(s, id) {
  return { id, ...s };
}
