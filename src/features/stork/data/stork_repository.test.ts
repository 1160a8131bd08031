/*
 * Drives StorkRepository through a real HttpClient over a scripted fake transport, so a test
 * queues the answers and then checks the result and the requests that went out. The harness also
 * fakes the clock, the waits and the sign-in. The create tests follow one thread: a lost answer
 * becomes a doubt, the doubt is looked up in the backend's list, and the lookup decides between
 * sending nothing, an update or a second create. The others cover updates, deletes, the resend
 * after a 401, idempotency keys and the paged list.
 */
import { describe, expect, it } from 'vitest';
import { Stork } from '../../../domain/stork';
import {
  type FakeHttpStep,
  FakeHttpTransport,
  jsonStep,
} from '../../../platform/http_transport/fake_http_transport';
import { HttpTimeoutError } from '../../../platform/http_transport/http_transport';
import { HttpClient } from '../../../utils/http/http_client';
import { type HeaderMap, tokenHeaders } from '../../../utils/http/http_headers';
import { StorkRepository, storkCreateDigest, storkCreateJson } from './stork_repository';

const BASE = 'https://backend.test/';
const LIST = `${BASE}api/storkentries/`;

/**
 * Mixes null and filled members, so comparing a sent body with this object also shows that nulls
 * go out as null and are not dropped.
 */
const storkJson = {
  id: 17,
  date: '2026-05-03',
  time: '09:15:00',
  locality: 'Bitola',
  note: null,
  location: [41.03, 21.33],
  platform: true,
  no_adults: 2,
  no_immature: 3,
  pas_his_nests: null,
  pas_dom_nests: 1,
  position: 'chimney',
  behaviour: 2,
  diagnosis: 4,
  wire_insulation: null,
};
const stork = Stork.fromMap(storkJson);
/**
 * Months count from 0 in `Date.UTC`, so this is 3 May 2026, 09:00 UTC. The repository's clock
 * stands still at it, which makes the waits and the lookup time exact.
 */
const SENT_AT = new Date(Date.UTC(2026, 4, 3, 9, 0, 0));

interface Harness {
  readonly repo: StorkRepository;
  readonly transport: FakeHttpTransport;
  readonly log: string[];
  readonly slept: number[];
  /**
   * Not readonly, because the fake `reauthenticate` counts up on this same object.
   */
  reauths: number;
}

function harness(
  options: {
    signedIn?: boolean;
    reauth?: HeaderMap | undefined;
    steps?: FakeHttpStep[];
    idempotencyKeys?: boolean;
    settleMs?: number;
  } = {},
): Harness {
  // Answers are used up in the order given, so a test queues one for each expected attempt,
  // retries included.
  const transport = new FakeHttpTransport().enqueue(...(options.steps ?? []));
  const log: string[] = [];
  const http = new HttpClient({
    transport,
    sleep: async () => {},
    devLog: (line) => log.push(line),
    backendUrl: () => BASE,
  });
  const h: Harness = {
    transport,
    log,
    slept: [],
    reauths: 0,
    repo: new StorkRepository({
      http,
      backendUrl: () => BASE,
      idempotencyKeys: options.idempotencyKeys,
      clock: () => SENT_AT,
      settleMs: options.settleMs ?? 0,
      sleep: async (ms) => {
        // `h` is still being built when this closure is made; that works because the repository's
        // constructor calls none of these functions.
        h.slept.push(ms);
      },
      auth: {
        headers: async () => (options.signedIn === false ? undefined : tokenHeaders('old')),
        reauthenticate: async () => {
          h.reauths += 1;
          // `in` tells a test that passes `reauth: undefined`, where re-authentication gives
          // nothing, from one that leaves the option out and gets the new token. A `??` would
          // merge the two.
          return 'reauth' in options ? options.reauth : tokenHeaders('new');
        },
      },
    }),
  };
  return h;
}

const sent = (h: Harness) =>
  h.transport.requests.map((r) => `${r.method} ${r.url} ${r.headers.Authorization ?? '-'}`);

describe('a stork create', () => {
  const answered = { ...storkJson, id: 90 };

  // A 200 or 201 counts as created even when its body cannot be read; `stork` is then null. A 400
  // is a plain no, while a 204, a 502 or a thrown error leaves open whether the record was stored.
  // The expected id 90 differs from the 17 of the record passed in, so it must come from the
  // answer.
  it.each<[string, string, FakeHttpStep[], number | null]>([
    ['201 with the record', 'created', [jsonStep(answered, 201)], 90],
    ['200 that does not read', 'created', [{ status: 200, body: 'not json' }], null],
    ['400', 'refused', [{ status: 400, body: '{}' }], null],
    ['204', 'inDoubt', [{ status: 204 }], null],
    ['502', 'inDoubt', [{ status: 502 }], null],
    ['a time-out', 'inDoubt', [{ error: new HttpTimeoutError(15_000) }], null],
    ['a dropped connection', 'inDoubt', [{ error: new TypeError('fetch failed') }], null],
    ['a 401, then 201', 'created', [{ status: 401 }, jsonStep(answered, 201)], 90],
  ])('answered %s: %s, sent once', async (_case, outcome, steps, id) => {
    const h = harness({ steps });
    const result = await h.repo.createStork(stork);
    expect(result.outcome).toBe(outcome);
    if (result.outcome === 'created') expect(result.stork?.id ?? null).toBe(id);
    if (result.outcome === 'inDoubt') expect(result.doubt.at).toEqual(SENT_AT);
    // Counts the requests with the first token. The 401 row does send a second one, but with
    // "Token new"; a blind repeat with the old headers would make this 2.
    expect(h.transport.requests.filter((r) => r.headers.Authorization === 'Token old')).toHaveLength(1);
  });

  // The digest leaves out the id, so a copy of `stork` with another id still matches, and a copy
  // with another note does not.
  const doubt = { at: SENT_AT, sent: storkCreateDigest(stork) };
  const listed = (...records: Stork[]) => jsonStep(records.map((r) => r.toMap()));

  it('in doubt is found among the records changed since shortly before it, never as one the caller holds', async () => {
    const older = stork.copyWith({ id: 5 });
    const made = stork.copyWith({ id: 9 });
    const other = stork.copyWith({ id: 11, note: 'another nest' });
    // One list per lookup is enough: `settleMs` is 0 and the clock has not moved, so the wait is 0
    // and the second round is skipped.
    const h = harness({ steps: [listed(older, other, made), listed(older, other, made)] });
    // Record 5 has the right content but the caller holds it, and 11 differs in its note, which
    // leaves 9. Once 9 is held too, the result is null.
    expect((await h.repo.findCreatedStork(doubt, [5]))?.id).toBe(9);
    expect(await h.repo.findCreatedStork(doubt, [5, 9])).toBeNull();
    const since = new URL(h.transport.requests[0]?.url ?? '').searchParams.get('since');
    // The lookup reaches ten minutes back: an attempt at 09:00 asks for changes since 08:50.
    expect(since).toBe(new Date(SENT_AT.getTime() - 600_000).toISOString());
  });

  it('in doubt is looked for again once a recent attempt has settled, and absent when the list fails', async () => {
    // The first list is empty, so a second round follows. Its wait is the sending time plus 30 000
    // ms minus an unchanged now, which is the 30 000 in `slept`.
    const h = harness({ settleMs: 30_000, steps: [listed(), listed(stork.copyWith({ id: 9 }))] });
    expect((await h.repo.findCreatedStork(doubt))?.id).toBe(9);
    expect(h.slept).toEqual([30_000]);
    // Three answers, since the client tries this GET three times. The undefined must stay distinct
    // from null: after null `saveNewStork` sends the record again, after undefined it does not.
    const failing = harness({ steps: [{ status: 500 }, { status: 500 }, { status: 500 }] });
    expect(await failing.repo.findCreatedStork(doubt)).toBeUndefined();
  });

  it.each<[string, Stork, FakeHttpStep[], string, string[]]>([
    ['found unchanged: nothing sent', stork, [listed(stork.copyWith({ id: 9 }))], 'created', ['GET']],
    [
      'found and edited since: the edit goes as an update',
      stork.copyWith({ note: 'edited' }),
      [listed(stork.copyWith({ id: 9 })), { status: 200 }],
      'created',
      ['GET', 'PUT 9'],
    ],
    ['not found: sent again', stork, [listed(), jsonStep(stork.toMap(), 201)], 'created', ['GET', 'POST']],
    ['the list fails: still in doubt, nothing sent', stork, [{ status: 404 }], 'inDoubt', ['GET']],
  ])('saved again after a lost answer, %s', async (_case, record, steps, outcome, requests) => {
    // In the edited row, "PUT 9" shows that the update went to the record found on the backend,
    // not to the local id 17.
    const h = harness({ steps });
    const result = await h.repo.saveNewStork(record, doubt);
    expect(result.outcome).toBe(outcome);
    // `toBe` asks for the same object: the doubt keeps its first sending time, so a later lookup
    // still searches from that attempt.
    if (result.outcome === 'inDoubt') expect(result.doubt).toBe(doubt);
    expect(
      h.transport.requests.map((r) =>
        r.method === 'PUT' ? `PUT ${JSON.parse(r.body ?? '{}').id}` : r.method,
      ),
    ).toEqual(requests);
  });
});

describe('stork uploads', () => {
  it('creates without "id" and with nothing of the owner: the backend hands out both', async () => {
    const h = harness({ steps: [jsonStep({ ...storkJson, id: 90 }, 201)] });
    expect(await h.repo.postStork(stork)).toBe(true);
    const [request] = h.transport.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(LIST);
    expect(request?.headers['Content-Type']).toBe('application/json; charset=UTF-8');
    const { id: _id, ...withoutId } = storkJson;
    expect(JSON.parse(request?.body ?? '')).toEqual(withoutId);
    expect(Object.keys(storkCreateJson(Stork.empty()))).not.toContain('user');
  });

  it('updates the whole record, id included, at the record address; deletes without a body', async () => {
    const h = harness({ steps: [{ status: 200 }, { status: 204 }] });
    expect(await h.repo.putStork(stork)).toBe(true);
    expect(await h.repo.deleteStork(stork)).toBe(true);
    const [put, del] = h.transport.requests;
    expect(put?.method).toBe('PUT');
    expect(put?.url).toBe(`${LIST}17/`);
    expect(JSON.parse(put?.body ?? '')).toEqual(storkJson);
    expect(del?.method).toBe('DELETE');
    expect(del?.url).toBe(`${LIST}17/`);
    expect(del?.body).toBeUndefined();
  });

  // A 204 is a success for an update or a delete but not for a create, where it means doubt and
  // `postStork` turns doubt into false.
  it.each([
    ['postStork', 200, true],
    ['postStork', 201, true],
    ['postStork', 204, false],
    ['postStork', 400, false],
    ['putStork', 200, true],
    ['putStork', 201, true],
    ['putStork', 204, true],
    ['putStork', 404, false],
    ['deleteStork', 200, true],
    ['deleteStork', 204, true],
    ['deleteStork', 202, false],
    ['deleteStork', 404, false],
  ] as const)('%s answered %i gives %s', async (call, status, expected) => {
    const h = harness({ steps: [{ status, body: 'not read' }] });
    expect(await h.repo[call](stork)).toBe(expected);
    expect(h.log).toEqual([]);
  });

  it('a 5xx that outlasts the three attempts is a failure', async () => {
    const h = harness({ steps: [{ status: 500 }, { status: 500 }, { status: 500 }] });
    expect(await h.repo.putStork(stork)).toBe(false);
    expect(h.transport.requests).toHaveLength(3);
  });

  // A delete or an update has no in-doubt result, so the error passes through; a create turns the
  // same error into a doubt.
  it('network errors after the retries reach the caller', async () => {
    const down = { error: new TypeError('offline') };
    const h = harness({ steps: [down, down, down] });
    await expect(h.repo.deleteStork(stork)).rejects.toThrow('offline');
  });

  it.each([
    ['postStork', [{ status: 401 }, { status: 201 }], true],
    ['putStork', [{ status: 401 }, { status: 401 }], false],
  ] as const)('%s resends once with fresh headers after a 401', async (call, steps, expected) => {
    const h = harness({ steps: [...steps] });
    expect(await h.repo[call](stork)).toBe(expected);
    expect(h.reauths).toBe(1);
    // The last word of each line is the token. In the `putStork` row the second 401 ends the call,
    // with no further re-authentication.
    expect(sent(h).map((line) => line.split(' ').at(-1))).toEqual(['old', 'new']);
    expect(h.transport.requests[1]?.body).toBe(h.transport.requests[0]?.body);
  });

  it('a 401 whose re-authentication gives nothing ends without a second request', async () => {
    const h = harness({ reauth: undefined, steps: [{ status: 401 }] });
    expect(await h.repo.deleteStork(stork)).toBe(false);
    expect(h.transport.requests).toHaveLength(1);
  });

  it('signed out, every call ends at once without a request', async () => {
    const h = harness({ signedIn: false });
    expect(await h.repo.getStorks()).toBeUndefined();
    expect(await h.repo.postStork(stork)).toBe(false);
    expect(await h.repo.putStork(stork)).toBe(false);
    expect(await h.repo.deleteStork(stork)).toBe(false);
    expect(h.transport.requests).toEqual([]);
    // Missing headers end a call before anything is sent, so being signed out does not start the
    // re-authentication that a 401 does.
    expect(h.reauths).toBe(0);
  });

  it('with idempotency keys, a create keeps its key through its lookup and second send; two creates do not share one', async () => {
    const h = harness({
      idempotencyKeys: true,
      steps: [{ status: 502 }, jsonStep([]), { status: 201 }, { status: 201 }],
    });
    const first = await h.repo.createStork(stork);
    // The throw narrows the union, so that `first.doubt` can be read below.
    if (first.outcome !== 'inDoubt') throw new Error(`expected a create in doubt, got ${first.outcome}`);
    expect((await h.repo.saveNewStork(stork, first.doubt)).outcome).toBe('created');
    expect((await h.repo.createStork(stork)).outcome).toBe('created');
    const keys = h.transport.requests.map((r) => [r.method, r.headers['Idempotency-Key']]);
    expect(keys.map(([method]) => method)).toEqual(['POST', 'GET', 'POST', 'POST']);
    expect(keys[0]?.[1]).toMatch(/^[0-9a-f]{32}$/);
    // Requests 0 and 2 are attempts at one record and share a key. Request 3 has the same content
    // but is a create of its own, so the key cannot depend on content alone.
    expect(keys[2]?.[1]).toBe(keys[0]?.[1]);
    expect(keys[3]?.[1]).not.toBe(keys[0]?.[1]);
  });

  it('without idempotency keys no such header is sent', async () => {
    const h = harness({ steps: [{ status: 201 }] });
    await h.repo.postStork(stork);
    expect(h.transport.requests[0]?.headers).not.toHaveProperty('Idempotency-Key');
  });
});

describe('stork list', () => {
  it('follows the pages and decodes every record, always asking for the whole list', async () => {
    const second = { ...storkJson, id: 18, platform: false };
    const h = harness({
      steps: [
        jsonStep({ count: 2, next: `${LIST}?page=2`, results: [storkJson] }),
        jsonStep({ count: 2, next: null, results: [second] }),
      ],
    });
    const list = await h.repo.getStorks();
    expect(list?.map((s) => s.id)).toEqual([17, 18]);
    expect(list?.[0]?.equals(stork)).toBe(true);
    expect(list?.[1]?.platform).toBe(false);
    expect(h.transport.requests.map((r) => r.url)).toEqual([LIST, `${LIST}?page=2`]);
  });

  it('a 401 on a page asks once for fresh headers and keeps them for the rest', async () => {
    const h = harness({
      steps: [
        jsonStep({ next: `${LIST}?page=2`, results: [storkJson] }),
        { status: 401 },
        jsonStep({ next: `${LIST}?page=3`, results: [] }),
        jsonStep([{ ...storkJson, id: 19 }]),
      ],
    });
    expect((await h.repo.getStorks())?.map((s) => s.id)).toEqual([17, 19]);
    // Four requests for three pages: page 2 goes out with the old token and again with the new
    // one, which page 3 keeps. An empty page with a `next` does not end the walk.
    expect(sent(h).map((line) => line.split(' ').at(-1))).toEqual(['old', 'old', 'new', 'new']);
  });

  it.each([
    ['a status other than 200', [{ status: 403 }]],
    ['a 401 with no fresh headers', [{ status: 401 }]],
    ['a page that is not a list', [jsonStep({ detail: 'nothing' })]],
  ])('%s gives absent', async (_what, steps) => {
    const h = harness({ reauth: undefined, steps });
    expect(await h.repo.getStorks()).toBeUndefined();
  });

  // The call rejects instead of skipping the record, since a shortened list would look complete to
  // the caller.
  it('a record that does not decode fails the whole list', async () => {
    const { platform: _p, ...withoutPlatform } = storkJson;
    const h = harness({ steps: [jsonStep([storkJson, withoutPlatform])] });
    await expect(h.repo.getStorks()).rejects.toThrow(/platform/);
  });
});
