import { bench, describe } from 'vitest';
import { Session } from './session';

// Speed target: each direction under 16 ms on the CI machine.
// A long day in the field: a walked path of 6,000 fixes (about 5 hours at one fix every 3 m of walking) and
// 400 entries. Decoding and encoding it happens on every save and every upload, so it must stay within a
// frame.
function bigSessionJson(): string {
  const path = Array.from({ length: 6000 }, (_, i) => [41.99 + i * 1e-5, 21.42 + i * 1e-5]);
  const entries = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    species_position: 'center',
    location: [41.99 + i * 1e-4, 21.42],
    minimum_number: 1,
    maximum_number: 3,
    date: '2024-05-01',
    time: '08:00:00',
    is_overflight: false,
    note: 'pair',
    altitude: 640,
    when_was_synced: null,
    species: 12,
    locality: null,
    user: 5,
    breeding_code: 'B3',
    session: 9,
    is_deleted: false,
    sociality: null,
    vocalization: null,
    age: null,
    sex: null,
    type: 'Casual',
  }));
  return JSON.stringify({
    id: 9,
    name: 'Long transect',
    type: 'Casual',
    date: '2024-05-01',
    starting_time: '06:00:00',
    ending_time: '11:00:00',
    user: 5,
    is_list_complete: false,
    truncation_distance: null,
    full_walking_path: path,
    starting_point: path[0],
    ending_point: path[path.length - 1],
    notes: null,
    end_note: null,
    session_entry_set: entries,
    last_sync: null,
    is_deleted: false,
  });
}

describe('a large session', () => {
  const text = bigSessionJson();
  const session = Session.fromJson(text);

  bench('decode from the backend JSON', () => {
    Session.fromJson(text);
  });

  bench('encode for an upload', () => {
    session.toJson();
  });
});
