// Table-driven machinery shared by every domain record: one field table per record drives
// encoding, decoding, equality, hash, text form, copy-with and update by field name.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A decode failure; `path` leads from the record to the failing member (keys and list indexes). */
export class RecordDecodeError extends Error {
  readonly path: readonly (string | number)[];
  readonly reason: string;

  constructor(reason: string, path: readonly (string | number)[] = []) {
    super(path.length === 0 ? reason : `${reason} (at ${formatPath(path)})`);
    this.name = 'RecordDecodeError';
    this.reason = reason;
    this.path = path;
  }

  /** The same failure seen one level further out. */
  within(segment: string | number): RecordDecodeError {
    return new RecordDecodeError(this.reason, [segment, ...this.path]);
  }
}

function formatPath(path: readonly (string | number)[]): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

/**
 * How one kind of value is written to and read from JSON. `decode` is called with a member that is
 * present and not null; it gives the value, null for "no value" (the field's null rule then applies),
 * or throws a RecordDecodeError.
 */
export interface Codec<V> {
  encode(value: V): Json;
  decode(raw: unknown): V | null;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  show(value: V): string;
}

// ---- hashing and text helpers -------------------------------------------------------------------

export function hashCombine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashNumber(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  return hashString(String(n));
}

/** Shortest decimal form that reads back as the same number; whole numbers get ".0". */
export function formatReal(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[eE]/.test(text) ? `${text}.0` : text;
}

// ---- lenient coercions --------------------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A plain decimal number, or null: "", " ", "0x1A", "Infinity" and "NaN" are not numbers. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Rounds halves away from zero (2.5 gives 3, -2.5 gives -3), unlike Math.round. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** The text form of any JSON value, as a text field takes it. */
export function textForm(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (raw === null || raw === undefined) return 'null';
  if (typeof raw === 'object') return JSON.stringify(raw);
  return String(raw);
}

function toNumber(raw: unknown, what: string): number {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string') {
    const n = parseDecimal(raw);
    if (n !== null) return n;
  }
  throw new RecordDecodeError(`expected ${what}, got ${JSON.stringify(raw) ?? String(raw)}`);
}

const primitiveEquals = <V>(a: V, b: V): boolean => a === b;

export const intValue: Codec<number> = {
  encode: (v) => v,
  decode: (raw) => roundHalfAwayFromZero(toNumber(raw, 'an integer')),
  equals: primitiveEquals,
  hash: hashNumber,
  show: (v) => String(v),
};

export const realValue: Codec<number> = {
  encode: (v) => v,
  decode: (raw) => toNumber(raw, 'a number'),
  equals: primitiveEquals,
  hash: hashNumber,
  show: formatReal,
};

export const textValue: Codec<string> = {
  encode: (v) => v,
  decode: (raw) => textForm(raw),
  equals: primitiveEquals,
  hash: hashString,
  show: (v) => v,
};

export const boolValue: Codec<boolean> = {
  encode: (v) => v,
  decode: (raw) => (typeof raw === 'number' ? raw !== 0 : textForm(raw) === 'true'),
  equals: primitiveEquals,
  hash: (v) => (v ? 1231 : 1237),
  show: (v) => String(v),
};

/** A list field: a JSON array whose elements are each converted by `element`. */
export function listOf<V>(element: Codec<V>): Codec<readonly V[]> {
  return {
    encode: (list) => list.map((v) => element.encode(v)),
    decode: (raw) => {
      if (!Array.isArray(raw)) throw new RecordDecodeError('expected a list');
      return raw.map((item, i) => {
        try {
          const v = item === null || item === undefined ? null : element.decode(item);
          if (v === null) throw new RecordDecodeError('missing list element');
          return v;
        } catch (e) {
          throw asDecodeError(e).within(i);
        }
      });
    },
    equals: (a, b) => a.length === b.length && a.every((v, i) => element.equals(v, b[i] as V)),
    hash: (list) => list.reduce<number>((h, v) => hashCombine(h, element.hash(v)), 1),
    show: (list) => `[${list.map((v) => element.show(v)).join(', ')}]`,
  };
}

export function asDecodeError(e: unknown): RecordDecodeError {
  if (e instanceof RecordDecodeError) return e;
  return new RecordDecodeError(e instanceof Error ? e.message : String(e));
}

// ---- field tables -------------------------------------------------------------------------------

export type Presence = 'required' | 'optional' | 'default';

export interface FieldShape<V> {
  readonly key: string;
  readonly presence: Presence;
  readonly defaultValue: V | null;
  readonly codec: Codec<V>;
  /** Kept out of the text form (passwords, tokens). */
  readonly secret: boolean;
}

export function required<V>(key: string, codec: Codec<V>): FieldShape<V> {
  return { key, presence: 'required', defaultValue: null, codec, secret: false };
}

export function optional<V>(key: string, codec: Codec<V>): FieldShape<V> {
  return { key, presence: 'optional', defaultValue: null, codec, secret: false };
}

export function withDefault<V>(key: string, codec: Codec<V>, defaultValue: V): FieldShape<V> {
  return { key, presence: 'default', defaultValue, codec, secret: false };
}

export function secret<V>(field: FieldShape<V>): FieldShape<V> {
  return { ...field, secret: true };
}

/** One entry per record field, in JSON member order (object insertion order). */
export type FieldTable<F> = { readonly [K in keyof F]-?: FieldShape<NonNullable<F[K]>> };

export interface RecordShape<F> {
  /** Kind name used by the text form. */
  readonly kind: string;
  readonly fields: FieldTable<F>;
  /** Leave null members out of the JSON object instead of writing null. */
  readonly omitNullMembers?: boolean;
  /** Appended as the last member, e.g. { key: 'type', value: 'Casual' }. */
  readonly discriminator?: { readonly key: string; readonly value: string };
}

type NullableKeys<F> = { [K in keyof F]-?: null extends F[K] ? K : never }[keyof F];

/** Constructor arguments: nullable fields and fields with a default may be left out. */
export type RecordArgs<F, D extends keyof F = never> = {
  readonly [K in Exclude<keyof F, NullableKeys<F> | D>]: F[K];
} & { readonly [K in NullableKeys<F>]?: F[K] | null } & { readonly [K in D]?: F[K] };

/** Copy-with arguments: omitted keeps; null clears a nullable field and keeps any other. */
export type CopyWithArgs<F> = { readonly [K in keyof F]?: F[K] | null };

/** One field of a record kind with its record property name, as the hot loops read it. */
interface PreparedField {
  readonly name: string;
  readonly key: string;
  readonly presence: Presence;
  readonly defaultValue: unknown;
  readonly codec: Codec<unknown>;
  readonly secret: boolean;
}

// Field tables never change once a record kind is defined; listing them anew for every record made, encoded or
// decoded cost more than the conversions themselves on long sessions.
const preparedFields = new WeakMap<object, readonly PreparedField[]>();

// JSON objects of a kind that writes every member start as a copy of one object that holds those members in
// order: member by member onto an empty object, records of twenty members came out slow to stringify.
const memberTemplates = new WeakMap<object, JsonObject | null>();

function memberTemplateOf<F>(shape: RecordShape<F>): JsonObject | null {
  let template = memberTemplates.get(shape);
  if (template === undefined) {
    const keys = fieldEntries(shape).map((f) => f.key);
    if (shape.discriminator) keys.push(shape.discriminator.key);
    if (shape.omitNullMembers || keys.includes('__proto__')) {
      template = null;
    } else {
      const members: JsonObject = {};
      for (const key of keys) members[key] = null;
      // Parsed objects are the engine's fastest kind; copies of them stay that kind.
      template = JSON.parse(JSON.stringify(members)) as JsonObject;
    }
    memberTemplates.set(shape, template);
  }
  return template;
}

function fieldEntries<F>(shape: RecordShape<F>): readonly PreparedField[] {
  let fields = preparedFields.get(shape);
  if (fields === undefined) {
    fields = Object.entries(shape.fields as Record<string, FieldShape<unknown>>).map(([name, field]) => ({
      name,
      key: field.key,
      presence: field.presence,
      defaultValue: field.defaultValue,
      codec: field.codec,
      secret: field.secret,
    }));
    preparedFields.set(shape, fields);
  }
  return fields;
}

/** The error a record constructor gives for a date that is not a moment (an Invalid Date). */
export class InvalidRecordDateError extends TypeError {
  constructor(kind: string, field: string) {
    super(`${kind}: "${field}" is not a valid date`);
    this.name = 'InvalidRecordDateError';
  }
}

/**
 * Base of every generated record. Subclasses come from `recordClass`/`recordSubclass`, which supply
 * the field table; the instance is frozen once its fields are set.
 */
export abstract class DomainRecord<F extends object> {
  protected get recordShape(): RecordShape<F> {
    throw new Error('record class without a field table');
  }

  /** The instants of the date fields, read through the getters of `dateGetter`. */
  readonly #instants: Record<string, number> = {};

  constructor(args: object) {
    const shape = this.recordShape;
    const fields = fieldEntries(shape);
    const decoded = args instanceof DecodedValues && args.shape === shape ? args.values : null;
    const given = (decoded === null && args instanceof DecodedValues ? args.asArguments() : args) as Record<
      string,
      unknown
    >;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i] as PreparedField;
      const name = field.name;
      const v = decoded === null ? given[name] : decoded[i];
      if (v === null || v === undefined) {
        if (field.presence === 'required') throw new TypeError(`${shape.kind}: "${name}" is required`);
        this.#defineField(shape.kind, name, field.presence === 'default' ? field.defaultValue : null);
      } else {
        this.#defineField(shape.kind, name, v);
      }
    }
    Object.freeze(this);
  }

  /**
   * Stores one field on the record being built. A date is kept as its instant behind a getter that hands
   * out a fresh Date on every read, so mutating what was read (`s.date.setFullYear(1999)`) can never
   * reach the record, its JSON or its hash.
   */
  #defineField(kind: string, name: string, v: unknown): void {
    if (v instanceof Date) {
      const at = v.getTime();
      if (Number.isNaN(at)) throw new InvalidRecordDateError(kind, name);
      this.#instants[name] = at;
      Object.defineProperty(this, name, DomainRecord.#dateGetter(name));
      return;
    }
    (this as unknown as Record<string, unknown>)[name] = v;
  }

  static readonly #dateGetters = new Map<string, PropertyDescriptor>();

  /**
   * One getter per field name, shared by every record: records whose getters are the same functions share
   * one hidden class, where a getter of its own per record left each record a slow dictionary.
   */
  static #dateGetter(name: string): PropertyDescriptor {
    let descriptor = DomainRecord.#dateGetters.get(name);
    if (descriptor === undefined) {
      descriptor = {
        get(this: DomainRecord<object>): Date {
          return new Date(this.#instants[name] as number);
        },
        enumerable: true,
      };
      DomainRecord.#dateGetters.set(name, descriptor);
    }
    return descriptor;
  }

  private fieldValue(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  /** The JSON object of the record, members in table order. */
  toMap(): JsonObject {
    const shape = this.recordShape;
    const template = memberTemplateOf(shape);
    const out: JsonObject = template === null ? {} : { ...template };
    for (const field of fieldEntries(shape)) {
      const name = field.name;
      const v = this.fieldValue(name);
      const json = v === null || v === undefined ? null : field.codec.encode(v);
      if (json === null && field.presence === 'required') {
        // Leaving it out would make a record that its own decoder refuses (a lost recovery copy).
        throw new TypeError(`${shape.kind}: required "${name}" has no JSON value`);
      }
      if (json === null && shape.omitNullMembers) continue;
      out[field.key] = json;
    }
    if (shape.discriminator) out[shape.discriminator.key] = shape.discriminator.value;
    return out;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DomainRecord) || other.constructor !== this.constructor) return false;
    for (const field of fieldEntries(this.recordShape)) {
      const name = field.name;
      const a = this.fieldValue(name);
      const b = other.fieldValue(name);
      if (a === null || b === null) {
        if (a !== b) return false;
      } else if (!field.codec.equals(a, b)) {
        return false;
      }
    }
    return true;
  }

  hashCode(): number {
    let h = hashString(this.recordShape.kind);
    for (const field of fieldEntries(this.recordShape)) {
      const name = field.name;
      const v = this.fieldValue(name);
      h = hashCombine(h, v === null ? 0 : field.codec.hash(v));
    }
    return h;
  }

  toString(): string {
    const shape = this.recordShape;
    const parts = fieldEntries(shape).map((field) => {
      const name = field.name;
      const v = this.fieldValue(name);
      if (v === null) return `${name}: null`;
      return `${name}: ${field.secret ? '<hidden>' : field.codec.show(v)}`;
    });
    return `${shape.kind}(${parts.join(', ')})`;
  }

  copyWith(args: CopyWithArgs<F> = {}): this {
    const given = args as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    for (const field of fieldEntries(this.recordShape)) {
      const name = field.name;
      const v = Object.hasOwn(given, name) ? given[name] : undefined;
      if (v === undefined || (v === null && field.presence !== 'optional'))
        next[name] = this.fieldValue(name);
      else next[name] = v;
    }
    const Ctor = this.constructor as new (a: Record<string, unknown>) => this;
    return new Ctor(next);
  }
}

type AnyRecordCtor<P> = abstract new (args: never) => P;

/** Base class for a record kind with the given field table. */
export function recordClass<F extends object, D extends keyof F = never>(
  shape: RecordShape<F>,
): abstract new (
  args: RecordArgs<F, D>,
) => DomainRecord<F> & Readonly<F> {
  abstract class Generated extends DomainRecord<F> {
    protected override get recordShape(): RecordShape<F> {
      return shape;
    }
  }
  return Generated as never;
}

/** Base class for a record kind that extends another record class (the entry kinds). */
export function recordSubclass<P extends DomainRecord<object>, F extends object, D extends keyof F = never>(
  parent: AnyRecordCtor<P>,
  shape: RecordShape<F>,
): abstract new (
  args: RecordArgs<F, D>,
) => P & DomainRecord<F> & Readonly<F> {
  const Parent = parent as unknown as abstract new (args: object) => DomainRecord<object>;
  abstract class Generated extends Parent {
    protected override get recordShape(): RecordShape<object> {
      return shape as RecordShape<object>;
    }
  }
  return Generated as never;
}

export function isJsonObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/**
 * What a decode hands the constructor: the values in field-table order, so that they are not gathered by name
 * only to be looked up by name again.
 */
class DecodedValues {
  constructor(
    readonly shape: RecordShape<unknown>,
    readonly values: readonly unknown[],
  ) {}

  /** The same values by record property name, for a constructor whose own table is another one. */
  asArguments(): Record<string, unknown> {
    const args: Record<string, unknown> = {};
    fieldEntries(this.shape).forEach((field, i) => {
      args[field.name] = this.values[i];
    });
    return args;
  }
}

let decodeDepth = 0;
let decodeRun = 0;

/**
 * The outermost decode under way (a number that no other decode had), or 0 outside any decode. A value read
 * while it lasts may be reused until it ends: nothing (the time zone included) changes during one synchronous
 * decode.
 */
export function currentDecodeRun(): number {
  return decodeDepth > 0 ? decodeRun : 0;
}

/** Decodes one record of the given kind; any failing member fails the whole record. */
export function decodeRecord<R, F>(ctor: new (args: never) => R, shape: RecordShape<F>, raw: unknown): R {
  if (decodeDepth === 0) decodeRun += 1;
  decodeDepth += 1;
  try {
    return decodeRecordValues(ctor, shape, raw);
  } finally {
    decodeDepth -= 1;
  }
}

function decodeRecordValues<R, F>(ctor: new (args: never) => R, shape: RecordShape<F>, raw: unknown): R {
  if (!isJsonObject(raw)) throw new RecordDecodeError(`${shape.kind}: expected a JSON object`);
  const fields = fieldEntries(shape);
  const values: unknown[] = [];
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as PreparedField;
    const member = Object.hasOwn(raw, field.key) ? raw[field.key] : null;
    let value: unknown = null;
    if (member !== null && member !== undefined) {
      try {
        value = field.codec.decode(member);
      } catch (e) {
        throw asDecodeError(e).within(field.key);
      }
    }
    if (value === null) {
      if (field.presence === 'required') {
        throw new RecordDecodeError(`${shape.kind}: missing required member "${field.key}"`, [field.key]);
      }
      value = field.presence === 'default' ? field.defaultValue : null;
    }
    values.push(value);
  }
  return new (ctor as unknown as new (a: DecodedValues) => R)(
    new DecodedValues(shape as RecordShape<unknown>, values),
  );
}

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RecordDecodeError(`not JSON text: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The `...Mapper` object of a record kind. */
export interface RecordMapper<R> {
  ensureInitialized(): void;
  fromMap(raw: unknown): R;
  fromJson(text: string): R;
}

export function mapperOf<R>(kind: { fromMap(raw: unknown): R }): RecordMapper<R> {
  return {
    ensureInitialized: () => {},
    fromMap: (raw) => kind.fromMap(raw),
    fromJson: (text) => kind.fromMap(parseJsonText(text)),
  };
}

/** Field name to JSON key, for the update by field name. A map, so "constructor" finds nothing. */
export function fieldNameTable(pairs: readonly (readonly [string, string])[]): ReadonlyMap<string, string> {
  return new Map(pairs);
}

/**
 * Sets one field by name through the record's JSON form: encode, replace the member with `value`
 * unchanged, decode. A name missing from `names` gives the record itself; a value the field cannot
 * take throws a RecordDecodeError (the caller keeps the old record).
 */
export function updateByFieldName<R extends DomainRecord<object>>(
  record: R,
  names: ReadonlyMap<string, string>,
  fieldName: string,
  value: unknown,
  decode: (map: JsonObject) => R,
): R {
  const key = names.get(fieldName);
  if (key === undefined) return record;
  const map: Record<string, unknown> = { ...record.toMap() };
  map[key] = value;
  return decode(map as JsonObject);
}
