/*
 * Runs the list controller and its sort against a real StorkRepository and HttpClient, with fakes
 * for the transport, the sign-in and the waiting. Each controller test hands `setup` an answer
 * function, drives the notifier it gets back, then checks the holder's state or the requests the
 * transport recorded. The tests about overlapping or dropped loads hold answers back and release
 * them by hand, which fixes the order in which downloads end. Containers gather in a shared array
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Stork } from '../../../../domain/stork';
import {
  type FakeHttpStep,
  FakeHttpTransport,
  jsonStep,
} from '../../../../platform/http_transport/fake_http_transport';
import { HttpClient } from '../../../../utils/http/http_client';
import { tokenHeaders } from '../../../../utils/http/http_headers';
import { type Container, createContainer } from '../../../../utils/state';
import { storkRepositoryProvider } from '../../data/stork_providers';
import { StorkRepository } from '../../data/stork_repository';
import {
  GET_STORKS_ERROR,
  sortStorksNewestFirst,
  storkListControllerProvider,
} from './stork_list_controller';

const BASE = 'https://backend.test/';

/**
 * Date and time alone decide the order, so location and platform are the same for every record.
 */
const at = (id: number, date: string, time: string) =>
  Stork.fromMap({ id, date, time, location: [41, 21], platform: false });

describe('sortStorksNewestFirst', () => {
  // Inputs with records list their ids in ascending order and expect them reversed, so a sort that
  // changed nothing would fail. In the third row the keys are 2024-06-04T23:59:59 and
  // 2024-06-05T00:00:01: comparing them as text settles on the day's last digit before it reaches
  // the clock.
  it.each<[string, Stork[], number[]]>([
    [
      'the later time first on the same day',
      [at(1, '2024-06-05', '09:00:00'), at(2, '2024-06-05', '14:30:00')],
      [2, 1],
    ],
    ['the seconds count', [at(1, '2024-06-05', '14:30:05'), at(2, '2024-06-05', '14:30:59')], [2, 1]],
    [
      'the day decides before the time',
      [at(1, '2024-06-04', '23:59:59'), at(2, '2024-06-05', '00:00:01')],
      [2, 1],
    ],
    [
      'across years and months',
      [at(1, '2023-12-31', '12:00:00'), at(2, '2024-01-01', '12:00:00'), at(3, '2024-10-01', '12:00:00')],
      [3, 2, 1],
    ],
    ['an empty list', [], []],
  ])('%s', (_, storks, ids) => {
    expect(sortStorksNewestFirst(storks).map((s) => s.id)).toEqual(ids);
  });
});

let containers: Container[] = [];
// Disposal sits here rather than in the tests so that it also happens when an expectation throws.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

function setup(answer: () => FakeHttpStep | Promise<FakeHttpStep>, signedIn = true) {
  const transport = new FakeHttpTransport(answer);
  const http = new HttpClient({ transport, sleep: async () => {}, devLog: () => {}, backendUrl: () => BASE });
  const repo = new StorkRepository({
    http,
    backendUrl: () => BASE,
    auth: {
      // Undefined headers stand for nobody signed in; the absent-list test relies on this to get
      // no list and no request.
      headers: async () => (signedIn ? tokenHeaders('t') : undefined),
      reauthenticate: async () => undefined,
    },
  });
  const container = createContainer({ overrides: [storkRepositoryProvider.overrideWithValue(repo)] });
  containers.push(container);
  // The open list screen keeps the holder alive.
  container.listen(storkListControllerProvider, () => {});
  return { transport, container, list: container.read(storkListControllerProvider.notifier) };
}

describe('StorkListController', () => {
  it('has no list until loaded, then the sorted list', async () => {
    const storks = [at(1, '2024-06-04', '10:00:00'), at(2, '2024-06-05', '10:00:00')];
    const { container, list } = setup(() => jsonStep(storks.map((s) => s.toMap())));
    expect(container.read(storkListControllerProvider)).toMatchObject({ status: 'data', value: null });
    expect(await list.getStorks()).toBeNull();
    expect(list.state.value?.map((s) => s.id)).toEqual([2, 1]);
  });

  // The fake would answer with an empty list, which counts as data, so the error state shows that
  // the answer was not used.
  it('an absent list is an error with the fixed text', async () => {
    const { list, transport } = setup(() => jsonStep([]), false);
    expect(await list.getStorks()).toBe(GET_STORKS_ERROR);
    expect(list.state).toMatchObject({ status: 'error', error: GET_STORKS_ERROR });
    expect(transport.requests).toEqual([]);
  });

  // Checks the status alone: the controller stores a thrown error as it is, while an undefined
  // list leaves the fixed text.
  it('a download that fails with an error ends in the error state, not loading', async () => {
    const { list } = setup(() => ({ error: new TypeError('Failed to fetch') }));
    expect(await list.getStorks()).toBe(GET_STORKS_ERROR);
    expect(list.state.status).toBe('error');
  });

  it('downloads afresh on every load', async () => {
    // The answer grows by one record per request, so two records at the end can have come only
    // from the second download.
    let n = 0;
    const { list, transport } = setup(() => {
      n += 1;
      return jsonStep(Array.from({ length: n }, (_, i) => at(i + 1, '2024-06-05', '10:00:00').toMap()));
    });
    await list.getStorks();
    await list.getStorks();
    expect(transport.requests).toHaveLength(2);
    expect(list.state.value).toHaveLength(2);
  });

  it('lets only the latest of two overlapping loads set the list', async () => {
    // Holds one resolver per request, in the order the requests reach the transport.
    const answers: Array<(step: FakeHttpStep) => void> = [];
    const { list } = setup(
      () =>
        new Promise<FakeHttpStep>((resolve) => {
          answers.push(resolve);
        }),
    );
    const first = list.getStorks();
    const second = list.getStorks();
    // A timer runs after the pending microtasks, which gives both loads time to reach the
    // transport. With `answers` still empty, the optional call below would do nothing and `await
    // second` would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[1]?.(jsonStep([at(2, '2024-06-05', '10:00:00').toMap()]));
    await second;
    // The older load ends last. `build` set the counter to 1 and the loads took 2 and 3, so this
    // one finds 2 against 3 and leaves the list with id 2 alone.
    answers[0]?.(jsonStep([at(1, '2024-06-05', '10:00:00').toMap()]));
    await first;
    expect(list.state.value?.map((s) => s.id)).toEqual([2]);
  });

  it('an invalidation drops the list and a load that was running', async () => {
    let answer!: (step: FakeHttpStep) => void;
    const { container, list } = setup(
      () =>
        new Promise<FakeHttpStep>((resolve) => {
          answer = resolve;
        }),
    );
    const loading = list.getStorks();
    // `answer` is assigned when the request reaches the transport, so it must not be called before
    // this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The rebuild raises the load counter as well, so the running load's number no longer matches
    // and its answer is discarded.
    container.invalidate(storkListControllerProvider);
    answer(jsonStep([at(1, '2024-06-05', '10:00:00').toMap()]));
    await loading;
    expect(container.read(storkListControllerProvider)).toMatchObject({ status: 'data', value: null });
  });

  it.each<[string, FakeHttpStep, boolean]>([
    ['done', { status: 204 }, true],
    ['refused', jsonStep({ detail: 'Not found.' }, 404), false],
    ['left without an answer', { error: new TypeError('Failed to fetch') }, false],
  ])('a delete that is %s answers %s', async (_, step, deleted) => {
    const { list, transport } = setup(() => step);
    expect(await list.deleteStork(at(9, '2024-06-05', '10:00:00'))).toBe(deleted);
    expect(transport.requests[0]).toMatchObject({ method: 'DELETE', url: `${BASE}api/storkentries/9/` });
  });
});
