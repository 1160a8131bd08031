import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { MyPosition } from '../../../domain/my_position';
import { Stork } from '../../../domain/stork';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakeGoogleIdentity } from '../../../platform/google_identity/fake_google_identity';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { ConnectivityService } from '../../../utils/connectivity';
import { HttpClient } from '../../../utils/http/http_client';
import { AuthRepository } from '../../authentication/data/auth_repository';
import { SpeciesRealmDatabase } from '../../local_cache/data/species_realm_database';
import { getRealm, resetRealmForTests } from '../../local_cache/realm_factory';
import { SecureStorage } from '../../local_cache/secure_storage';
import { ProfileRepository } from '../../profile/data/profile_repository';
import { StaticDataRepository } from '../../session/data/static_data_repository';
import { authHeadersOf } from './auth_headers';
import { StorkRepository } from './stork_repository';

const DEMO = { email: 'demo@example.org', password: 'demo-password' };
const SECOND = { email: 'second@example.org', password: 'second-password' };

let backend: ReturnType<typeof createDevBackend>;
let base: string;

beforeEach(async () => {
  backend = createDevBackend({ testControl: true });
  base = (await backend.listen(0)).url;
  if (!base.endsWith('/')) base = `${base}/`;
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
});

afterEach(async () => {
  resetRealmForTests();
  await backend.close();
});

async function signedIn(account: { email: string; password: string }) {
  SecureStorage.bindBackend(new FakeEncryptedKeyValueBackend());
  const backendUrl = () => base;
  const http = new HttpClient({ transport: new FetchHttpTransport(), devLog: () => {}, backendUrl });
  const auth = new AuthRepository({
    http,
    connectivity: new ConnectivityService(new FakeConnectivityMonitor(['wifi'])),
    googleIdentity: new FakeGoogleIdentity(),
    devLog: () => {},
    crashReporter: { recordError: () => {} },
    backendUrl,
  });
  expect(await auth.login(account.email, account.password)).not.toBeNull();
  const headers = authHeadersOf(auth);
  return {
    http,
    storks: new StorkRepository({ http, auth: headers, backendUrl }),
    profiles: new ProfileRepository({ http, auth: headers, backendUrl }),
  };
}

describe('against the dev backend', () => {
  it('downloads the nine reference lists once, stores them and finds a species', async () => {
    const http = new HttpClient({
      transport: new FetchHttpTransport(),
      devLog: () => {},
      backendUrl: () => base,
    });
    const repo = new StaticDataRepository({ http, backendUrl: () => base });
    const data = await repo.getAllStatic();
    for (const list of Object.values(data)) expect(list.length).toBeGreaterThan(0);
    const stored = await new SpeciesRealmDatabase().getAll();
    expect(stored?.length).toBe(data.species.length);

    const first = data.species[0] as (typeof data.species)[number];
    await fetch(`${base}__test/requests`, { method: 'DELETE' });
    const again = await repo.getAllStatic();
    expect(again.species.map((s) => s.id)).toEqual(data.species.map((s) => s.id));
    expect(again.diagnoses.map((d) => d.toString())).toEqual(data.diagnoses.map((d) => d.toString()));
    expect((await repo.findSpecies(first.id))?.equals(first)).toBe(true);
    const log = (await (await fetch(`${base}__test/requests`)).json()) as unknown;
    expect(JSON.stringify(log)).not.toMatch(/api\/(species|ages|diagnoses)/);
  });

  it('creates, updates, lists and deletes a stork record of the signed-in user only', async () => {
    const lists = await new StaticDataRepository({
      http: new HttpClient({ transport: new FetchHttpTransport(), devLog: () => {}, backendUrl: () => base }),
      backendUrl: () => base,
    }).getAllStatic();
    const { storks } = await signedIn(DEMO);
    const nest = Stork.empty().copyWith({
      date: new Date(2026, 4, 3),
      time: new Date(1970, 0, 1, 9, 15, 0),
      location: new MyPosition({ latitude: 41.03, longitude: 21.33 }),
    });
    const created = nest.copyWith({
      id: 777,
      platform: true,
      numberOfAdults: 2,
      behaviour: lists.behaviours[0]?.id,
      diagnosis: lists.diagnoses[0]?.id,
      wireInsulation: lists.wireInsulations[0]?.id,
    });
    expect(await storks.postStork(created)).toBe(true);

    const listed = (await storks.getStorks()) ?? [];
    expect(listed).toHaveLength(1);
    const mine = listed[0] as Stork;
    expect(mine.id).not.toBe(777);
    expect(mine.equals(created.copyWith({ id: mine.id }))).toBe(true);

    expect(await storks.putStork(mine.copyWith({ numberOfChicks: 3, note: 'three chicks' }))).toBe(true);
    const updated = (await storks.getStorks())?.[0];
    expect([updated?.id, updated?.numberOfChicks, updated?.note]).toEqual([mine.id, 3, 'three chicks']);

    const other = await signedIn(SECOND);
    expect(await other.storks.getStorks()).toEqual([]);
    expect(await other.storks.deleteStork(mine)).toBe(false);

    expect(await storks.deleteStork(mine)).toBe(true);
    expect(await storks.getStorks()).toEqual([]);
    expect(await storks.putStork(mine)).toBe(false);
  });

  it('signs in again when the token was revoked', async () => {
    const { storks } = await signedIn(DEMO);
    const revoked = await fetch(`${base}__test/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(200);
    await fetch(`${base}__test/requests`, { method: 'DELETE' });
    expect(await storks.postStork(Stork.empty())).toBe(true);
    expect(await storks.getStorks()).toHaveLength(1);
    const log = (await (await fetch(`${base}__test/requests`)).json()) as {
      method: string;
      path: string;
      status: number;
    }[];
    expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/storkentries/ 401',
      'POST /auth/api/login/ 200',
      'POST /api/storkentries/ 201',
      'GET /api/storkentries/ 200',
    ]);
  });

  it('loads the profile of the signed-in user', async () => {
    const { storks, profiles } = await signedIn(DEMO);
    const before = await profiles.loadProfile();
    expect(before.email).toBe(DEMO.email);
    expect(before.displayName).toBe('Demo Observer');
    expect(before.dateJoined).toBeInstanceOf(Date);
    expect(before.appSpeciesTotal).toBeGreaterThan(0);
    expect(before.totals.get('stork')).toBe(0);

    const nest = Stork.empty().copyWith({ location: new MyPosition({ latitude: 41, longitude: 21 }) });
    expect(await storks.postStork(nest)).toBe(true);
    const after = await profiles.loadProfile();
    expect(after.totals.get('stork')).toBe(1);
    expect(after.totalEntries).toBe(before.totalEntries + 1);
  });
});
