/*
 * Checks how stork records are turned into holder keys, and that reading the holders leads to the
 * expected requests. The key tests compare strings and record equality directly. The other tests
 * take a new container from setup, where the real repository and HTTP client run over a fake
 * transport, so one read goes through holder, repository and client before the recorded requests
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { Stork } from '../../../domain/stork';
import { FakeHttpTransport, jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { HttpClient } from '../../../utils/http/http_client';
import { tokenHeaders } from '../../../utils/http/http_headers';
import { createContainer } from '../../../utils/state';
import {
  deleteStorkProvider,
  getStorksProvider,
  postStorkProvider,
  storkKey,
  storkRepositoryProvider,
} from './stork_providers';
import { StorkRepository } from './stork_repository';

const BASE = 'https://backend.test/';

/**
 * Month 4 is May, as JavaScript counts months from 0, and the clock time sits on 1 January 1970.
 * Each call builds new objects, so two equal nests can only match by value, not by identity.
 */
const nest = (minute: number, latitude = 41.03) =>
  Stork.empty().copyWith({
    date: new Date(2026, 4, 3),
    time: new Date(1970, 0, 1, 9, minute, 0),
    location: new MyPosition({ latitude, longitude: 21.33 }),
  });

function setup() {
  // A 201 counts as success for a create and for a delete alike, so the upload test needs no
  // queued answers.
  const transport = new FakeHttpTransport(() => ({ status: 201 }));
  const http = new HttpClient({ transport, sleep: async () => {}, devLog: () => {}, backendUrl: () => BASE });
  const repo = new StorkRepository({
    http,
    backendUrl: () => BASE,
    auth: { headers: async () => tokenHeaders('t'), reauthenticate: async () => undefined },
  });
  // The override replaces the whole factory, so the build settings and the signed-in user are not
  // consulted here.
  const container = createContainer({ overrides: [storkRepositoryProvider.overrideWithValue(repo)] });
  return { transport, container };
}

describe('stork holders', () => {
  it('key equal records alike and records that differ in any compared value apart', () => {
    expect(storkKey(nest(15))).toBe(storkKey(nest(15)));
    expect(storkKey(nest(15))).not.toBe(storkKey(nest(16)));
    expect(storkKey(nest(15))).not.toBe(storkKey(nest(15, 41.04)));
    // Altitude is outside both the key and record equality. The two must agree: if only the key
    // held it, equal records would get separate holders and upload twice.
    const withAltitude = nest(15).copyWith({
      location: new MyPosition({ latitude: 41.03, longitude: 21.33, altitude: 600 }),
    });
    expect(storkKey(withAltitude)).toBe(storkKey(nest(15)));
    expect(withAltitude.equals(nest(15))).toBe(true);
  });

  it('share one upload between readers of equal records', async () => {
    const { transport, container } = setup();
    // Both reads start before either is awaited, with two distinct but equal records. The second
    // finds the holder of the first, which is why one POST answers both.
    const [a, b] = await Promise.all([
      container.readFuture(postStorkProvider(nest(15))),
      container.readFuture(postStorkProvider(nest(15))),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(transport.requests).toHaveLength(1);
    await container.readFuture(deleteStorkProvider(nest(15).copyWith({ id: 4 })));
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${BASE}api/storkentries/`,
      `DELETE ${BASE}api/storkentries/4/`,
    ]);
  });

  it('the list holder downloads the list', async () => {
    const { transport, container } = setup();
    // A bare array is a complete list in itself, so one queued answer is enough.
    transport.enqueue(jsonStep([nest(15).copyWith({ id: 3 }).toMap()]));
    expect((await container.readFuture(getStorksProvider))?.map((s) => s.id)).toEqual([3]);
  });
});
