/*
 * Drives ProfileRepository through a real HttpClient on a fake transport, so retries, headers and
 * status handling are covered together. Each test scripts the stored headers, the results of
 * signing in again and the server's answers, then checks the profile or error and the requests
 * sent. The last test reaches the repository through the providers instead, with an override in a
 * fresh container.
 */
import { describe, expect, it } from 'vitest';
import {
  type FakeHttpStep,
  FakeHttpTransport,
  jsonStep,
} from '../../../platform/http_transport/fake_http_transport';
import { HttpClient } from '../../../utils/http/http_client';
import { type HeaderMap, tokenHeaders } from '../../../utils/http/http_headers';
import { createContainer } from '../../../utils/state';
import { myProfileProvider, profileRepositoryProvider } from './profile_providers';
import { ProfileRepository, ProfileUnauthorizedException } from './profile_repository';

const BASE = 'https://backend.test/';
const ME = `${BASE}api/me/`;
const body = { email: 'ana@example.org', full_name: 'Ana', totals: { total_entries: 3 }, life_list: [] };

/**
 * Options left out mean no stored token, no fresh token and no scripted answer.
 */
function harness(options: {
  headers?: HeaderMap;
  reauth?: (HeaderMap | undefined)[];
  steps?: FakeHttpStep[];
}) {
  const transport = new FakeHttpTransport().enqueue(...(options.steps ?? []));
  // The sleep that returns at once keeps retried requests from slowing the tests.
  const http = new HttpClient({ transport, sleep: async () => {}, devLog: () => {}, backendUrl: () => BASE });
  // Copied because each sign-in takes one entry off the front; once it is empty, shift gives
  // undefined, which stands for no fresh token.
  const reauth = [...(options.reauth ?? [])];
  const calls: string[] = [];
  const repo = new ProfileRepository({
    http,
    backendUrl: () => BASE,
    auth: {
      headers: async () => options.headers,
      reauthenticate: async () => {
        calls.push('reauthenticate');
        return reauth.shift();
      },
    },
  });
  // One string per request with its URL and token, so a single comparison checks number, order and
  // credentials.
  const tokens = () => transport.requests.map((r) => `${r.url} ${r.headers.Authorization}`);
  return { repo, transport, calls, tokens };
}

describe('profile load', () => {
  it('reads the answer of "api/me/" sent with the token', async () => {
    const h = harness({ headers: tokenHeaders('t1'), steps: [jsonStep(body)] });
    const profile = await h.repo.loadProfile();
    expect(profile.displayName).toBe('Ana');
    expect(profile.totalEntries).toBe(3);
    expect(h.tokens()).toEqual([`${ME} Token t1`]);
    expect(h.calls).toEqual([]);
  });

  // The sign-in comes before the first request, so only one request is sent and no 401 is spent on
  // finding out.
  it('signs in again first when there is no token', async () => {
    const h = harness({ reauth: [tokenHeaders('t2')], steps: [jsonStep(body)] });
    expect((await h.repo.loadProfile()).email).toBe('ana@example.org');
    expect(h.tokens()).toEqual([`${ME} Token t2`]);
  });

  it('signed out with no stored credentials: unauthorised without any request', async () => {
    const h = harness({ reauth: [undefined] });
    await expect(h.repo.loadProfile()).rejects.toBeInstanceOf(ProfileUnauthorizedException);
    expect(h.transport.requests).toEqual([]);
  });

  it('a 401 signs in again and asks once more with the new token', async () => {
    const h = harness({
      headers: tokenHeaders('old'),
      reauth: [tokenHeaders('new')],
      steps: [{ status: 401 }, jsonStep(body)],
    });
    expect((await h.repo.loadProfile()).fullName).toBe('Ana');
    expect(h.tokens()).toEqual([`${ME} Token old`, `${ME} Token new`]);
  });

  // The last column is the number of requests: without a fresh token the call is not repeated, and
  // with one it is repeated once, so a second 401 does not start a loop.
  it.each<[string, (HeaderMap | undefined)[], FakeHttpStep[], number]>([
    ['a 401 with no fresh token', [undefined], [{ status: 401 }], 1],
    ['a second 401', [tokenHeaders('new')], [{ status: 401 }, { status: 401 }], 2],
  ])('%s is unauthorised', async (_what, reauth, steps, requests) => {
    const h = harness({ headers: tokenHeaders('old'), reauth, steps });
    await expect(h.repo.loadProfile()).rejects.toBeInstanceOf(ProfileUnauthorizedException);
    expect(h.transport.requests).toHaveLength(requests);
  });

  // The length of the steps is also the expected number of requests: a 500 is tried three times,
  // while 403 and 201 are final at once. The 201 fails despite its valid body because only 200 is
  // accepted.
  it.each<[string, FakeHttpStep[]]>([
    ['500 three times', [{ status: 500 }, { status: 500 }, { status: 500 }]],
    ['403', [{ status: 403 }]],
    ['201', [jsonStep(body, 201)]],
  ])('an answer of %s fails with the status', async (what, steps) => {
    const h = harness({ headers: tokenHeaders('t'), steps });
    // The title's first word is the expected status, "500 three times" giving "500", so each title
    // must begin with it.
    const status = what.split(' ')[0];
    await expect(h.repo.loadProfile()).rejects.toThrow(new Error(`Profile load failed: ${status}`));
    expect(h.transport.requests).toHaveLength(steps.length);
  });

  it('an answer that is not a JSON object fails', async () => {
    // A valid body wrapped in a list is still refused, since the top level must be an object.
    const h = harness({ headers: tokenHeaders('t'), steps: [jsonStep([body])] });
    await expect(h.repo.loadProfile()).rejects.toThrow(/JSON object/);
  });

  it('the holder loads through the repository and carries its failure', async () => {
    const ok = harness({ headers: tokenHeaders('t'), steps: [jsonStep(body)] });
    const container = createContainer({ overrides: [profileRepositoryProvider.overrideWithValue(ok.repo)] });
    expect((await container.readFuture(myProfileProvider)).email).toBe('ana@example.org');

    const signedOut = harness({ reauth: [undefined] });
    // A second container is needed because the first already holds a loaded profile and the other
    // repository.
    const other = createContainer({
      overrides: [profileRepositoryProvider.overrideWithValue(signedOut.repo)],
    });
    await expect(other.readFuture(myProfileProvider)).rejects.toBeInstanceOf(ProfileUnauthorizedException);
  });
});
