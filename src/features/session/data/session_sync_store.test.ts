/*
 * Checks what happens when the ids in a backend answer are already used by local data that was
 * never uploaded. Sessions are written straight to the table, an upload answer is committed
 * through the sync store, and the tables are read back to see which rows moved. The data at risk
 * must survive under fresh ids, together with the upload state that names those ids, and replaced
 * entry rows must be gone. The answer is committed either alone or in one step with loading the
 * next session, and one case makes that joint step fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { realmInstance } from '../../local_cache/realm_factory';
import { IdMoves } from './id_moves';
import { SessionSyncStore } from './session_sync_store';
import { at, casualEntry, openFreshDatabase, session } from './sync_test_fixtures';

const stamp = at(12);
/**
 * Builds the backend's answer to an upload: entry ids are given by position, so [3, 4] turns
 * entries 1 and 2 into 3 and 4, and an entry beyond the list keeps its id. The non-null lastSync
 * matters, because the store takes an entry whose lastSync is null as never accepted and moves
 * only such entries aside.
 */
const accepted = (s: Session, id: number, entryIds: readonly number[]) =>
  s.copyWith({
    id,
    lastSync: stamp,
    wasSynced: true,
    entries: s.entries.map((e, i) => e.copyWith({ id: entryIds[i] ?? e.id, session: id, lastSync: stamp })),
  });

// The exact ids and primary keys expected below hold only when no rows remain from the test
// before, since fresh ids are counted up from the highest stored one.
beforeEach(openFreshDatabase);

/** Two never-accepted sessions of two entries each, stored: the first with entries 1 and 2, the second 3 and 4. */
async function storeTwoSessions() {
  const first = session(1, { name: 'first' }, [casualEntry(1, { note: 'a' }), casualEntry(2, { note: 'b' })]);
  const second = session(2, { name: 'second' }, [
    casualEntry(3, { note: 'c' }),
    casualEntry(4, { note: 'd' }),
  ]);
  await new SessionRealmDatabase().addAll([first, second]);
  return { first, second };
}

describe('the session store during an upload pass', () => {
  it('moves aside the entries of a session written past the store since the pass began', async () => {
    const table = new SessionRealmDatabase();
    const first = session(1, { name: 'first' }, [casualEntry(1, { note: 'a' })]);
    const second = session(2, { name: 'second' }, [casualEntry(2, { note: 'b' })]);
    await table.addAll([first, second]);
    const store = new SessionSyncStore(new IdMoves());
    // Both commits must share one pass. Outside a pass the store drops its entry links when a
    // transaction ends, so the second commit would read them anew and never work with links that
    // miss a row.
    await store.duringPass(async () => {
      // The first answer makes the store read which session links which entry.
      await store.commitUpload(first, accepted(first, 1, [1]), stamp);
      // Another writer stores a session whose never-accepted entry has id 40.
      await table.addAll([session(7, { name: 'other' }, [casualEntry(40, { note: 'keep me' })])]);
      // The backend numbers the second session's entry 40.
      await store.commitUpload(second, accepted(second, 2, [40]), stamp);
    });
    // Session 7 keeps its key, as the answer claims only its entry id. Row 40 is stored but
    // unknown to the links held in memory, which is what makes the store read them again and find
    // this holder.
    const other = await table.get({ type: 'Casual', id: 7 });
    expect(other?.entries.map((e) => e.note)).toEqual(['keep me']);
    expect(other?.entries[0]?.id).not.toBe(40);
    const synced = await table.get({ type: 'Casual', id: 2 });
    expect(synced?.entries.map((e) => [e.id, e.note])).toEqual([[40, 'b']]);
  });

  it('moves aside the entries an answer claims from a session in doubt, its create in doubt following them', async () => {
    const table = new SessionRealmDatabase();
    const sent = session(1, { name: 'sent' }, [casualEntry(1, { note: 'a' })]);
    const other = session(7, { name: 'other' }, [casualEntry(40, { note: 'keep me' })]);
    await table.addAll([sent, other]);
    const store = new SessionSyncStore(new IdMoves());
    const doubt = { at: at(10), sent: 'sent', content: 'content', entries: [{ id: 40, sent: 'keep me' }] };
    // The doubt names the entry by its local id, 40, the same id the answer is about to claim.
    await store.setUploadState(other, { createInDoubt: doubt, createKey: 'key-7' });
    // The backend keeps the session's id and numbers its entry 40.
    await store.duringPass(() => store.commitUpload(sent, accepted(sent, 1, [40]), stamp));
    const moved = ((await store.readAllStored()) ?? []).find(({ record }) => record.id === 7);
    const freshId = moved?.record.entries[0]?.id;
    expect(moved?.record.entries.map((e) => e.note)).toEqual(['keep me']);
    expect(freshId).not.toBe(40);
    // The doubt has to follow the entry to its new id: when a create in doubt is settled later,
    // sent entries are looked up by local id, and one still listed as 40 would match nothing.
    expect(moved?.state).toEqual({
      createInDoubt: { ...doubt, entries: [{ id: freshId, sent: 'keep me' }] },
      createKey: 'key-7',
    });
  });

  it('moves aside a session whose key and entry ids an answer claims, its create in doubt following its entries', async () => {
    const { first, second } = await storeTwoSessions();
    const moves = new IdMoves();
    const store = new SessionSyncStore(moves);
    const doubt = {
      at: at(10),
      sent: 'sent',
      content: 'content',
      entries: [
        { id: 3, sent: 'c' },
        { id: 4, sent: 'd' },
      ],
    };
    await store.setUploadState(second, { createInDoubt: doubt, createKey: 'key-2' });
    // The backend numbers the first session 2 and its entries 3 and 4: all of them ids of the second.
    await store.duringPass(() => store.commitUpload(first, accepted(first, 2, [3, 4]), stamp));
    const rows = (await store.readAllStored()) ?? [];
    // Session ids go up to 2, so the second session moves to 3. Entry ids go up to 4, so its
    // entries become 5 and 6, and their session field changes to 3 with them.
    expect(
      rows.map(({ record: s, state }) => ({
        key: `${s.type}:${s.id}`,
        name: s.name,
        entries: s.entries.map((e) => [e.id, e.session, e.note]),
        state,
      })),
    ).toEqual([
      {
        key: 'Casual:2',
        name: 'first',
        entries: [
          [3, 2, 'a'],
          [4, 2, 'b'],
        ],
        state: {},
      },
      {
        key: 'Casual:3',
        name: 'second',
        entries: [
          [5, 3, 'c'],
          [6, 3, 'd'],
        ],
        state: {
          createInDoubt: {
            ...doubt,
            entries: [
              { id: 5, sent: 'c' },
              { id: 6, sent: 'd' },
            ],
          },
          createKey: 'key-2',
        },
      },
    ]);
    // The move is recorded under the family scope, so a caller still holding id 2 for the second
    // session can be led to 3.
    expect(moves.find('session:other', 2)).toBe(3);
    // No entry row is left behind by the moves.
    expect(await realmInstance?.table('CasualEntryRealm').toCollection().primaryKeys()).toEqual([3, 4, 5, 6]);
  });
});

// Five id layouts run both ways, ten cases in all. Answer id 1 leaves the sent session's key alone
// and 9 changes it; neither meets session 7, so only the entry ids collide.
describe.each([
  ['alone', false],
  ['in one step with the read of the session after it', true],
] as const)('entries an answer claims from another session, the answer written %s', (_, joint) => {
  // The backend numbers the sent session's three entries 40 to 42; another session holds one of those ids.
  it.each([
    ['the first', 1, 40],
    ['the middle', 1, 41],
    ['the last', 1, 42],
    ['the first', 9, 40],
    ['the last', 9, 42],
  ])(
    'move aside when the other holds %s of the ids (the answer numbers the session %i)',
    async (__, id, held) => {
      const table = new SessionRealmDatabase();
      const sent = session(
        1,
        { name: 'sent' },
        [1, 2, 3].map((e) => casualEntry(e, { note: `n${e}` })),
      );
      const other = session(7, { name: 'other' }, [casualEntry(held, { note: 'keep me' })]);
      await table.addAll([sent, other]);
      const store = new SessionSyncStore(new IdMoves());
      const answer = accepted(sent, id, [40, 41, 42]);
      const loaded = await store.duringPass(async () => {
        // Committing alone loads nothing, so the pass gives undefined and the check on the loaded
        // session is skipped.
        if (!joint) return void (await store.commitUpload(sent, answer, stamp));
        const both = await store.commitThenLoad({ sent, answer, stamp }, other, 7, () => ({
          createKey: 'k',
        }));
        return both?.loaded?.record;
      });
      const rows = (await store.readAllStored()) ?? [];
      const kept = rows.find(({ record }) => record.name === 'other')?.record;
      const freshId = kept?.entries[0]?.id;
      expect(kept?.entries.map((e) => e.note)).toEqual(['keep me']);
      // Fresh ids must clear the claimed ids as well as the stored ones. With 40 held, counting
      // from the stored rows alone would give 41, which the answer is about to write.
      expect([40, 41, 42]).not.toContain(freshId);
      const synced = rows.find(({ record }) => record.name === 'sent')?.record;
      expect(synced?.entries.map((e) => [e.id, e.note])).toEqual([
        [40, 'n1'],
        [41, 'n2'],
        [42, 'n3'],
      ]);
      // Rows 1 to 3 went when the sent entries took the backend's ids, and the held row now
      // belongs to the answer, so four rows remain.
      expect(await realmInstance?.table('CasualEntryRealm').toCollection().primaryKeys()).toEqual(
        [40, 41, 42, freshId].sort((a, b) => Number(a) - Number(b)),
      );
      // The session read after the answer is read as the answer left it.
      if (joint) expect(loaded?.entries.map((e) => e.id)).toEqual([freshId]);
    },
  );
});

describe('an answer written in one step with the read of the session after it', () => {
  const stored = async () => {
    const { first, second } = await storeTwoSessions();
    const moves = new IdMoves();
    return { first, second, moves, store: new SessionSyncStore(moves) };
  };
  const key = ({ record: s }: { record: Session }) => `${s.type}:${s.id}`;

  it('reads and marks the next session where the answer moved it', async () => {
    const { first, second, moves, store } = await stored();
    // The backend numbers the first session 2 and its entries 3 and 4: all of them ids of the second.
    const answer = accepted(first, 2, [3, 4]);
    // The second session is asked for under 2, its id before the answer. By the time it is read,
    // that key belongs to the first session, so a plain lookup would load and mark the wrong one.
    const both = await store.duringPass(() =>
      store.commitThenLoad({ sent: first, answer, stamp }, second, 2, () => ({ createKey: 'key-2' })),
    );
    expect(both?.committed).toBe(true);
    expect(both?.loaded?.record.name).toBe('second');
    expect(both?.loaded?.record.id).toBe(3);
    expect(both?.loaded?.written).toEqual({ createKey: 'key-2' });
    const rows = (await store.readAllStored()) ?? [];
    expect(rows.map((r) => [key(r), r.record.name, r.record.wasSynced, r.state])).toEqual([
      ['Casual:2', 'first', true, {}],
      ['Casual:3', 'second', false, { createKey: 'key-2' }],
    ]);
    expect(moves.find('session:other', 2)).toBe(3);
  });

  it('writes neither the answer nor the mark when the read fails, and a later commit still finds every link', async () => {
    const { first, second, moves, store } = await stored();
    const answer = accepted(first, 2, [3, 4]);
    // Both attempts run in one pass on purpose. Writes update the links before the transaction
    // ends, so after a rollback the links would describe rows that were never stored; the store
    // must drop them on failure even though the pass goes on.
    await store.duringPass(async () => {
      await expect(
        store.commitThenLoad({ sent: first, answer, stamp }, second, 2, () => {
          throw new Error('disk full');
        }),
      ).rejects.toThrow('disk full');
      const rows = (await store.readAllStored()) ?? [];
      expect(rows.map((r) => [key(r), r.record.name, r.record.wasSynced, r.state])).toEqual([
        ['Casual:1', 'first', false, {}],
        ['Casual:2', 'second', false, {}],
      ]);
      // The rows alone do not prove a full rollback: a recorded move from 1 to 2 would send later
      // lookups of the first session to the second.
      expect(moves.find('session:other', 1)).toBeUndefined();
      // The same answer alone, after the failed step: the second session and its entries move aside whole.
      await store.commitUpload(first, answer, stamp);
    });
    const rows = (await store.readAllStored()) ?? [];
    expect(rows.map((r) => [key(r), r.record.name, r.record.entries.map((e) => e.note)])).toEqual([
      ['Casual:2', 'first', ['a', 'b']],
      ['Casual:3', 'second', ['c', 'd']],
    ]);
    // The failed attempt uses up no ids: the highest stored entry is 4 again after the rollback,
    // so the second session's entries still get 5 and 6.
    expect(await realmInstance?.table('CasualEntryRealm').toCollection().primaryKeys()).toEqual([3, 4, 5, 6]);
  });
});
