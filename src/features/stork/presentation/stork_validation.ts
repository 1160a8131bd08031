import type { MyPosition } from '../../../domain/my_position';
import type { Stork } from '../../../domain/stork';
import {
  formatDateText,
  formatTimeText,
  locationText,
  parseDateText,
  parseTimeText,
  todayAt,
} from '../../../presentation/utils/date_text';

/** The form's checks, in the order a save runs them; each is named by the key of its error text. */
export const STORK_CHECKS = [
  'invalidDate',
  'invalidTime',
  'mandatoryLocality',
  'mandatoryLocation',
  'mandatoryPosition',
  'mandatoryWireInsulation',
  'mandatoryAdults',
  'mandatoryChicks',
  'mandatoryDiagnosis',
  'mandatoryBehaviour',
] as const;

export type StorkCheck = (typeof STORK_CHECKS)[number];

/** Which checks fail: each failing one shows its text under its control and blocks the save. */
export type StorkFlags = Readonly<Record<StorkCheck, boolean>>;

/** What the form shows in its three text fields that are not fields of the record. */
export interface StorkFormTexts {
  readonly dateText: string;
  readonly timeText: string;
  readonly locationText: string;
}

/** The picked or typed clock time on today's date, seconds 0: how the form puts a time into the record. */
export function timeOnToday(clock: Date, now: Date = new Date()): Date {
  return todayAt(clock.getHours(), clock.getMinutes(), now);
}

const isZero = (p: Pick<MyPosition, 'latitude' | 'longitude'>) => p.latitude === 0 && p.longitude === 0;

/**
 * The location field's text after the record changed: a real location is always shown; while the
 * record has none, the field keeps what it showed.
 */
export function syncedLocationText(stork: Stork, shown: string): string {
  return isZero(stork.location) ? shown : locationText(stork.location);
}

const blank = (text: string | null) => text === null || text === '';

/**
 * The checks of the record and the form's texts. Eight fields are mandatory (locality, location,
 * position, wire insulation, adults, chicks, diagnosis, behaviour); a (0, 0) location counts as none,
 * and so does an empty location text. A typed date or time that does not read fails its check.
 */
export function storkFlags(stork: Stork, texts: StorkFormTexts): StorkFlags {
  return {
    invalidDate: parseDateText(texts.dateText) === null,
    invalidTime: parseTimeText(texts.timeText) === null,
    mandatoryLocality: blank(stork.locality),
    mandatoryLocation: isZero(stork.location) || texts.locationText === '',
    mandatoryPosition: blank(stork.position),
    mandatoryWireInsulation: stork.wireInsulation === null,
    mandatoryAdults: stork.numberOfAdults === null,
    mandatoryChicks: stork.numberOfChicks === null,
    mandatoryDiagnosis: stork.diagnosis === null,
    mandatoryBehaviour: stork.behaviour === null,
  };
}

/** The first failing check in save order, whose text the save shows; null when the record may be sent. */
export function firstStorkError(flags: StorkFlags): StorkCheck | null {
  return STORK_CHECKS.find((check) => flags[check]) ?? null;
}

/** The texts a form opens with: today and now for a new record, the record's own values otherwise. */
export function initialStorkTexts(stork: Stork | undefined, now: Date = new Date()): StorkFormTexts {
  if (!stork) return { dateText: formatDateText(now), timeText: formatTimeText(now), locationText: '' };
  return {
    dateText: formatDateText(stork.date),
    timeText: formatTimeText(stork.time),
    locationText: locationText(stork.location),
  };
}
