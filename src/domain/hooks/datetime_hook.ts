import { type Codec, hashNumber, RecordDecodeError } from '../record_fields';

// Dates in JSON are local wall-clock values without zone. The backend may send more than the pattern holds
// ("2024-05-01T10:00:00Z" read as a day), which strict pattern parsers refuse, so the three patterns get
// their own small reader and writer.

type FieldToken = 'yyyy' | 'MM' | 'dd' | 'HH' | 'mm' | 'ss';
type Token = { field: FieldToken } | { literal: string };

const FIELD_TOKENS: readonly FieldToken[] = ['yyyy', 'MM', 'dd', 'HH', 'mm', 'ss'];

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  outer: while (i < pattern.length) {
    for (const field of FIELD_TOKENS) {
      if (pattern.startsWith(field, i)) {
        tokens.push({ field });
        i += field.length;
        continue outer;
      }
    }
    tokens.push({ literal: pattern.charAt(i) });
    i += 1;
  }
  return tokens;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, month, 0);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** Formats a date by a pattern of yyyy, MM, dd, HH, mm, ss and literal characters, in local time. */
export function formatDatePattern(date: Date, pattern: string): string {
  return tokenize(pattern)
    .map((t) => {
      if ('literal' in t) return t.literal;
      switch (t.field) {
        case 'yyyy':
          return pad(date.getFullYear(), 4);
        case 'MM':
          return pad(date.getMonth() + 1, 2);
        case 'dd':
          return pad(date.getDate(), 2);
        case 'HH':
          return pad(date.getHours(), 2);
        case 'mm':
          return pad(date.getMinutes(), 2);
        case 'ss':
          return pad(date.getSeconds(), 2);
      }
      return '';
    })
    .join('');
}

/**
 * Reads a local wall-clock time by the pattern from the start of `text`; text after the last field is
 * ignored, fields the pattern lacks take 1970-01-01 00:00:00. Returns null when the text doesn't match.
 */
export function parseDatePattern(text: string, pattern: string): Date | null {
  const values: Record<FieldToken, number> = { yyyy: 1970, MM: 1, dd: 1, HH: 0, mm: 0, ss: 0 };
  let pos = 0;
  for (const t of tokenize(pattern)) {
    if ('literal' in t) {
      if (text.charAt(pos) !== t.literal) return null;
      pos += 1;
      continue;
    }
    const start = pos;
    while (pos < text.length && pos - start < t.field.length && /[0-9]/.test(text.charAt(pos))) pos += 1;
    if (pos === start) return null;
    values[t.field] = Number(text.slice(start, pos));
  }
  const { yyyy, MM, dd, HH, mm, ss } = values;
  if (MM < 1 || MM > 12 || dd < 1 || dd > daysInMonth(yyyy, MM) || HH > 23 || mm > 59 || ss > 59) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(yyyy, MM - 1, dd);
  date.setHours(HH, mm, ss, 0);
  return date;
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

const showPad3 = (n: number): string => pad(n, 3);

/** Text form of a date-time: local "yyyy-MM-dd HH:mm:ss.SSS". */
export function showDateTime(date: Date): string {
  if (!isValidDate(date)) return 'Invalid Date';
  return `${formatDatePattern(date, 'yyyy-MM-dd HH:mm:ss')}.${showPad3(date.getMilliseconds())}`;
}

/** Gives a date-time field its JSON text by one pattern. */
export class DateTimeHook implements Codec<Date> {
  readonly pattern: string;

  constructor(pattern: string) {
    this.pattern = pattern;
  }

  encode(value: Date): string | null {
    return isValidDate(value) ? formatDatePattern(value, this.pattern) : null;
  }

  /** A text that doesn't match fails; any other kind of member is no value. */
  decode(raw: unknown): Date | null {
    if (typeof raw !== 'string') return null;
    const date = parseDatePattern(raw, this.pattern);
    if (date === null) throw new RecordDecodeError(`"${raw}" does not match "${this.pattern}"`);
    return date;
  }

  equals(a: Date, b: Date): boolean {
    return a.getTime() === b.getTime() || (Number.isNaN(a.getTime()) && Number.isNaN(b.getTime()));
  }

  hash(value: Date): number {
    return hashNumber(value.getTime() || 0);
  }

  show(value: Date): string {
    return showDateTime(value);
  }
}

/** The session's, entry's and stork's day. */
export const dateHook = new DateTimeHook('yyyy-MM-dd');
/** Clock times; they live on local 1970-01-01. */
export const timeHook = new DateTimeHook('HH:mm:ss');
/** Last-synchronisation stamps. */
export const stampHook = new DateTimeHook('yyyy-MM-dd HH:mm');
