import type { Session } from '../../../domain/session/session';
import { crashReporter } from '../../../platform/crash_reporter/crash_reporter';
import type { L10nLocale } from '../../../presentation/l10n/localization';
import { localization } from '../../../presentation/l10n/localization';
import { showSnackBar } from '../../../presentation/utils/show_snackbar';
import type { InMemoryStore } from '../../../utils/in_memory_store';
import { Notifier, notifierProvider, provider, type Ref } from '../../../utils/state';
import { signInControllerProvider } from '../../authentication/presentation/signin_controller';
import { keyValueStoreProvider } from '../../local_cache/key_value_store_providers';
import { SecureStorage } from '../../local_cache/secure_storage';
import type { SyncCoordinator } from '../../sync/data/sync_coordinator';
import { autoSyncControllerProvider } from '../../sync/presentation/auto_sync_controller';
import { syncCoordinatorProvider } from '../../sync/presentation/sync_coordinator_provider';
import { sessionReportKey, type UploadReportTexts } from '../../sync/presentation/upload_report';
import { Settings, setCurrentSettings } from '../domain/settings';
import { type LogoutOutcome, type LogoutPhase, performLogout } from './logout_flow';

export const DEFAULT_ZOOM_LEVEL = 17;
export const DEFAULT_LOCATION_ZOOM_LEVEL = 17;
export const DEFAULT_DISTANCE_FILTER = 3;

/** What the settings controller works with; tests give fakes. */
export interface SettingsControllerDeps {
  readonly store: {
    getSettings(): Promise<Settings | null>;
    saveSettings(settings: Settings): Promise<void>;
  };
  readonly localization: {
    readonly currentLocale: L10nLocale | null;
    changeLanguage(code: string): boolean;
  };
  readonly setPreference: (key: string, value: string) => Promise<void>;
  readonly setCurrentSettings: (settings: Settings) => void;
  readonly coordinator: () => Pick<SyncCoordinator, 'run' | 'deleteLocalData'>;
  readonly trackedSession: () => Promise<{ readonly session: Session } | null>;
  readonly describeSession: (session: Session) => string;
  readonly signOut: () => Promise<void>;
  readonly resetAutoSync: () => Promise<void>;
  /** A store write nobody waits for has failed: the user hears of it, the change stays on screen. */
  readonly writeFailed: (error: unknown, what: string) => void;
  /** Runs `setup` after the build; a zero delay by default. */
  readonly schedule?: (run: () => void) => void;
}

export const settingsControllerDepsProvider = provider<SettingsControllerDeps>(
  (ref) => ({
    store: SecureStorage,
    localization,
    setPreference: (key, value) => ref.read(keyValueStoreProvider).setString(key, value),
    setCurrentSettings,
    coordinator: () => ref.read(syncCoordinatorProvider),
    trackedSession: () => SecureStorage.getTrackedSession(),
    describeSession: (session) => sessionReportKey(session, localization.lookup),
    signOut: () => ref.read(signInControllerProvider.notifier).logout(),
    resetAutoSync: () => ref.read(autoSyncControllerProvider.notifier).resetForLogout(),
    writeFailed: (error, what) => {
      crashReporter.recordError(error, what, false);
      showSnackBar(localization.lookup('storageError'));
    },
  }),
  { keepAlive: true, name: 'settingsControllerDepsProvider' },
);

/**
 * The settings record of the settings screen. Every change is saved at once (without waiting) and copied
 * into the process-wide `currentSettings`, which the map and the location code read.
 */
export class SettingsController extends Notifier<Settings> {
  /** Whether the user changed something since the build; the stored record then no longer applies. */
  private changed = false;

  build(ref: Ref): Settings {
    this.changed = false;
    const deps = ref.read(settingsControllerDepsProvider);
    (deps.schedule ?? ((run) => setTimeout(run, 0)))(() => {
      void this.setup().catch((error: unknown) => {
        // As the start-up read does: a broken record leaves the defaults, and the failure is reported.
        crashReporter.recordError(error, 'Error reading settings from secure storage', false);
      });
    });
    return new Settings({
      language: deps.localization.currentLocale?.languageCode ?? 'mk',
      zoomLevel: DEFAULT_ZOOM_LEVEL,
      locationZoomLevel: DEFAULT_LOCATION_ZOOM_LEVEL,
      distanceFilter: DEFAULT_DISTANCE_FILTER,
    });
  }

  private get deps(): SettingsControllerDeps {
    return this.ref.read(settingsControllerDepsProvider);
  }

  /** Reads the stored record; it replaces the defaults unless the user has changed something meanwhile. */
  async setup(): Promise<void> {
    const deps = this.deps;
    const stored = await deps.store.getSettings();
    if (!stored || this.changed) return;
    this.state = stored;
    deps.setCurrentSettings(stored);
  }

  save(): void {
    const deps = this.deps;
    const settings = this.state;
    deps.store
      .saveSettings(settings)
      .catch((error: unknown) => deps.writeFailed(error, 'Saving the settings failed'));
    deps.setCurrentSettings(settings);
  }

  private change(
    patch: Partial<{
      language: string;
      zoomLevel: number;
      locationZoomLevel: number;
      distanceFilter: number;
    }>,
  ): void {
    this.changed = true;
    this.state = this.state.copyWith(patch);
    this.save();
  }

  changeZoomLevel(zoomLevel: number): void {
    this.change({ zoomLevel });
  }

  changeLocationZoomLevel(locationZoomLevel: number): void {
    this.change({ locationZoomLevel });
  }

  setDistanceFilter(distanceFilter: number): void {
    this.change({ distanceFilter: Math.trunc(distanceFilter) });
  }

  changeLanguage(language: string): void {
    const deps = this.deps;
    this.changed = true;
    this.state = this.state.copyWith({ language });
    deps.localization.changeLanguage(language);
    deps
      .setPreference('language', language)
      .catch((error: unknown) => deps.writeFailed(error, 'Saving the language failed'));
    this.save();
  }

  /**
   * Deletes the local records, the crash-recovery copy, the id moves and the last-sync stamp, after any
   * running upload and automatic sync; then writes the settings again.
   */
  async deleteLocalData(): Promise<void> {
    await this.deps.coordinator().deleteLocalData();
    this.save();
  }

  /** The logout's steps; everything it needs is bound before the first wait (this holder may go meanwhile). */
  performLogout(
    sessionsLabel: string,
    entriesLabel: string,
    errorText: string,
    phase: InMemoryStore<LogoutPhase>,
  ): Promise<LogoutOutcome> {
    const deps = this.deps;
    const coordinator = deps.coordinator();
    const texts: UploadReportTexts = { sessions: sessionsLabel, entries: entriesLabel, error: errorText };
    return performLogout(
      {
        runExclusive: (work) => coordinator.run(work),
        trackedSession: deps.trackedSession,
        describeSession: deps.describeSession,
        saveSettings: () => this.save(),
        signOut: deps.signOut,
        resetAutoSync: deps.resetAutoSync,
      },
      texts,
      phase,
    );
  }
}

/** Created while the settings screen watches it; the next creation starts from the defaults and the store. */
export const settingsControllerProvider = notifierProvider(() => new SettingsController(), {
  name: 'settingsControllerProvider',
});
