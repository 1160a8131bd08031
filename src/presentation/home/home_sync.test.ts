/*
 * Checks what a press on Home's Sync shows, in which order, and what it does to the button. The
 * press handler runs against a real `SyncCoordinator`, so the refusal of a second pass and the
 * invalidation of the lists are exercised too; the uploads and the dialogs are fakes. Each fake
 * dialog writes a tagged line to one shared list, which lets a test compare the whole sequence at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { IdMoves } from '../../features/session/data/id_moves';
import { LocalDataGeneration } from '../../features/session/data/local_data_generation';
import { AsyncMutex } from '../../features/session/data/sync_lock';
import { gate } from '../../features/session/data/sync_test_fixtures';
import { SyncCoordinator, type UploadResult } from '../../features/sync/data/sync_coordinator';
import { HttpConnectionError } from '../../platform/http_transport/http_transport';
import { englishTexts } from '../l10n/en';
import type { L10nKey } from '../l10n/keys';
import { type HomeSyncDeps, onSyncAllPressed } from './home_sync';

const en = englishTexts({ gridHost: 'a.test', portalHost: 'b.test' });
const t = (key: L10nKey) => en[key];

type Upload = () => Promise<UploadResult>;

/**
 * Without uploads given, both answer with an empty map, which is the "nothing to sync" case.
 */
function home(uploads: { sessions?: Upload; entries?: Upload } = {}, online = true) {
  const shown: string[] = [];
  const syncing: boolean[] = [];
  let invalidated = 0;
  let uploadsStarted = 0;
  // An object, so a test can flip it after `deps` has been built and the handler sees the change.
  const mounted = { value: true };
  const coordinator = new SyncCoordinator({
    uploadSessions: () => {
      // Counted in the session upload only, so the number stands for passes and not for single
      // uploads.
      uploadsStarted++;
      return (uploads.sessions ?? (async () => new Map()))();
    },
    uploadEntries: () => (uploads.entries ?? (async () => new Map()))(),
    autoSync: () => ({ syncNow: async () => {}, whenIdle: async () => {}, resetForLogout: async () => {} }),
    deleteRecords: async () => {},
    deleteTrackedSession: async () => {},
    invalidateLists: () => invalidated++,
    lock: new AsyncMutex(),
    generation: new LocalDataGeneration(),
    moves: new IdMoves(),
  });
  const deps: HomeSyncDeps = {
    online,
    syncAll: () => coordinator.syncAll(),
    isMounted: () => mounted.value,
    t,
    setSyncing: (value) => syncing.push(value),
    showSnackBar: (text) => {
      // The hiding is logged in the same list as the dialogs, which proves the bar goes away
      // before the report appears.
      shown.push(`snack:${text}`);
      return () => shown.push('snack hidden');
    },
    showErrorDialog: (message) => shown.push(`error:${message}`),
    showAutoDismissDialog: (title, text) => shown.push(`auto:${title}|${text}`),
    showOkayDialog: (title, text) => shown.push(`okay:${title}|${text}`),
  };
  return {
    deps,
    shown,
    syncing,
    mounted,
    // Functions, because a plain number would be copied at 0 when the object is built.
    invalidated: () => invalidated,
    uploadsStarted: () => uploadsStarted,
  };
}

const snack = `snack:${en.syncingAllMessage}`;
/**
 * Each entry pairs a record's label with whether it went up: ['7', false] is reported as "7:
 * Error".
 */
const map = (entries: [string, boolean][]) => async () => new Map(entries);
const network: Upload = async () => {
  throw new HttpConnectionError(new TypeError('fetch failed'));
};

describe("Home's Sync", () => {
  it('offline: the error dialog only, the button left as it was, nothing uploaded', async () => {
    const h = home({}, false);
    await onSyncAllPressed(h.deps);
    expect(h.shown).toEqual([`error:${en.noInternetSync}`]);
    expect(h.syncing).toEqual([]);
    expect(h.uploadsStarted()).toBe(0);
  });

  // Each row gives the name, the uploads and the one dialog expected at the end. "auto" closes by
  // itself and is for full success or nothing to do, "okay" is for a partial result, and "error"
  // is for a pass where neither upload gave a result.
  it.each<[string, { sessions?: Upload; entries?: Upload }, string]>([
    ['nothing to sync', {}, `auto:${en.syncStatus}|${en.nothingToSync}`],
    [
      'everything uploaded',
      { sessions: map([['Casual 1: Walk', true]]), entries: map([['7', true]]) },
      `auto:${en.syncStatus}|--- Sessions ---\nCasual 1: Walk: OK\n\n--- Entries ---\n7: OK`,
    ],
    [
      'the entries failed',
      { sessions: map([['Casual 1: Walk', true]]), entries: map([['7', false]]) },
      `okay:${en.syncStatus}|--- Sessions ---\nCasual 1: Walk: OK\n\n--- Entries ---\n7: Error`,
    ],
    [
      'the session upload threw',
      {
        // A throw costs only its own section: "Error" stands under Sessions, and the empty entries
        // map adds no section.
        sessions: async () => {
          throw new Error('disk');
        },
        entries: map([]),
      },
      `okay:${en.syncStatus}|--- Sessions ---\nError`,
    ],
    [
      'nobody signed in',
      { sessions: async () => undefined, entries: async () => undefined },
      `error:${en.userNotAuthenticated}`,
    ],
    ['both lost the connection', { sessions: network, entries: network }, `error:${en.networkError}`],
  ])('%s', async (_, uploads, dialog) => {
    const h = home(uploads);
    await onSyncAllPressed(h.deps);
    expect(h.shown).toEqual([snack, 'snack hidden', dialog]);
    expect(h.syncing).toEqual([true, false]);
    // Once per pass, not per upload, and also when both uploads failed.
    expect(h.invalidated()).toBe(1);
  });

  it('gone mid-upload: the lists are still invalidated, no dialog and no flag change', async () => {
    const answer = gate<void>();
    const h = home({
      sessions: async () => {
        await answer.promise;
        return new Map([['Casual 1: Walk', true]]);
      },
    });
    const pressed = onSyncAllPressed(h.deps);
    // A timer turn lets the pending promise steps run, so the upload is already waiting at the
    // gate when Home goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.mounted.value = false;
    answer.open();
    await pressed;
    expect(h.shown).toEqual([snack, 'snack hidden']);
    // No closing false: the flag belongs to a screen that is no longer there.
    expect(h.syncing).toEqual([true]);
    expect(h.invalidated()).toBe(1);
  });

  it('a second tap while the upload runs does nothing', async () => {
    const answer = gate<void>();
    const h = home({
      sessions: async () => {
        await answer.promise;
        return new Map();
      },
    });
    const first = onSyncAllPressed(h.deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Awaited while the gate is still shut, so the test would hang here if the second tap waited
    // for the running upload.
    await onSyncAllPressed(h.deps);
    answer.open();
    await first;
    expect(h.uploadsStarted()).toBe(1);
    expect(h.shown).toEqual([snack, 'snack hidden', `auto:${en.syncStatus}|${en.nothingToSync}`]);
  });

  // Both presses share one coordinator, so this shows that a finished pass frees it for the next.
  it('two Syncs one after the other upload twice', async () => {
    const h = home();
    await onSyncAllPressed(h.deps);
    await onSyncAllPressed(h.deps);
    expect(h.uploadsStarted()).toBe(2);
  });
});
