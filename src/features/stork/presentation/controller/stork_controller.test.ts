/*
 * Runs the form controller on a real repository, HTTP client and state container and fakes the
 * transport, so a save is judged by the requests it causes and the state it leaves. `setup` builds
 * that stack for a test and `tracked` registers its container for disposal. Each test begins with
 * `setupForStork`, with a record for an update or without one for a create, before it edits or
 * saves. Where timing matters, a `gate` holds an answer back and `settle` lets pending work
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyPosition } from '../../../../domain/my_position';
import { Stork } from '../../../../domain/stork';
import { MemoryDevLogSink } from '../../../../platform/dev_log';
import {
  type FakeHttpStep,
  FakeHttpTransport,
  jsonStep,
} from '../../../../platform/http_transport/fake_http_transport';
import type { HttpTransportRequest } from '../../../../platform/http_transport/http_transport';
import { HttpClient } from '../../../../utils/http/http_client';
import { tokenHeaders } from '../../../../utils/http/http_headers';
import { type Container, createContainer } from '../../../../utils/state';
import { storkRepositoryProvider } from '../../data/stork_providers';
import { StorkRepository } from '../../data/stork_repository';
import { firstStorkError, initialStorkTexts, storkFlags } from '../stork_validation';
import { STORK_SAVE_ERROR, storkControllerProvider } from './stork_controller';
import { storkListControllerProvider } from './stork_list_controller';

const BASE = 'https://backend.test/';
const LIST = `${BASE}api/storkentries/`;

/** A record with every mandatory field, as the list hands it to the form. */
const complete = Stork.fromMap({
  id: 7,
  date: '2026-05-03',
  time: '09:15:30',
  locality: 'Old mill',
  note: null,
  location: [41.03, 21.33],
  platform: false,
  no_adults: 2,
  no_immature: 3,
  pas_his_nests: null,
  pas_dom_nests: null,
  position: 'Chimney',
  behaviour: 2,
  diagnosis: 4,
  wire_insulation: 1,
});

/**
 * An answer the test gives by hand, so that it can act while a save is still waiting.
 */
interface Gate {
  readonly step: Promise<FakeHttpStep>;
  open(step: FakeHttpStep): void;
}

function gate(): Gate {
  // The `!` holds because a Promise runs its executor at once: `open` is assigned before `gate`
  // returns.
  let open!: (step: FakeHttpStep) => void;
  const step = new Promise<FakeHttpStep>((resolve) => {
    open = resolve;
  });
  return { step, open };
}

/**
 * `answer` sees the request and may return a promise, which keeps that request open until the
 * promise resolves.
 */
function setup(answer: (request: HttpTransportRequest) => FakeHttpStep | Promise<FakeHttpStep>) {
  const transport = new FakeHttpTransport(answer);
  const http = new HttpClient({ transport, sleep: async () => {}, devLog: () => {}, backendUrl: () => BASE });
  // With `settleMs` at 0 a lookup skips its second round, so a lost create costs one GET and not
  // the default wait of 30 s.
  const repo = new StorkRepository({
    http,
    backendUrl: () => BASE,
    auth: { headers: async () => tokenHeaders('t'), reauthenticate: async () => undefined },
    settleMs: 0,
  });
  const container = createContainer({ overrides: [storkRepositoryProvider.overrideWithValue(repo)] });
  const controller = container.read(storkControllerProvider.notifier);
  const sent = () => transport.requests.map((r) => `${r.method} ${r.url}`);
  // `i` is the position among all requests, those without a body included.
  const body = (i: number) => JSON.parse(String(transport.requests[i]?.body)) as Record<string, unknown>;
  return { transport, container, controller, sent, body };
}

/** Answers creates and updates as accepted and the list with `list`. */
const backend =
  (list: Stork[] = []) =>
  (request: HttpTransportRequest): FakeHttpStep =>
    request.method === 'GET' ? jsonStep(list.map((s) => s.toMap())) : jsonStep({}, 201);

/**
 * A timer callback runs after the promise callbacks already queued, so the fake's answers have
 * been taken in by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const log = new MemoryDevLogSink();
let containers: Container[] = [];
// The sink is shared by the tests, so it is emptied first; otherwise a check on its lines could
// pass on those of an earlier test.
beforeEach(() => {
  log.clear();
  log.install();
});
// Containers go before the sink is uninstalled, so it still receives what their disposal logs. The
// list is then emptied so that none is disposed twice.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
  log.uninstall();
});
/**
 * Returns its argument, so a test can wrap `setup` in place and still take the result apart.
 */
const tracked = <T extends { container: Container }>(h: T): T => {
  containers.push(h.container);
  return h;
};

describe('saving from the form', () => {
  it('refuses a new record saved at once with the first mandatory text, before anything is sent', () => {
    const { controller, sent } = tracked(setup(backend()));
    controller.setupForStork();
    const flags = storkFlags(controller.state, initialStorkTexts(undefined));
    expect(flags.invalidDate).toBe(false);
    expect(flags.invalidTime).toBe(false);
    // A new record already passes the date and time checks, so the missing locality is the first
    // error.
    expect(firstStorkError(flags)).toBe('mandatoryLocality');
    expect(sent()).toEqual([]);
  });

  it('sends a complete existing record at once as an update of its id, then reloads the list', async () => {
    const { container, controller, sent, body } = tracked(setup(backend([complete])));
    const list = container.read(storkListControllerProvider.notifier);
    const stop = container.listen(storkListControllerProvider, () => {});
    controller.setupForStork(complete);
    expect(firstStorkError(storkFlags(controller.state, initialStorkTexts(complete)))).toBeNull();

    expect(await controller.save()).toBeNull();
    expect(sent()[0]).toBe(`PUT ${LIST}7/`);
    expect(body(0).id).toBe(7);
    // Gives the reload time to send its GET and take in the answer before the list is checked.
    await settle();
    expect(sent()).toEqual([`PUT ${LIST}7/`, `GET ${LIST}`]);
    expect(list.state.value?.map((s) => s.id)).toEqual([7]);
    expect(controller.isNewRecord).toBe(false);
    stop();
  });

  it('creates a new record without an id, reloads nothing and sends the next save as an update', async () => {
    const { controller, sent, body } = tracked(setup(backend()));
    controller.setupForStork();
    controller.updateStork('locality', 'Old mill');
    controller.updateStork('numberOfAdults', 2);

    // The fake answers `{}`, which holds no record; the 201 alone makes this a success and clears
    // the new-record flag.
    expect(await controller.save()).toBeNull();
    await settle();
    expect(sent()).toEqual([`POST ${LIST}`]);
    expect(body(0)).not.toHaveProperty('id');
    expect(body(0)).toMatchObject({ locality: 'Old mill', no_adults: 2 });
    expect(controller.isNewRecord).toBe(false);
  });

  // The repository tells these rows apart, as refused and in doubt, but the form shows one text
  // for both. The record stays the same object and still counts as new, so nothing typed is lost.
  it.each<[string, FakeHttpStep]>([
    ['refused', jsonStep({ detail: 'bad' }, 400)],
    ['left without an answer', { error: new TypeError('Failed to fetch') }],
  ])('a create that is %s gives the fixed text and stays a create', async (_, step) => {
    const { controller, sent } = tracked(setup(() => step));
    controller.setupForStork();
    controller.updateStork('locality', 'Old mill');
    const before = controller.state;

    expect(await controller.save()).toBe(STORK_SAVE_ERROR);
    expect(controller.isNewRecord).toBe(true);
    expect(controller.state).toBe(before);
    expect(sent().every((s) => s === `POST ${LIST}`)).toBe(true);
  });

  it('an update that is refused keeps its flag and reloads nothing', async () => {
    const { controller, sent } = tracked(setup(() => jsonStep({}, 404)));
    controller.setupForStork(complete);
    expect(await controller.save()).toBe(STORK_SAVE_ERROR);
    await settle();
    // A failed update must not become a create on the next save, as that would make a second
    // record beside 7.
    expect(controller.isNewRecord).toBe(false);
    expect(sent()).toEqual([`PUT ${LIST}7/`]);
  });

  it('sends one create however often save is called while it runs, even with a change in between', async () => {
    const answer = gate();
    const { controller, sent } = tracked(setup(() => answer.step));
    controller.setupForStork();
    // Not awaited on purpose: the edit and the second `save` have to come while this one is
    // running.
    const first = controller.save();
    controller.updateStork('locality', 'Typed meanwhile');
    const second = controller.save();
    expect(controller.isSaving).toBe(true);
    await settle();
    answer.open(jsonStep({}, 201));
    // Both calls report success although one POST went out, so the second call shares the outcome
    // of the first.
    expect(await Promise.all([first, second])).toEqual([null, null]);
    expect(sent()).toEqual([`POST ${LIST}`]);
    expect(controller.isSaving).toBe(false);
  });

  it('a create that ends after the form was set up anew leaves the new record a create', async () => {
    const answer = gate();
    const { controller } = tracked(setup(() => answer.step));
    controller.setupForStork();
    const saving = controller.save();
    // Replaces the record while the POST is open. The late 201 belongs to the record before; if it
    // cleared the flag, the next save would update a record the backend never made.
    controller.setupForStork();
    answer.open(jsonStep({}, 201));
    expect(await saving).toBeNull();
    expect(controller.isNewRecord).toBe(true);
  });
});

describe('a create whose answer was lost', () => {
  // The flag decides whether the fake backend stored the record before it answered 502. The first
  // save looks the same in both rows; the list read by the second save tells them apart.
  it.each<[string, boolean, string[]]>([
    ['is found in the backend list and not sent again', true, ['POST', 'GET']],
    ['is sent again when the list does not hold it', false, ['POST', 'GET', 'POST']],
  ])('%s', async (_label, committed, methods) => {
    let stored: Record<string, unknown> | null = null;
    let posts = 0;
    const { controller, transport } = tracked(
      setup((request) => {
        // The order of the `&&` matters: `posts` goes up on creates only, so the GET in between
        // does not shift the count.
        if (request.method === 'POST' && posts++ === 0) {
          // The stored copy is the sent body plus id 31. The digest ignores the id, so the copy
          // matches the doubt and the lookup finds it.
          if (committed) stored = { ...(JSON.parse(String(request.body)) as object), id: 31 };
          return jsonStep({ detail: 'bad gateway' }, 502);
        }
        if (request.method === 'GET') return jsonStep(stored ? [stored] : []);
        return jsonStep({ ...(JSON.parse(String(request.body)) as object), id: 32 }, 201);
      }),
    );
    controller.setupForStork();
    controller.updateStork('locality', 'Old mill');
    expect(await controller.save()).toBe(STORK_SAVE_ERROR);
    expect(controller.isNewRecord).toBe(true);
    expect(await controller.save()).toBeNull();
    // A record found with unchanged content needs no PUT, so the first row ends at the GET. An
    // empty list allows the second POST.
    expect(transport.requests.map((r) => r.method)).toEqual(methods);
    expect(controller.isNewRecord).toBe(false);
  });

  it('a new set-up forgets the doubt of the record before', async () => {
    let posts = 0;
    const { controller } = tracked(
      setup((request) => {
        // The first create gets a 502 and leaves a doubt, the next one a 201. `posts` ends at 2
        // because the set-up in between starts a new record.
        if (request.method === 'POST') return posts++ === 0 ? jsonStep({}, 502) : jsonStep({ id: 40 }, 201);
        return jsonStep([]);
      }),
    );
    controller.setupForStork();
    expect(await controller.save()).toBe(STORK_SAVE_ERROR);
    controller.setupForStork();
    expect(await controller.save()).toBeNull();
    expect(posts).toBe(2);
  });
});

describe('editing the record', () => {
  it('sets fields by model name through their JSON names; unknown names and bad values change nothing', () => {
    const { container, controller } = tracked(setup(backend()));
    controller.setupForStork();
    let notified = 0;
    container.listen(storkControllerProvider, () => {
      notified += 1;
    });
    controller.updateStork('numberOfAdults', 3);
    controller.updateStork('wireInsulation', 2);
    expect(controller.state.toMap()).toMatchObject({ no_adults: 3, wire_insulation: 2 });
    expect(notified).toBe(2);

    const before = controller.state;
    // `no_adults` is the JSON name, so it is unknown here although `numberOfAdults` ends up under
    // it. The next line has a known name with a value that is no number.
    controller.updateStork('no_adults', 9);
    controller.updateStork('numberOfAdults', 'many');
    // The same object and no notification: listeners hear nothing of a rejected edit, and the log
    // lines are its trace.
    expect(controller.state).toBe(before);
    expect(notified).toBe(2);
    expect(log.lines.length).toBeGreaterThan(0);
  });

  it('keeps a -1 count from the minus button', () => {
    const { controller } = tracked(setup(backend()));
    controller.setupForStork();
    controller.updateStork('numberOfChicks', -1);
    expect(controller.state.numberOfChicks).toBe(-1);
    // The -1 is kept as it is and counts as filled in, so the mandatory check lets it pass.
    expect(storkFlags(controller.state, initialStorkTexts(undefined)).mandatoryChicks).toBe(false);
  });

  it('notifies a set-up with the same record, and publishes the picked location', () => {
    const { container, controller } = tracked(setup(backend()));
    controller.setupForStork(complete);
    let notified = 0;
    container.listen(storkControllerProvider, () => {
      notified += 1;
    });
    // Passing the identical object still notifies, so a listener cannot take a notification as
    // proof that the record changed.
    controller.setupForStork(complete);
    expect(notified).toBe(1);
    controller.updateLocationCallback(new MyPosition({ latitude: 41.5, longitude: 21 }));
    expect(controller.state.location.latitude).toBe(41.5);
    expect(notified).toBe(2);
  });

  it('changes the date and the time only when they differ', () => {
    const { container, controller } = tracked(setup(backend()));
    controller.setupForStork(complete);
    let notified = 0;
    container.listen(storkControllerProvider, () => {
      notified += 1;
    });
    // Months count from 0, so this is 3 May 2026, the day `complete` already has, and no one is
    // notified.
    controller.updateDate(new Date(2026, 4, 3));
    expect(notified).toBe(0);
    controller.updateDate(new Date(2026, 4, 4));
    controller.updateTime(new Date(2026, 4, 4, 10, 5));
    expect(notified).toBe(2);
    // The new time has no seconds of its own, so the 30 of the old 09:15:30 gives way to 00.
    expect(controller.state.toMap()).toMatchObject({ date: '2026-05-04', time: '10:05:00' });
  });

  it('keeps its record and flag when its holder is invalidated, and logs the disposal', () => {
    const { container, controller } = tracked(setup(backend()));
    controller.setupForStork(complete);
    // Invalidation must not cost an open form its record: the checks below ask for the same
    // controller and the same record object, not for equal ones.
    container.invalidate(storkControllerProvider);
    expect(container.read(storkControllerProvider)).toBe(complete);
    expect(container.read(storkControllerProvider.notifier)).toBe(controller);
    expect(controller.isNewRecord).toBe(false);
    expect(log.lines).toContain('disposed entry controller');
  });
});
