import { bench, describe } from 'vitest';
import { type BenchRatio, reportRatios } from '../../../bench/bench_result';
import { Session } from './session';

// A long day in the field: a walked path of 6,000 fixes (about 5 hours at one fix every 3 m of walking) and
// 400 entries. Decoding and encoding it happens on every save and every upload, so each direction must stay
// within 2 times a bare JSON.parse or JSON.stringify of the same text and object.
const TARGET_RATIO = 2;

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

const text = bigSessionJson();
const plain: unknown = JSON.parse(text);
const session = Session.fromJson(text);

/**
 * The median times of one run of each side, in ms, over rounds of several runs. The rounds of the two sides
 * alternate, so that a slow stretch of the machine reaches both alike.
 */
function medians(bare: () => unknown, ours: () => unknown): { bare: number; ours: number } {
  const round = (run: () => unknown) => {
    const start = performance.now();
    for (let i = 0; i < 5; i++) run();
    return (performance.now() - start) / 5;
  };
  round(bare);
  round(ours);
  const b: number[] = [];
  const o: number[] = [];
  for (let i = 0; i < 15; i++) {
    b.push(round(bare));
    o.push(round(ours));
  }
  const mid = (list: number[]) => list.sort((x, y) => x - y)[7] as number;
  return { bare: mid(b), ours: mid(o) };
}

const decoding = medians(
  () => JSON.parse(text),
  () => Session.fromJson(text),
);
const encoding = medians(
  () => JSON.stringify(plain),
  () => session.toJson(),
);
const [decode, bareDecode, encode, bareEncode] = [decoding.ours, decoding.bare, encoding.ours, encoding.bare];

const rows: BenchRatio[] = [
  {
    name: 'decoding a long session against a bare JSON.parse',
    ratio: decode / bareDecode,
    target: TARGET_RATIO,
    kind: 'at most',
    detail: `${decode.toFixed(2)} ms against ${bareDecode.toFixed(2)} ms`,
  },
  {
    name: 'encoding a long session against a bare JSON.stringify',
    ratio: encode / bareEncode,
    target: TARGET_RATIO,
    kind: 'at most',
    detail: `${encode.toFixed(2)} ms against ${bareEncode.toFixed(2)} ms`,
  },
];
reportRatios(rows);

describe('a large session', () => {
  bench('bare JSON.parse', () => void JSON.parse(text));
  bench('decode from the backend JSON', () => void Session.fromJson(text));
  bench('bare JSON.stringify', () => void JSON.stringify(plain));
  bench('encode for an upload', () => void session.toJson());
});
