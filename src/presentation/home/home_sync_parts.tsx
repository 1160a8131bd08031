import { IonButton, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SyncCoordinator } from '../../features/sync/data/sync_coordinator';
import { AutoSyncBanner, showsAutoSyncBanner } from '../../features/sync/presentation/auto_sync_banner';
import { autoSyncControllerProvider } from '../../features/sync/presentation/auto_sync_controller';
import { syncCoordinatorProvider } from '../../features/sync/presentation/sync_coordinator_provider';
import { crashReporter } from '../../platform/crash_reporter/crash_reporter';
import { connectivityService } from '../../utils/connectivity';
import { useContainer, useMounted, useWatch } from '../../utils/state';
import { useL10n } from '../l10n/l10n_provider';
import { myNavigatorKey } from '../navigation/root_navigator';
import { AppIcon } from '../utils/app_icon';
import { showAutoDismissDialog, showErrorDialog, showOkayDialog } from '../utils/dialogs';
import { showSnackBar } from '../utils/show_snackbar';
import { snackBars } from '../utils/snack_bar_controller';
import { onSyncAllPressed } from './home_sync';

/**
 * Home's online flag: true at first, then the first check's answer and every later change (anything but
 * "none" among the transports counts as online).
 */
export function useHomeOnline(): boolean {
  const [online, setOnline] = useState(true);
  const isMounted = useMounted();
  useEffect(() => {
    const service = connectivityService();
    service.isOnline().then(
      (value) => {
        if (isMounted()) setOnline(value);
      },
      () => {},
    );
    return service.onConnectivityChanged((value) => {
      if (isMounted()) setOnline(value);
    });
  }, [isMounted]);
  return online;
}

/** Starts the automatic download sync once, after the first frame (its own interval applies). */
export function useStartAutoSyncOnce(): void {
  const container = useContainer();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      void container.read(syncCoordinatorProvider).startAutoSync();
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);
}

/** The offline banner, then the automatic sync's banner while it runs or after it failed. */
export function HomeBanners({ online }: { readonly online: boolean }) {
  const { t } = useL10n();
  const autoSync = useWatch(autoSyncControllerProvider);
  return (
    <>
      {!online ? (
        <div
          role="status"
          data-testid="home_offline_banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '10px 16px',
            background: 'var(--md-sys-color-surface-container-high)',
            color: 'var(--md-sys-color-on-surface)',
          }}
        >
          <AppIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{t('offlineMode')}</span>
        </div>
      ) : null}
      {showsAutoSyncBanner(autoSync) ? <AutoSyncBanner state={autoSync} /> : null}
    </>
  );
}

/** Opens the offline region downloader as a full page. */
export function DownloadMapButton() {
  const { t } = useL10n();
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The map code is loaded with the screen: it needs a browser window the moment it is imported.
      const { TileMapDownloader } = await import('../../features/map/tiles/region_download_screen');
      void myNavigatorKey.push({ key: 'region-download', render: () => <TileMapDownloader /> });
    } catch (error) {
      crashReporter.recordError(error, 'Opening the map downloader failed', false);
      void showErrorDialog(t('genericError'));
    } finally {
      opening.current = false;
    }
  };
  return (
    <IonButton expand="block" fill="outline" data-testid="home_download_map" onClick={() => void open()}>
      <AppIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
      {t('downloadMap')}
    </IonButton>
  );
}

function useUploading(coordinator: SyncCoordinator): boolean {
  return useSyncExternalStore(
    coordinator.subscribe,
    () => coordinator.uploading,
    () => coordinator.uploading,
  );
}

/**
 * Uploads everything not yet synchronised and reports it. Shows "syncingAll" while an upload runs, also
 * one started elsewhere (a logout, another Home); offline it is drawn grey but stays enabled, so a tap can
 * say why nothing happens.
 */
export function SyncAllButton({ online }: { readonly online: boolean }) {
  const { t } = useL10n();
  const container = useContainer();
  const isMounted = useMounted();
  const coordinator = container.read(syncCoordinatorProvider);
  const [syncing, setSyncing] = useState(false);
  const uploading = useUploading(coordinator);
  const busy = syncing || uploading;
  const press = () => {
    onSyncAllPressed({
      online,
      syncAll: () => coordinator.syncAll(),
      isMounted,
      t,
      setSyncing,
      showSnackBar: (text) => {
        const shown = showSnackBar(text);
        return () => {
          snackBars.hide(shown.bar.id);
        };
      },
      showErrorDialog: (message) => void showErrorDialog(message),
      showAutoDismissDialog: (title, text) => void showAutoDismissDialog(title, text),
      showOkayDialog: (title, text) => void showOkayDialog(title, text, () => {}),
    }).catch((error: unknown) => {
      crashReporter.recordError(error, 'Sync failed', false);
      if (isMounted()) void showErrorDialog(t('genericError'));
    });
  };
  return (
    <IonButton
      expand="block"
      data-testid="home_sync_all"
      data-syncing={String(busy)}
      disabled={busy}
      color={busy || !online ? 'medium' : 'primary'}
      style={busy ? { opacity: 0.6 } : undefined}
      onClick={press}
    >
      {busy ? (
        <IonSpinner slot="start" name="crescent" style={{ width: 18, height: 18 }} />
      ) : (
        <AppIcon slot="start" icon={syncOutline} aria-hidden="true" />
      )}
      {busy ? t('syncingAll') : t('syncAll')}
    </IonButton>
  );
}
