import { type Codec, currentDecodeRun, hashNumber, RecordDecodeError } from '../record_fields';

// Dates in JSON are local wall-clock values without zone. The backend may send more than the pattern holds
// ("2024-05-01T10:00:00Z" read as a day), which strict pattern parsers refuse, so the three patterns get
// their own small reader and writer.

type FieldToken = 'yyyy' | 'MM' | 'dd' | 'HH' | 'mm' | 'ss';
/** One piece of a pattern: a literal character, or a field (`literal` null) of at most `width` digits. */
type Token = { readonly literal: string | null; readonly field: FieldToken; readonly width: number };

const FIELD_TOKENS: readonly FieldToken[] = ['yyyy', 'MM', 'dd', 'HH', 'mm', 'ss'];

// A handful of patterns serve every record; reading each anew for every date written or read was most of the
// cost of encoding and decoding a long session.
const tokenized = new Map<string, readonly Token[]>();

function tokensOf(pattern: string): readonly Token[] {
  let tokens = tokenized.get(pattern);
  if (tokens === undefined) {
    tokens = tokenize(pattern);
    tokenized.set(pattern, tokens);
  }
  return tokens;
}

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  outer: while (i < pattern.length) {
    for (const field of FIELD_TOKENS) {
      if (pattern.startsWith(field, i)) {
        tokens.push({ literal: null, field, width: field.length });
        i += field.length;
        continue outer;
      }
    }
    tokens.push({ literal: pattern.charAt(i), field: 'yyyy', width: 1 });
    i += 1;
  }
  return tokens;
}

/** The ASCII digits only, as /[0-9]/ takes them. */
const isDigit = (code: number): boolean => code >= 48 && code <= 57;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** By the proleptic Gregorian rule that Date follows, without asking the zone database. */
function daysInMonth(year: number, month: number): number {
  if (month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)) return 29;
  return MONTH_DAYS[month - 1] as number;
}

/** Formats a date by a pattern of yyyy, MM, dd, HH, mm, ss and literal characters, in local time. */
export function formatDatePattern(date: Date, pattern: string): string {
  let text = '';
  for (const t of tokensOf(pattern)) {
    if (t.literal !== null) {
      text += t.literal;
      continue;
    }
    switch (t.field) {
      case 'yyyy':
        text += pad(date.getFullYear(), 4);
        break;
      case 'MM':
        text += pad(date.getMonth() + 1, 2);
        break;
      case 'dd':
        text += pad(date.getDate(), 2);
        break;
      case 'HH':
        text += pad(date.getHours(), 2);
        break;
      case 'mm':
        text += pad(date.getMinutes(), 2);
        break;
      case 'ss':
        text += pad(date.getSeconds(), 2);
        break;
    }
  }
  return text;
}

/**
 * Reads a local wall-clock time by the pattern from the start of `text`; text after the last field is
 * ignored, fields the pattern lacks take 1970-01-01 00:00:00. Returns null when the text doesn't match.
 */
export function parseDatePattern(text: string, pattern: string): Date | null {
  let yyyy = 1970;
  let MM = 1;
  let dd = 1;
  let HH = 0;
  let mm = 0;
  let ss = 0;
  let pos = 0;
  for (const t of tokensOf(pattern)) {
    if (t.literal !== null) {
      if (text.charAt(pos) !== t.literal) return null;
      pos += 1;
      continue;
    }
    const start = pos;
    let value = 0;
    while (pos < text.length && pos - start < t.width && isDigit(text.charCodeAt(pos))) {
      value = value * 10 + (text.charCodeAt(pos) - 48);
      pos += 1;
    }
    if (pos === start) return null;
    switch (t.field) {
      case 'yyyy':
        yyyy = value;
        break;
      case 'MM':
        MM = value;
        break;
      case 'dd':
        dd = value;
        break;
      case 'HH':
        HH = value;
        break;
      case 'mm':
        mm = value;
        break;
      case 'ss':
        ss = value;
        break;
    }
  }
  if (MM < 1 || MM > 12 || dd < 1 || dd > daysInMonth(yyyy, MM) || HH > 23 || mm > 59 || ss > 59) return null;
  // The constructor reads years 0 to 99 as 1900 to 1999; only those need the year set on its own.
  if (yyyy >= 100) return new Date(yyyy, MM - 1, dd, HH, mm, ss, 0);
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

  // The last text read within one decode: the entries of a session mostly share their day, and reading a
  // local time costs more than the rest of a member. Kept for one decode only, as the zone may change between.
  private lastRun = 0;
  private lastText = '';
  private lastInstant = 0;

  /** A text that doesn't match fails; any other kind of member is no value. */
  decode(raw: unknown): Date | null {
    if (typeof raw !== 'string') return null;
    const run = currentDecodeRun();
    if (run !== 0 && run === this.lastRun && raw === this.lastText) return new Date(this.lastInstant);
    const date = parseDatePattern(raw, this.pattern);
    if (date === null) throw new RecordDecodeError(`"${raw}" does not match "${this.pattern}"`);
    if (run !== 0) {
      this.lastRun = run;
      this.lastText = raw;
      this.lastInstant = date.getTime();
    }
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
