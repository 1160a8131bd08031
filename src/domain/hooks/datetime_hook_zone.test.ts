/*
 * Checks that the date hooks reuse a text they have just read only within one outermost decode.
 * One test decodes the same entry under two time zones and compares the instants; the other
 * decodes a session whose entries repeat their day and time, then one holding an impossible day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../record_fields';
import { CasualEntry } from '../session/casual_entry';
import { Session } from '../session/session';

const entry = (id: number, date: string, time: string) => ({
  id,
  species_position: 'left',
  location: [41.99, 21.42],
  minimum_number: 1,
  date,
  time,
  is_overflight: false,
  note: '',
  species: 12,
  breeding_code: '',
  is_deleted: false,
  type: 'Casual',
});

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('dates read by the records', () => {
  it('follow the time zone of each decode, even for a text read just before in another zone', () => {
    const text = JSON.stringify(entry(1, '2024-05-01', '08:00:00'));
    // A decode that fails ends like any other.
    expect(() => CasualEntry.fromMap({ ...entry(1, '2024-05-01', '08:00:00'), species: 'x' })).toThrow(
      RecordDecodeError,
    );
    // The failure above must bring the decode depth back to zero. Otherwise the two decodes below
    // would share a run number, and the Tokyo one would get the instant remembered under UTC.
    process.env.TZ = 'UTC';
    const inUtc = CasualEntry.fromJson(text);
    process.env.TZ = 'Asia/Tokyo';
    const inTokyo = CasualEntry.fromJson(text);
    expect([inTokyo.date.getDate(), inTokyo.time.getHours()]).toEqual([1, 8]);
    // Tokyo is nine hours ahead, so its midnight comes nine hours before the UTC one.
    expect(inUtc.date.getTime() - inTokyo.date.getTime()).toBe(9 * 3600_000);
    expect(inUtc.time.getTime() - inTokyo.time.getTime()).toBe(9 * 3600_000);
  });

  it('are each their own within one decode, whether repeated or not, and a bad one still fails', () => {
    const session = (entries: unknown[]) => ({
      id: 1,
      name: 'walk',
      type: 'Casual',
      date: '2024-05-01',
      starting_time: '06:00:00',
      ending_time: '11:00:00',
      user: 5,
      is_list_complete: false,
      full_walking_path: [],
      starting_point: [0, 0],
      ending_point: [0, 0],
      session_entry_set: entries,
    });
    const decoded = Session.fromMap(
      session([
        entry(1, '2024-05-01', '08:00:00'),
        entry(2, '2024-05-01', '08:00:00'),
        entry(3, '2024-05-02', '09:30:15'),
        entry(4, '2024-05-01', '08:00:00'),
      ]),
    );
    // The third entry's texts replace the remembered ones, so the fourth is parsed afresh.
    expect(decoded.entries.map((e) => [e.date.getDate(), e.time.getHours(), e.time.getSeconds()])).toEqual([
      [1, 8, 0],
      [1, 8, 0],
      [2, 9, 15],
      [1, 8, 0],
    ]);
    const first = decoded.entries[0]?.date;
    expect(first).not.toBe(decoded.entries[1]?.date);
    // February 2024 has 29 days; the 30th is refused, not rolled over into March.
    expect(() =>
      Session.fromMap(session([entry(1, '2024-05-01', '08:00:00'), entry(2, '2024-02-30', '08:00:00')])),
    ).toThrow(RecordDecodeError);
  });
});
