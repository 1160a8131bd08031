import { Session, SessionStatus } from '../../../domain/session/session';
import { type AnyProvider, type FamilyHandle, provider, type Ref } from '../../../utils/state';
import { SecureStorage } from '../../local_cache/secure_storage';
import { entryRepositoryProvider, getLatestEntriesProvider } from '../../session/data/entry_repository';
import { getLatestSessionsProvider, sessionRepositoryProvider } from '../../session/data/session_repository';
import { entryListControllerProvider } from '../../session/presentation/controller/entry_list_controller';
import { sessionListControllerProvider } from '../../session/presentation/controller/session_list_controller';
import { storkListControllerProvider } from '../../stork/presentation/controller/stork_list_controller';
import { deleteLocalRecords } from '../data/local_records';
import { SyncCoordinator } from '../data/sync_coordinator';
import { autoSyncControllerProvider } from './auto_sync_controller';

/** The holders an open list reloads from once the records changed under it. */
const LIST_HOLDERS: readonly (AnyProvider | FamilyHandle)[] = [
  sessionListControllerProvider,
  entryListControllerProvider,
  getLatestSessionsProvider,
  getLatestEntriesProvider,
  storkListControllerProvider,
];

/** The process's coordinator over the repositories, the automatic sync and the local store. */
export function createSyncCoordinator(ref: Ref): SyncCoordinator {
  return new SyncCoordinator({
    // Straight to the repositories: every Sync uploads afresh, never an answer cached by a holder.
    uploadSessions: () => ref.read(sessionRepositoryProvider).postAllSessions(),
    uploadEntries: () => ref.read(entryRepositoryProvider).postAllEntries(),
    autoSync: () => ref.read(autoSyncControllerProvider.notifier),
    deleteRecords: deleteLocalRecords,
    deleteTrackedSession: () =>
      SecureStorage.toggleTrackingSession(Session.empty(0), SessionStatus.saved, false),
    invalidateLists: () => {
      for (const holder of LIST_HOLDERS) ref.invalidate(holder);
    },
  });
}

/** Kept for the life of the process: its lock and its uploading flag are process-wide. */
export const syncCoordinatorProvider = provider<SyncCoordinator>((ref) => createSyncCoordinator(ref), {
  keepAlive: true,
  name: 'syncCoordinatorProvider',
});
