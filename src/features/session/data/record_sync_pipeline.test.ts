/*
 * Runs the repository's upload of stored entries against a local database and a fake backend, to
 * pin when the in-doubt mark beside a row is written, renewed and dropped. As a create arrives,
 * the backend looks up the stored row and logs the mark it finds, then hands control to the test,
 * which may move the clock, sign out or do nothing before the answer goes back. The assertions
 * then compare that log, the results by id and the rows left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpStep } from '../../../platform/http_transport/fake_http_transport';
import type { HttpTransportRequest } from '../../../platform/http_transport/http_transport';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { realmInstance } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { MARK_AHEAD_MS } from './record_sync';
import { at, casualEntry, type Harness, harness, openFreshDatabase } from './sync_test_fixtures';

type Json = Record<string, unknown>;
const table = () => new StandaloneEntryRealmDatabase();
/**
 * Waits a timer turn, not just a resolved promise, so queued tasks can run between two polls.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the stored row of the entry with this note held when its create arrived at the backend. */
interface Seen {
  readonly note: string;
  readonly now: number;
  /**
   * In milliseconds; absent when the row carried no mark or no row had this note.
   */
  readonly markedAt: number | undefined;
}

/** A backend that numbers creates from 500 and lets the test act while each create is under way. */
function backend(during: (note: string) => Promise<void> | void, clock: () => number) {
  const seen: Seen[] = [];
  let next = 500;
  const handle = async (r: HttpTransportRequest): Promise<FakeHttpStep> => {
    if (r.method === 'GET')
      return { status: 200, body: '[]', headers: { 'content-type': 'application/json' } };
    const body = JSON.parse(r.body ?? '{}') as Json;
    const note = String(body.note);
    // Looked up by note because a row changes its id once its answer is stored, so notes must be
    // unique within a test.
    const stored = (await table().getAllStored())?.find((s) => s.record.note === note);
    // Logged before `during` runs, so a clock moved there shows only in later creates.
    seen.push({ note, now: clock(), markedAt: stored?.kept.createInDoubt?.at.getTime() });
    await during(note);
    // The new id replaces the local one sent: the first create answered gets 500, the next 501.
    const answer = { ...body, id: next++, when_was_synced: '2024-05-01 11:00' };
    return { status: 201, body: JSON.stringify(answer), headers: { 'content-type': 'application/json' } };
  };
  return { seen, handle };
}

beforeEach(openFreshDatabase);

describe('creates marked ahead of their requests', () => {
  it('writes a mark again when the request before took long, so a create never looks older than it is', async () => {
    let now = at(12).getTime();
    const b = backend(
      async (note) => {
        if (note !== 'n1') return;
        // The next create is marked while this one is under way, and this one takes a long time to answer.
        for (let i = 0; i < 100 && !(await table().getStored(2))?.kept.createInDoubt; i++) await tick();
        // The wait above gives up after 100 turns, so a mark that never comes fails here.
        expect((await table().getStored(2))?.kept.createInDoubt).toBeDefined();
        // The second entry's mark now dates from 5000 ms ago; sent unrenewed, it would be logged
        // with at least that age.
        now += 5_000;
      },
      () => now,
    );
    const made = harness(b.handle);
    // Reads `now` afresh on each call, so the repository and the backend's log share one moving
    // clock.
    const h = { ...made, deps: { ...made.deps, clock: () => new Date(now) } };
    await table().addAll([1, 2, 3].map((id) => casualEntry(id, { note: `n${id}` })));
    const results = await new EntryRepository(h.deps).postAllEntries();
    expect([...(results ?? [])].map(([, ok]) => ok)).toEqual([true, true, true]);
    expect(b.seen.map((s) => s.note)).toEqual(['n1', 'n2', 'n3']);
    for (const s of b.seen) {
      expect(s.markedAt).toBeDefined();
      expect(s.now - (s.markedAt ?? 0)).toBeLessThanOrEqual(MARK_AHEAD_MS);
    }
    const rows = (await table().getAllStored()) ?? [];
    expect(rows.every((s) => s.record.wasSynced && s.kept.createInDoubt === undefined)).toBe(true);
  });

  it('leaves no mark on a create that was not sent because the observer signed out meanwhile', async () => {
    // Declared ahead because the callback needs the harness, which is itself built from this
    // backend's handler.
    let made: Harness | undefined;
    const b = backend(
      () => {
        if (made) made.signedIn = false;
      },
      () => at(12).getTime(),
    );
    made = harness(b.handle);
    await table().addAll([1, 2].map((id) => casualEntry(id, { note: `n${id}` })));
    const results = await new EntryRepository(made.deps).postAllEntries();
    expect([...(results ?? [])]).toEqual([
      ['1', true],
      ['2', false],
    ]);
    expect(b.seen.map((s) => s.note)).toEqual(['n1']);
    const second = (await table().getStored(2))?.kept;
    // A mark left here would make `inDoubt` list a create that never went out.
    expect(second?.createInDoubt).toBeUndefined();
  });
});

describe('an answer written in one step with the mark of a record after it', () => {
  it('is still written when that mark fails, and only the record whose mark failed stays unsent', async () => {
    const b = backend(
      () => {},
      () => at(12).getTime(),
    );
    const h = harness(b.handle);
    await table().addAll([1, 2, 3, 4].map((id) => casualEntry(id, { note: `n${id}` })));
    // The third entry's row takes no write: its mark fails alone and in a step with the first answer.
    realmInstance?.table('StandaloneEntryRealm').hook('updating', (_changes, key) => {
      // Throwing in the hook aborts the whole transaction, so an answer sharing it is rolled back
      // too and needs another write to be stored.
      if (key === 3) throw new Error('disk full');
    });
    const results = await new EntryRepository(h.deps).postAllEntries();
    // Results keep the local ids the entries started with, although accepted rows now have backend
    // ids.
    expect([...(results ?? [])]).toEqual([
      ['1', true],
      ['2', true],
      ['3', false],
      ['4', true],
    ]);
    expect(b.seen.map((s) => s.note)).toEqual(['n1', 'n2', 'n4']);
    expect(h.reports.map((r) => r.reason)).toEqual([expect.stringContaining('disk full')]);
    const rows = (await table().getAllStored()) ?? [];
    // The unsent entry comes first: it keeps id 3, while the others moved to 500, 501 and 502.
    expect(rows.map((s) => [s.record.note, s.record.wasSynced, s.kept.createInDoubt !== undefined])).toEqual([
      ['n3', false, false],
      ['n1', true, false],
      ['n2', true, false],
      ['n4', true, false],
    ]);
  });
});
