import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { MyPosition } from '../../../domain/my_position';
import { Stork } from '../../../domain/stork';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { HttpClient } from '../../../utils/http/http_client';
import { devBackendControl, signInToDevBackend } from '../../authentication/data/dev_backend_harness';
import { getRealm, resetRealmForTests } from '../../local_cache/realm_factory';
import { type StorkCreateDoubt, StorkRepository } from './stork_repository';

/**
 * Stork records under every fault of their routes, with idempotency keys off and on: a save reports the record
 * made only when the backend holds it, the form's saves of one record make it once, and an update or a delete
 * reports success only when the backend applied it.
 */

const ATTEMPT_MS = 300;
const LATE_MS = 650;
const SETTLE_MS = 900;

let backend: ReturnType<typeof createDevBackend>;
let base: string;

beforeEach(async () => {
  backend = createDevBackend({ testControl: true });
  base = (await backend.listen(0)).url;
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
});

afterEach(async () => {
  resetRealmForTests();
  await backend.close();
});

const control = (method: string, path: string, body?: unknown) => devBackendControl(base, method, path, body);

async function storks(idempotencyKeys: boolean): Promise<StorkRepository> {
  const { headers, backendUrl } = await signInToDevBackend(base);
  const http = new HttpClient({
    transport: new FetchHttpTransport(),
    devLog: () => {},
    backendUrl,
    sleep: async () => {},
    timeoutMs: ATTEMPT_MS,
  });
  return new StorkRepository({ http, auth: headers, backendUrl, idempotencyKeys, settleMs: SETTLE_MS });
}

/** Long enough for a late commit of this row to land. */
const landed = (steps: unknown[]) =>
  new Promise((r) => setTimeout(r, JSON.stringify(steps).includes('commit_late') ? LATE_MS : 0));

const held = async () =>
  ((await control('GET', 'state')) as { storks: { record: { id: number; note: string } }[] }).storks.map(
    (s) => s.record,
  );

const nest = (note: string) =>
  Stork.empty().copyWith({ note, location: new MyPosition({ latitude: 41.03, longitude: 21.33 }) });

// A 200 or 201 is the backend's word that it made or changed the record, body or not; a backend that says so
// and stores nothing is not among these faults.
const FAULTS: [string, unknown[], boolean?][] = [
  ['502 on every attempt', [502]],
  ['500 once', [500], false],
  ['a time-out, nothing stored', [{ delay_ms: 2 * ATTEMPT_MS, status: 503 }]],
  ['a time-out, stored late', [{ fault: 'commit_late', after_ms: LATE_MS }]],
  ['the connection dropped', [{ drop: true }]],
  ['stored, then 502', [{ fault: 'commit_then_502' }]],
  ['stored, then the connection dropped', [{ fault: 'commit_then_drop' }]],
  ['stored, then a body that is not JSON', [{ fault: 'commit_then_garbage' }]],
  ['stored, then 201 with another shape', [{ run: true, status: 201, body: { results: [] } }]],
  ['401 on every attempt', [{ unauthorized: true }]],
  ['401 once', [{ unauthorized: true }], false],
];

describe.each([false, true])('stork records under faults, idempotency keys %s', (keys) => {
  it.each(FAULTS)(
    'a new record under "%s" is reported made only when it is, and made once',
    async (_name, steps, sticky = true) => {
      const repository = await storks(keys);
      await control('POST', 'faults', { method: 'POST', path: '/api/storkentries/', steps, sticky });
      // The form's saves: each with the doubt the one before left, the faults gone after the first.
      let doubt: StorkCreateDoubt | undefined;
      const outcomes: string[] = [];
      for (let save = 0; save < 4; save++) {
        const result = await repository.saveNewStork(nest('once'), doubt);
        outcomes.push(result.outcome);
        const notes = (await held()).map((s) => s.note);
        if (result.outcome === 'created') expect(notes).toEqual(['once']);
        if (result.outcome === 'refused') expect(notes).toEqual([]);
        if (result.outcome !== 'inDoubt') break;
        doubt = result.doubt;
        if (save === 0) await control('DELETE', 'faults');
      }
      await landed(steps);
      await control('DELETE', 'faults');
      // A refusal leaves the record with the form, which saves it again as a new one.
      if (outcomes.at(-1) === 'refused')
        expect((await repository.saveNewStork(nest('once'))).outcome).toBe('created');
      expect((await held()).map((s) => s.note)).toEqual(['once']);
    },
  );
});

// Updates and deletes carry no idempotency key: the setting changes nothing for them.
describe('stork updates and deletes under faults', () => {
  it.each(FAULTS)(
    'an update and a delete under "%s" report success only when applied',
    async (_name, steps, sticky = true) => {
      const repository = await storks(false);
      expect(await repository.postStork(nest('before'))).toBe(true);
      const [mine] = await held();
      if (!mine) throw new Error('no record stored');
      const record = nest('after').copyWith({ id: mine.id });
      const path = `/api/storkentries/${mine.id}/`;

      await control('POST', 'faults', { method: 'PUT', path, steps, sticky });
      // No answer after the retries reaches the form as an error: a failure too.
      const updated = await repository.putStork(record).catch(() => false);
      await landed(steps);
      if (updated) expect((await held()).map((s) => s.note)).toEqual(['after']);
      await control('DELETE', 'faults');
      if (!updated) expect(await repository.putStork(record)).toBe(true);
      expect((await held()).map((s) => s.note)).toEqual(['after']);

      await control('POST', 'faults', { method: 'DELETE', path, steps, sticky });
      const deleted = await repository.deleteStork(record).catch(() => false);
      await landed(steps);
      if (deleted) expect(await held()).toEqual([]);
      await control('DELETE', 'faults');
      // Deleting again: gone either way, answered 204 or 404.
      if (!deleted) await repository.deleteStork(record);
      expect(await held()).toEqual([]);
    },
  );
});
