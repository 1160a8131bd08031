/*
 * Checks that the wrapped copy writes announce the state of the recovery copy after a write has
 * finished, and stay silent when it fails. `rig` puts the wrapper over a real secure storage with
 * a fake backend and collects the announcements in `heard`. The wrapper announces in development
 * or `e2e` builds; elsewhere it hands back the storage itself and `heard` would stay empty.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../../../domain/my_position';
import { Session } from '../../../../domain/session/session';
import { FakeEncryptedKeyValueBackend } from '../../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { createSecureStorage } from '../../../local_cache/secure_storage';
import { casualEntry } from '../../data/sync_test_fixtures';
import {
  acknowledgingCopyWrites,
  RECOVERY_COPY_EVENT,
  type RecoveryCopyAcknowledgement,
} from './recovery_copy_acknowledgements';

const at = (lat: number) => new MyPosition({ latitude: lat, longitude: 21.4 });

function rig() {
  const kv = new FakeEncryptedKeyValueBackend();
  const storage = createSecureStorage(() => kv);
  // A separate event target per rig keeps the announcements of one test out of another.
  const page = new EventTarget();
  const heard: RecoveryCopyAcknowledgement[] = [];
  page.addEventListener(RECOVERY_COPY_EVENT, (e) => heard.push((e as CustomEvent).detail));
  return { kv, storage, page, heard, writes: acknowledgingCopyWrites(storage, page) };
}

describe('recovery copy acknowledgements', () => {
  it('announces what the copy holds only once each write has finished, in the order written', async () => {
    const { storage, heard, writes } = rig();
    const session = Session.empty(1).copyWith({
      fullWalkingPath: [at(41), at(41.1)],
      entries: [casualEntry(1, { species: 32 })],
    });
    const full = writes.toggleTrackingSession(session, 'start');
    // The path length passed is the one before the append, so 2 leads to `fixes: 3`. The entry
    // count of 1 is carried over from the full write.
    const appended = writes.appendTrackedPathPoint(at(41.2), 2, at(41.1));
    // Both writes have started but neither has finished; an announcement here would promise a fix
    // that a crash could still lose.
    expect(heard).toEqual([]);
    await Promise.all([full, appended]);
    expect(heard).toEqual([
      { fixes: 2, entries: 1, lastFix: [41.1, 21.4], writes: 1 },
      { fixes: 3, entries: 1, lastFix: [41.2, 21.4], writes: 2 },
    ]);
    // What was announced is what a restart reads back.
    const copy = await storage.getTrackedSession();
    expect(copy?.session.fullWalkingPath).toHaveLength(3);
    expect(copy?.session.entries).toHaveLength(1);
  });

  it('announces nothing for a write that failed', async () => {
    const { kv, heard, writes } = rig();
    kv.failNext(5, new DOMException('The device store is full', 'QuotaExceededError'));
    // The wrapper passes the rejection on to its caller and never reaches the announcement, so its
    // write count does not move either.
    await expect(writes.appendTrackedPathPoint(at(41.2), 2, at(41.1))).rejects.toThrow('full');
    expect(heard).toEqual([]);
  });
});
