/*
 * Tests the reference-list repository against an in-memory IndexedDB and a fake transport that
 * answers by URL path. LISTS supplies the JSON bodies, harness() wires them to a new repository,
 * and shape() reduces the result to ids for comparison with fullShape or emptyShape. The database
 * is the state shared within a test: a second harness() starts with an empty request log but sees
 * what the first one stored. Each test begins with a newly opened database, and the
 * closed-database cases replace it without opening the new one.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeHttpStep,
  FakeHttpTransport,
  jsonStep,
} from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http_transport/http_transport';
import { HttpClient } from '../../../utils/http/http_client';
import { SexRealmDatabase } from '../../local_cache/data/sex_realm_database';
import { SpeciesRealmDatabase } from '../../local_cache/data/species_realm_database';
import { getRealm, resetRealmForTests } from '../../local_cache/realm_factory';
import { type StaticData, StaticDataRepository } from './static_data_repository';

/**
 * Ends in a slash because the keys of LISTS and FIELDS start without one.
 */
const BASE = 'https://backend.test/';

const named = (id: number, name: string) => ({ id, name, mk_name: `${name} мк` });
/**
 * The codename is the first six characters in upper case, so "Ciconia ciconia" gives "CICONI".
 */
const species = (id: number, name: string) => ({
  id,
  name,
  en_name: `${name} en`,
  mk_name: `${name} mk`,
  codename: name.slice(0, 6).toUpperCase(),
  synonym_list: [`${name} syn`],
});

/** The lists by path, in the order their loaders start. */
const LISTS: Record<string, unknown[]> = {
  'api/vocalizations/': [named(1, 'song'), named(2, 'call')],
  'api/breedingcodes/': [
    { letter_code: 'A1', status: 'possible', mk_description: 'можно', en_description: 'possible' },
  ],
  'api/species/': [species(10, 'Ciconia ciconia'), species(11, 'Passer hispaniolensis')],
  'api/sociality/': [named(1, 'single')],
  'api/ages/': [named(1, 'adult'), named(2, 'juvenile')],
  'api/sexes/': [named(1, 'male')],
  'api/behaviours/': [named(1, 'feeding')],
  'api/wireinsulations/': [named(1, 'none')],
  'api/diagnoses/': [{ ...named(1, 'healthy'), mk_description: 'здраво', en_description: 'healthy' }],
};
/**
 * Needs the same keys as LISTS: fullShape looks up its property names here, and a path without an
 * entry would end up under the key "undefined".
 */
const FIELDS: Record<string, keyof StaticData> = {
  'api/vocalizations/': 'vocalization',
  'api/breedingcodes/': 'breedingCode',
  'api/species/': 'species',
  'api/sociality/': 'sociality',
  'api/ages/': 'ages',
  'api/sexes/': 'sexes',
  'api/behaviours/': 'behaviours',
  'api/wireinsulations/': 'wireInsulations',
  'api/diagnoses/': 'diagnoses',
};

const pathOf = (url: string) => url.slice(BASE.length);

/**
 * Each call returns its own transport, so its request log counts just the requests of that
 * repository. A path that LISTS lacks is answered with an empty list and status 200.
 */
function harness(answer: (path: string) => FakeHttpStep = (path) => jsonStep(LISTS[path] ?? [], 200)) {
  const transport = new FakeHttpTransport((request) => answer(pathOf(request.url)));
  const http = new HttpClient({ transport, sleep: async () => {}, devLog: () => {}, backendUrl: () => BASE });
  return { transport, repo: new StaticDataRepository({ http, backendUrl: () => BASE }) };
}

/** The ids (or letter codes) of each list. */
function shape(data: StaticData): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const field of Object.values(FIELDS)) {
    // Breeding codes are identified by letter code instead of id, so that list becomes ["A1"]
    // while species becomes [10, 11].
    out[field] = data[field].map((item) => ('letterCode' in item ? item.letterCode : item.id));
  }
  return out;
}

/**
 * Built from the raw JSON, so it reads letter_code where shape() reads the converted letterCode.
 * Comparing the two also shows that each list landed in its own property.
 */
const fullShape = Object.fromEntries(
  Object.entries(LISTS).map(([path, items]) => [
    FIELDS[path],
    items.map(
      (i) => (i as { id?: number; letter_code?: string }).id ?? (i as { letter_code: string }).letter_code,
    ),
  ]),
);
const emptyShape = Object.fromEntries(Object.values(FIELDS).map((f) => [f, []]));

beforeEach(async () => {
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  // The repository does not wait for the database, so it has to be open before a test starts;
  // otherwise lists would be downloaded but not stored.
  await getRealm();
});
afterEach(() => resetRealmForTests());

describe('reference lists', () => {
  it('download all nine at once, each in one plain attempt of 10 s, and are stored', async () => {
    const { repo, transport } = harness();
    const data = await repo.getAllStatic();
    expect(shape(data)).toEqual(fullShape);
    expect(transport.requests.map((r) => pathOf(r.url)).sort()).toEqual(Object.keys(LISTS).sort());
    for (const request of transport.requests) {
      expect(request.method).toBe('GET');
      expect(request.timeoutMs).toBe(10_000);
      expect(Object.keys(request.headers)).toEqual([]);
    }
    expect(data.species[0]?.synonymList).toEqual(['Ciconia ciconia syn']);
    expect((await new SpeciesRealmDatabase().getAll())?.map((s) => s.id)).toEqual([10, 11]);

    // New transport, same database: an empty request log now proves that the lists came from the
    // tables.
    const again = harness();
    const stored = await again.repo.getAllStatic();
    expect(again.transport.requests).toEqual([]);
    expect(shape(stored)).toEqual(fullShape);
    // The lists are equal, but every call fills a new StaticData.
    expect(stored).not.toBe(data);
  });

  it('starts the nine downloads together: none waits for another', async () => {
    let release: () => void = () => {};
    // The promise executor runs synchronously, so release is already the real resolve function
    // when the first request arrives.
    const allStarted = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = 0;
    const transport = new FakeHttpTransport(async (request) => {
      started += 1;
      // No answer is given until the ninth request has begun. If one list waited for another, the
      // count would stop below nine and the test would hang until its time limit.
      if (started === 9) release();
      await allStarted;
      return jsonStep(LISTS[pathOf(request.url)]);
    });
    const parallel = new StaticDataRepository({
      http: new HttpClient({ transport, sleep: async () => {}, devLog: () => {}, backendUrl: () => BASE }),
      backendUrl: () => BASE,
    });
    expect(shape(await parallel.getAllStatic())).toEqual(fullShape);
  });

  it('offline at the first start: nine empty lists, nothing stored, and the next call downloads', async () => {
    const offline = harness(() => ({ error: new HttpConnectionError(new TypeError('fetch failed')) }));
    expect(shape(await offline.repo.getAllStatic())).toEqual(emptyShape);
    // Nine requests for nine lists means that a failed connection is not retried.
    expect(offline.transport.requests).toHaveLength(9);
    expect(await new SpeciesRealmDatabase().getAll()).toEqual([]);

    // The tables are still empty, and an empty table counts as not yet downloaded.
    expect(shape(await harness().repo.getAllStatic())).toEqual(fullShape);
  });

  it('a 404 for one list leaves that list empty and loads the others; only it is asked for again', async () => {
    const first = harness((path) => (path === 'api/sexes/' ? { status: 404 } : jsonStep(LISTS[path])));
    expect(shape(await first.repo.getAllStatic())).toEqual({ ...fullShape, sexes: [] });
    expect(await new SexRealmDatabase().getAll()).toEqual([]);

    const second = harness();
    expect(shape(await second.repo.getAllStatic())).toEqual(fullShape);
    // The other eight tables have rows by now, so they are read without a request.
    expect(second.transport.requests.map((r) => pathOf(r.url))).toEqual(['api/sexes/']);
  });

  // In the mixed lists the first element is valid, which shows that one bad element discards the
  // whole list instead of being skipped. The 204 passes the status check, so there it is the body
  // that leads to the empty result.
  it.each<[string, FakeHttpStep]>([
    ['a paged object instead of a bare list', jsonStep({ results: LISTS['api/species/'], next: null })],
    ['a body that is not JSON', { status: 200, body: '[{"id": 1' }],
    ['an empty 204 answer', { status: 204 }],
    ['a server error (no retry)', { status: 503 }],
    [
      'an element without "en_name"',
      jsonStep([species(10, 'a'), { ...species(11, 'b'), en_name: undefined }]),
    ],
    ['an element with "synonym_list": null', jsonStep([{ ...species(10, 'a'), synonym_list: null }])],
    ['an element that is not an object', jsonStep([species(10, 'a'), 7])],
    ['a time-out', { error: new HttpTimeoutError(10_000) }],
  ])('%s gives an empty list and stores nothing', async (_what, step) => {
    const { repo, transport } = harness(() => step);
    expect(await repo.getSpecies()).toEqual([]);
    expect(transport.requests).toHaveLength(1);
    expect(await new SpeciesRealmDatabase().getAll()).toEqual([]);
  });

  it('takes any 2xx status', async () => {
    const { repo } = harness((path) => jsonStep(LISTS[path], 203));
    expect((await repo.getAges()).map((a) => a.name)).toEqual(['adult', 'juvenile']);
  });

  it('while the database is closed the list is downloaded and given, but not stored', async () => {
    // Replaces the opened database with one that nobody opens, which is the closed state this test
    // needs.
    resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
    const { repo, transport } = harness();
    expect((await repo.getBehaviours()).map((b) => b.name)).toEqual(['feeding']);
    expect((await repo.getBehaviours()).map((b) => b.name)).toEqual(['feeding']);
    // Nothing could be stored, so the second call had to download again.
    expect(transport.requests).toHaveLength(2);
  });
});

describe('findSpecies', () => {
  it('with the table filled, looks up by id without a request, an unknown id included', async () => {
    // Filled through a separate harness, so that the log checked below holds the requests of
    // findSpecies alone.
    await harness().repo.getSpecies();
    const { repo, transport } = harness();
    expect((await repo.findSpecies(11))?.name).toBe('Passer hispaniolensis');
    // A missing id does not cause a download: the fallback finds rows in the table and searches
    // those.
    expect(await repo.findSpecies(99)).toBeUndefined();
    expect(transport.requests).toEqual([]);
  });

  it('with the table empty, asks once for "api/species" without the last slash and stores the list', async () => {
    // The path with the last slash gets a 404 here, so asking for the wrong one would end in
    // undefined.
    const { repo, transport } = harness((path) =>
      path === 'api/species' ? jsonStep(LISTS['api/species/']) : { status: 404 },
    );
    expect((await repo.findSpecies(10))?.name).toBe('Ciconia ciconia');
    expect(transport.requests.map((r) => r.url)).toEqual([`${BASE}api/species`]);
    expect((await new SpeciesRealmDatabase().getAll())?.map((s) => s.id)).toEqual([10, 11]);
  });

  it('with the database closed, finds the species in the downloaded list', async () => {
    resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
    const { repo } = harness(() => jsonStep(LISTS['api/species/']));
    // Both table look-ups yield nothing while the database is closed, so the match comes from the
    // list just downloaded.
    expect((await repo.findSpecies(11))?.id).toBe(11);
    expect(await repo.findSpecies(12)).toBeUndefined();
  });

  it('gives absent when the download fails', async () => {
    const { repo } = harness(() => ({ status: 500 }));
    expect(await repo.findSpecies(10)).toBeUndefined();
  });
});
