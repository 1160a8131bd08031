/*
 * Loads a session list and an entry list through their holders, runs a forced automatic sync whose
 * downloads are stubbed to succeed, and checks what the holders are left with. The sync reaches
 * both holders through `lists` in its dependencies. Each repository call for sessions leaves a
 * `kind/force` string in `reads`, so a later load shows whether the holder still counts that kind
 * as downloaded.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../../utils/state';
import {
  autoSyncControllerProvider,
  autoSyncDepsProvider,
} from '../../../sync/presentation/auto_sync_controller';
import type { EntryRepository } from '../../data/entry_repository';
import { entryRepositoryProvider } from '../../data/entry_repository';
import type { SessionRepository } from '../../data/session_repository';
import { sessionRepositoryProvider } from '../../data/session_repository';
import { casualEntry, session } from '../../data/sync_test_fixtures';
import { entryListControllerProvider } from './entry_list_controller';
import { sessionListControllerProvider } from './session_list_controller';

describe('the automatic sync and the open lists', () => {
  it('drops both lists, so an open list offers its refresh, and keeps the kinds already downloaded', async () => {
    const reads: string[] = [];
    const prefs = new Map<string, string>();
    const c = createContainer({
      overrides: [
        sessionRepositoryProvider.overrideWithValue({
          getLatestSessions: async (type: string, force: boolean) => {
            reads.push(`${type}/${force}`);
            return [session(1)];
          },
        } as unknown as SessionRepository),
        entryRepositoryProvider.overrideWithValue({
          getLatestEntries: async () => [casualEntry(1)],
        } as unknown as EntryRepository),
        autoSyncDepsProvider.overrideWithValue({
          downloads: { sessions: async () => true, entries: async () => true, storks: async () => true },
          preferences: {
            // A `Map` gives `undefined` for a missing key; `?? null` makes an unset preference
            // read as null.
            getString: (k) => prefs.get(k) ?? null,
            setString: async (k, v) => void prefs.set(k, v),
            remove: async (k) => void prefs.delete(k),
          },
          connectivity: { check: async () => ['wifi'] },
          lists: { sessions: [sessionListControllerProvider], entries: [entryListControllerProvider] },
        }),
      ],
    });
    c.listen(sessionListControllerProvider, () => {});
    c.listen(entryListControllerProvider, () => {});
    const sessions = c.read(sessionListControllerProvider.notifier);
    const entries = c.read(entryListControllerProvider.notifier);
    await sessions.getSessions('Casual');
    await entries.getEntries();

    await c.read(autoSyncControllerProvider.notifier).syncNow({ force: true });
    expect(c.read(autoSyncControllerProvider).status).toBe('done');
    // The list is the holder's state and its phase sits in `load`, so both are checked: a null
    // list could also go with `loading` or `error`.
    expect([c.read(sessionListControllerProvider), sessions.load.phase]).toEqual([null, 'idle']);
    expect([c.read(entryListControllerProvider), entries.load.phase]).toEqual([null, 'idle']);

    // The first load of Casual was forced (`Casual/true`). After the sync the same holder asks
    // with `Casual/false`: dropping its list did not make it forget the download.
    await sessions.getSessions('Casual');
    expect(reads).toEqual(['Casual/true', 'Casual/false']);
    c.dispose();
  });
});
