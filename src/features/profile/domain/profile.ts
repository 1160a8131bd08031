// The backend computes these statistics; they are read tolerantly, so an odd value shows as empty or zero
// instead of failing the profile page.

type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value; absent stays absent. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer kept, another number cut toward zero, a text read as an integer; anything else 0. */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) || 0;
  }
  const text = textOf(value) ?? '';
  if (!INTEGER_TEXT.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n || 0 : 0;
}

/** A JSON object as a map of its keys to integers; anything else is an empty map. */
export function _asIntMap(value: unknown): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  if (!isJsonMap(value)) return map;
  for (const [key, item] of Object.entries(value)) map.set(key, _asInt(item));
  return map;
}

/** The trimmed text form, absent when there is no value or nothing but spaces. */
export function _asNullableString(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text ? text : undefined;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time (basic or extended form, "T" or a space); with a zone it is that instant,
 * without one local time. Absent when the text is no such value or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (date.getUTCDate() !== day) return undefined;
    if (zone !== 'z' && zone !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
      if (Number(digits.slice(1, 3)) > 23 || Number(digits.slice(3, 5) || '0') > 59) return undefined;
      date.setTime(date.getTime() - sign * offset * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getDate() !== day) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One species of the life list and how often the user recorded it. */
export class LifeListItem {
  readonly species: string;
  readonly total: number;

  constructor(args: { readonly species: string; readonly total: number }) {
    this.species = args.species;
    this.total = args.total;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LifeListItem {
    return new LifeListItem({ species: textOf(json.species) ?? '', total: _asInt(json.total) });
  }
}

export interface ProfileArgs {
  readonly email: string;
  readonly fullName: string;
  readonly avatarUrl: string;
  readonly dateJoined?: Date;
  readonly lifeListTotal: number;
  readonly appSpeciesTotal: number;
  readonly totalEntries: number;
  readonly totals: ReadonlyMap<string, number>;
  readonly thisMonth: ReadonlyMap<string, number>;
  readonly unvalidatedCount: number;
  readonly lifeList: readonly LifeListItem[];
}

/** The signed-in user's statistics and life list; never stored on the device. */
export class Profile {
  readonly email: string;
  readonly fullName: string;
  readonly avatarUrl: string;
  readonly dateJoined: Date | undefined;
  readonly lifeListTotal: number;
  readonly appSpeciesTotal: number;
  readonly totalEntries: number;
  readonly totals: ReadonlyMap<string, number>;
  readonly thisMonth: ReadonlyMap<string, number>;
  readonly unvalidatedCount: number;
  readonly lifeList: readonly LifeListItem[];

  constructor(args: ProfileArgs) {
    this.email = args.email;
    this.fullName = args.fullName;
    this.avatarUrl = args.avatarUrl;
    this.dateJoined = args.dateJoined === undefined ? undefined : new Date(args.dateJoined.getTime());
    this.lifeListTotal = args.lifeListTotal;
    this.appSpeciesTotal = args.appSpeciesTotal;
    this.totalEntries = args.totalEntries;
    this.totals = new Map(args.totals);
    this.thisMonth = new Map(args.thisMonth);
    this.unvalidatedCount = args.unvalidatedCount;
    this.lifeList = Object.freeze([...args.lifeList]);
    Object.freeze(this);
  }

  /** The trimmed full name, or the e-mail when there is none. */
  get displayName(): string {
    const name = this.fullName.trim();
    return name === '' ? this.email : name;
  }

  /** Fails only when "life_list" is neither absent, null nor a list. */
  static fromJson(json: JsonMap): Profile {
    const joined = textOf(json.date_joined);
    const totals = json.totals;
    return new Profile({
      email: textOf(json.email) ?? '',
      fullName: textOf(json.full_name) ?? '',
      avatarUrl: textOf(json.avatar_url) ?? '',
      dateJoined: joined === undefined ? undefined : parseIsoDateTime(joined),
      lifeListTotal: _asInt(json.life_list_total),
      appSpeciesTotal: _asInt(json.app_species_total),
      totalEntries: _asInt(isJsonMap(totals) ? totals.total_entries : undefined),
      totals: _asIntMap(totals),
      thisMonth: _asIntMap(json.this_month),
      unvalidatedCount: _asInt(json.unvalidated_count),
      lifeList: lifeListOf(json.life_list),
    });
  }
}

function lifeListOf(value: unknown): LifeListItem[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`"life_list" must be a list, got ${typeof value}`);
  }
  return value.filter(isJsonMap).map((item) => LifeListItem.fromJson(item));
}
