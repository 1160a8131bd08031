import type { UploadPass } from '../../features/sync/data/sync_coordinator';
import {
  classifyUploadPass,
  uploadFailureKey,
  uploadReportTexts,
} from '../../features/sync/presentation/upload_report';
import type { L10nKey } from '../l10n/keys';
import { SyncOutcomeKind } from '../utils/sync_result';

/** What Home's Sync needs of the screen and the app; tests give fakes. */
export interface HomeSyncDeps {
  /** Home's online flag (anything but "none" among the transports). */
  readonly online: boolean;
  /** Starts one upload pass, or gives null while one runs already. */
  readonly syncAll: () => Promise<UploadPass> | null;
  readonly isMounted: () => boolean;
  readonly t: (key: L10nKey) => string;
  readonly setSyncing: (syncing: boolean) => void;
  /** Shows the progress bar; gives the function that takes exactly that bar away again. */
  readonly showSnackBar: (text: string) => () => void;
  readonly showErrorDialog: (message: string) => void;
  readonly showAutoDismissDialog: (title: string, text: string) => void;
  readonly showOkayDialog: (title: string, text: string) => void;
}

/**
 * Home's Sync: uploads every unsynchronised session, then every unsynchronised standalone entry, and reports
 * what went up. Offline it only says so; a tap while an upload runs does nothing. The lists are invalidated
 * by the upload itself, also when Home has gone meanwhile; the report is shown only while Home is shown.
 */
export async function onSyncAllPressed(deps: HomeSyncDeps): Promise<void> {
  const { t } = deps;
  if (!deps.online) {
    deps.showErrorDialog(t('noInternetSync'));
    return;
  }
  const running = deps.syncAll();
  if (!running) return;
  deps.setSyncing(true);
  const hideProgress = deps.showSnackBar(t('syncingAllMessage'));
  // Looked up before the wait: a language change meanwhile must not mix two languages in one report.
  const texts = uploadReportTexts(t);
  const syncStatus = t('syncStatus');
  const nothingToSync = t('nothingToSync');
  let pass: UploadPass;
  try {
    pass = await running;
  } finally {
    // "Please wait" is wrong once the upload has ended, and the bar would lie over the tab bar until closed.
    hideProgress();
    if (deps.isMounted()) deps.setSyncing(false);
  }
  if (!deps.isMounted()) return;
  const outcome = classifyUploadPass(pass, texts);
  switch (outcome.kind) {
    case SyncOutcomeKind.nothingToSync:
      deps.showAutoDismissDialog(syncStatus, nothingToSync);
      break;
    case SyncOutcomeKind.success:
      deps.showAutoDismissDialog(syncStatus, outcome.message);
      break;
    case SyncOutcomeKind.partial:
      deps.showOkayDialog(syncStatus, outcome.message);
      break;
    default:
      deps.showErrorDialog(t(uploadFailureKey(pass)));
  }
}
