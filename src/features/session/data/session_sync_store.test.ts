import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { IdMoves } from './id_moves';
import { SessionSyncStore } from './session_sync_store';
import { at, casualEntry, openFreshDatabase, session } from './sync_test_fixtures';

const stamp = at(12);
const accepted = (s: Session, id: number, entryIds: readonly number[]) =>
  s.copyWith({
    id,
    lastSync: stamp,
    wasSynced: true,
    entries: s.entries.map((e, i) => e.copyWith({ id: entryIds[i] ?? e.id, session: id, lastSync: stamp })),
  });

beforeEach(openFreshDatabase);

describe('the session store during an upload pass', () => {
  it('moves aside the entries of a session written past the store since the pass began', async () => {
    const table = new SessionRealmDatabase();
    const first = session(1, { name: 'first' }, [casualEntry(1, { note: 'a' })]);
    const second = session(2, { name: 'second' }, [casualEntry(2, { note: 'b' })]);
    await table.addAll([first, second]);
    const store = new SessionSyncStore(new IdMoves());
    await store.duringPass(async () => {
      // The first answer makes the store read which session links which entry.
      await store.commitUpload(first, accepted(first, 1, [1]), stamp);
      // Another writer stores a session whose never-accepted entry has id 40.
      await table.addAll([session(7, { name: 'other' }, [casualEntry(40, { note: 'keep me' })])]);
      // The backend numbers the second session's entry 40.
      await store.commitUpload(second, accepted(second, 2, [40]), stamp);
    });
    const other = await table.get({ type: 'Casual', id: 7 });
    expect(other?.entries.map((e) => e.note)).toEqual(['keep me']);
    expect(other?.entries[0]?.id).not.toBe(40);
    const synced = await table.get({ type: 'Casual', id: 2 });
    expect(synced?.entries.map((e) => [e.id, e.note])).toEqual([[40, 'b']]);
  });
});
