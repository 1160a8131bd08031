import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';
import { type ComponentType, type ErrorInfo, lazy, Suspense } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './presentation/theme/theme.css';
import { runStartup, type StartupDeps, takeLaunchLink } from './app_startup';
import { LoadingView, MyApp } from './dolv_app';
import { setDisplayLocaleSource } from './domain/display_locale';
import { authHeaderSourceOf } from './features/authentication/data/auth_header_source';
import { authRepositoryProvider } from './features/authentication/data/auth_providers';
import { openPreferenceStore, type PreferenceStore } from './features/local_cache/data/key_value_store';
import {
  keyValueStoreProvider,
  sharedPreferencesProvider,
} from './features/local_cache/key_value_store_providers';
import { getRealm } from './features/local_cache/realm_factory';
import { SecureStorage, SecureStorageKeys } from './features/local_cache/secure_storage';
import { LocationSingleton } from './features/location/location_singleton';
import { createMapStore, initialiseTileStoreBackend } from './features/map/tiles/tile_store';
import { ensureTransparentTile } from './features/map/tiles/transparent_tile';
import { EntryRepository, entryRepositoryProvider } from './features/session/data/entry_repository';
import { SessionRepository, sessionRepositoryProvider } from './features/session/data/session_repository';
import { StaticDataRepository } from './features/session/data/static_data_repository';
import type { SyncRepositoryDeps } from './features/session/data/sync_deps';
import { entryListControllerProvider } from './features/session/presentation/controller/entry_list_controller';
import { sessionListControllerProvider } from './features/session/presentation/controller/session_list_controller';
import { type Settings, setCurrentSettings } from './features/settings/domain/settings';
import { storkRepositoryProvider } from './features/stork/data/stork_providers';
import { storkListControllerProvider } from './features/stork/presentation/controller/stork_list_controller';
import { autoSyncDepsOverride } from './features/sync/data/auto_sync_providers';
import { sessionReportKey } from './features/sync/presentation/upload_report';
import { createAppLinkSource } from './platform/app_links/create_app_link_source';
import { createBackButtonSource } from './platform/back_button';
import { createConnectivityMonitor } from './platform/connectivity';
import { crashReporter } from './platform/crash_reporter/crash_reporter';
import { createCrashReporterBackend } from './platform/crash_reporter/create_crash_reporter_backend';
import { installGlobalErrorHooks } from './platform/crash_reporter/global_error_hooks';
import { devLog } from './platform/dev_log';
import { createPreferenceBackend } from './platform/preferences';
import { createServiceWorkerRegistrar, preloadLaterAppCode, whenIdle } from './platform/service_worker';
import { setEdgeToEdge } from './platform/system_bars/set_edge_to_edge';
import { localization } from './presentation/l10n/localization';
import { BackDispatcher } from './presentation/navigation/back_dispatcher';
import { LazyLinkHandler } from './presentation/navigation/lazy_link_handler';
import { myNavigatorKey } from './presentation/navigation/root_navigator';
import { wireBackButton } from './presentation/navigation/wire_back_button';
import { StartupErrorScreen } from './startup_error_screen';
import { appConfig } from './utils/app_config';
import { connectivityService, setConnectivityMonitor } from './utils/connectivity';
import { defaultHttpClient } from './utils/http/http_client';
import { logger } from './utils/logger';
import { ContainerProvider, createContainer, type Ref } from './utils/state';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
// The kit's buttons, items and cards draw a ripple and icons inside themselves without defining those elements;
// the kit's tab and back-button parts, which the app never renders, used to define them as it loaded. The
// ripple is called into at once, so it is defined before anything draws. The icon element comes with the first
// control or app icon that draws one (see the control split in vite.config.ts and AppIcon), not with the first
// screen, which draws none.
defineRippleEffect();

/**
 * Retrying loads the page again, so main runs from the top with fresh module state instead of
 * resuming a half-finished start.
 */
const reload = () => window.location.reload();

/** The dialogs and controls harness of the browser tests: never part of a release build. */
const HarnessScreen: ComponentType | null =
  import.meta.env.DEV || import.meta.env.MODE === 'e2e'
    ? lazy(() => import('./presentation/placeholder_screen').then((m) => ({ default: m.PlaceholderScreen })))
    : null;

/**
 * Needs both a build that contains the harness and exactly harness=1 in the query; harness=true,
 * for example, does not count.
 */
function wantsHarness(): boolean {
  return HarnessScreen !== null && new URLSearchParams(window.location.search).get('harness') === '1';
}

/**
 * Set by installFrameworkErrorHook during start-up. The callbacks below read it when an error
 * arrives, so it may change after the options object was made.
 */
let frameworkErrorsReported = false;

/** React's own error callbacks; they report only once start-up has installed the framework hook. */
const rootOptions: RootOptions = {
  // The component stack is passed along because the error's own stack does not show where in the
  // React tree it happened.
  onUncaughtError: (error: unknown, info: ErrorInfo) => {
    if (frameworkErrorsReported) crashReporter.recordFrameworkError(error, info.componentStack);
  },
  // Errors that an error boundary has handled are reported too, since the user may still have lost
  // part of the screen.
  onCaughtError: (error: unknown, info: ErrorInfo) => {
    if (frameworkErrorsReported) crashReporter.recordFrameworkError(error, info.componentStack);
  },
};

/**
 * Called from inside the provider factories, so the configuration, HTTP client and sign-in source
 * are looked up when a repository is created, not when the container is built.
 */
function syncDeps(store: PreferenceStore, ref: Ref): SyncRepositoryDeps {
  return {
    http: defaultHttpClient(),
    auth: authHeaderSourceOf(ref.read(authRepositoryProvider)),
    connectivity: connectivityService(),
    preferences: store,
    crashReporter,
    devLog,
    idempotencyKeys: appConfig().idempotencyKeys,
  };
}

function buildContainer(store: PreferenceStore) {
  return createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      sessionRepositoryProvider.overrideWith(
        (ref) =>
          new SessionRepository({
            ...syncDeps(store, ref),
            resultKey: (session) => sessionReportKey(session, localization.lookup),
          }),
      ),
      entryRepositoryProvider.overrideWith((ref) => new EntryRepository(syncDeps(store, ref))),
      autoSyncDepsOverride(
        (ref) => ({
          sessions: (type) => ref.read(sessionRepositoryProvider).downloadSessions(type),
          entries: () => ref.read(entryRepositoryProvider).downloadEntries(),
          storks: async () => (await ref.read(storkRepositoryProvider).getStorks()) !== undefined,
        }),
        // An open list then shows its refresh button and reads the refreshed rows when tapped.
        {
          sessions: [sessionListControllerProvider],
          entries: [entryListControllerProvider],
          storks: [storkListControllerProvider],
        },
      ),
    ],
    onError: (error) => crashReporter.recordError(error, 'state holder listener failed', false),
  });
}

async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  // Not awaited: the offline copy installs in the background and its absence changes nothing online.
  void createServiceWorkerRegistrar().register();
  // The rest of the code, while start-up reads the stores: the first screen's own code is here already, and
  // the worker that stores the rest for offline use may not be installed when the connection goes.
  void preloadLaterAppCode((message) => logger.warning(message));
  const preferenceBackend = createPreferenceBackend();
  let reportingBound = false;

  const deps: StartupDeps<Settings, PreferenceStore> = {
    bindPlatform: () => {
      document.title = 'zumli';
      setConnectivityMonitor(createConnectivityMonitor());
      setDisplayLocaleSource(() => localization.localeIdentifier ?? 'mk_MK');
    },
    setSystemBars: () => setEdgeToEdge(),
    initLocalization: () => localization.init(preferenceBackend),
    initTileStoreBackend: () => initialiseTileStoreBackend(),
    createMapStore: () => createMapStore(),
    ensureTransparentTile: () => ensureTransparentTile(),
    getTrackedSession: () => SecureStorage.getTrackedSession(),
    clearCachedLocations: () => SecureStorage.clearCachedLocations(),
    openDatabase: () => getRealm(),
    initCrashReporting: () => {
      crashReporter.bind(createCrashReporterBackend(appConfig().crashReporting, appConfig().crashAppId));
      reportingBound = true;
    },
    loadReferenceLists: () => new StaticDataRepository().getAllStatic(),
    installFrameworkErrorHook: () => {
      frameworkErrorsReported = true;
    },
    installUncaughtErrorHook: () => {
      installGlobalErrorHooks(window);
    },
    getSettings: () => SecureStorage.getSettings(),
    setCurrentSettings,
    clearSecureStorage: () => SecureStorage.clearAllKeepingRecording(),
    restoreOverlay: async () => {
      // Without a stored overlay there is nothing to parse, and the file parsers stay out of the first load.
      if ((await SecureStorage.createStorage().read(SecureStorageKeys.importedLayerHeader)) === null) return;
      const { restoreImportedOverlay } = await import('./features/map/overlay/overlay_import_flow');
      await restoreImportedOverlay();
    },
    openPreferenceStore: () => openPreferenceStore(preferenceBackend),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    recordError: (error, reason, fatal) => crashReporter.recordError(error, reason, fatal),
    log: (message, error, stack) => logger.error(message, error, stack),
  };

  const result = await runStartup(deps);
  const root = createRoot(el, rootOptions);
  if (!result.ok) {
    // The report waits in the reporter's buffer until a backend is bound.
    if (!reportingBound)
      crashReporter.bind(createCrashReporterBackend(appConfig().crashReporting, appConfig().crashAppId));
    root.render(<StartupErrorScreen onRetry={reload} />);
    return;
  }

  try {
    const store = result.preferences;
    localization.bindStore(store);
    const container = buildContainer(store);
    LocationSingleton.bindInstance(
      new LocationSingleton({ preferences: () => container.read(keyValueStoreProvider) }),
    );
    // Before the back button writes its history entry.
    const appLinks = await takeLaunchLink(createAppLinkSource());
    const backButton = createBackButtonSource();
    const backDispatcher = new BackDispatcher(myNavigatorKey, () => backButton.exitApp());
    wireBackButton(backButton, backDispatcher, (error) => crashReporter.recordError(error, 'back', false));

    const Harness = wantsHarness() ? HarnessScreen : null;
    root.render(
      <ContainerProvider container={container}>
        <MyApp
          startLanguage={result.startLanguage}
          backDispatcher={backDispatcher}
          onRetry={reload}
          dolvApp={{
            // The reset-password screen its links open comes with the handler, once the first screen is up;
            // the launch link waits in `appLinks` meanwhile.
            createLinkHandler: () =>
              new LazyLinkHandler(
                () =>
                  whenIdle()
                    .then(() => import('./features/authentication/presentation/deep_link_handler'))
                    .then((m) => new m.DeepLinkHandler(appLinks)),
                (error) => crashReporter.recordError(error, 'Reset links cannot be opened', false),
              ),
          }}
          root={
            Harness ? (
              <Suspense fallback={<LoadingView />}>
                <Harness />
              </Suspense>
            ) : undefined
          }
        />
      </ContainerProvider>,
    );
  } catch (error) {
    // Whatever fails between start-up and the first frame would otherwise leave the splash for ever.
    crashReporter.recordError(error, 'Start-up failed while mounting the app', true);
    root.render(<StartupErrorScreen onRetry={reload} />);
  }
}

/** The last resort: whatever start-up did not catch still ends on the cannot-start screen, never the splash. */
function showCannotStart(error: unknown): void {
  try {
    crashReporter.recordError(error, 'Start-up failed before the app could be shown', true);
  } catch {
    // Nothing more to do than show the screen.
  }
  const el = document.getElementById('root');
  if (el) createRoot(el, rootOptions).render(<StartupErrorScreen onRetry={reload} />);
}

main().catch(showCannotStart);
