import { connectivityService } from '../../../utils/connectivity';
import type { Override, Ref } from '../../../utils/state';
import { keyValueStoreProvider } from '../../local_cache/key_value_store_providers';
import {
  type AutoSyncDownloads,
  type AutoSyncListHolders,
  autoSyncDepsProvider,
} from '../presentation/auto_sync_controller';

/**
 * The start-up binding of the automatic sync: the process's preference store, connectivity monitor and clock,
 * with the downloads and list holders given by the caller.
 */
export function autoSyncDepsOverride(
  downloads: (ref: Ref) => AutoSyncDownloads,
  lists: AutoSyncListHolders = {},
): Override {
  return autoSyncDepsProvider.overrideWith((ref) => ({
    downloads: downloads(ref),
    preferences: ref.read(keyValueStoreProvider),
    connectivity: connectivityService(),
    lists,
  }));
}
