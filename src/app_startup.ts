/** The stored settings as start-up needs them. */
export interface StartupSettings {
  readonly language: string;
}

/** The opened preference store as start-up needs it. */
export interface StartupPreferences {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** The crash-recovery copy of a recording, reduced to what start-up looks at. */
export interface RecoveryCopy {
  readonly status: string;
}

/**
 * Everything start-up touches, injected so that the order and the failure rules can be checked with fakes.
 * The step names in `STARTUP_STEP_NAMES` say which dependency each step calls.
 */
export interface StartupDeps<S extends StartupSettings, P extends StartupPreferences> {
  bindPlatform(): void;
  /** Not awaited: the bars catch up on their own. */
  setSystemBars(): Promise<void> | void;
  initLocalization(): Promise<void>;
  initTileStoreBackend(): Promise<void>;
  createMapStore(): Promise<void>;
  ensureTransparentTile(): Promise<void>;
  getTrackedSession(): Promise<RecoveryCopy | null>;
  clearCachedLocations(): Promise<void>;
  openDatabase(): Promise<unknown>;
  initCrashReporting(): Promise<void> | void;
  loadReferenceLists(): Promise<unknown>;
  installFrameworkErrorHook(): void;
  installUncaughtErrorHook(): void;
  getSettings(): Promise<S | null>;
  setCurrentSettings(settings: S): void;
  clearSecureStorage(): Promise<void>;
  restoreOverlay(): Promise<void>;
  openPreferenceStore(): Promise<P>;
  sleep(ms: number): Promise<void>;
  recordError(error: unknown, reason: string, fatal: boolean): void;
  log(message: string, error?: unknown, stack?: string): void;
  /** Told the name of each step as it begins. */
  onStep?(name: StartupStepName): void;
}

export const STARTUP_STEP_NAMES = [
  'bindPlatform',
  'systemBars',
  'localization',
  'tileStoreBackend',
  'mapStore',
  'transparentTile',
  'cachedLocations',
  'database',
  'crashReporting',
  'referenceLists',
  'frameworkErrorHook',
  'uncaughtErrorHook',
  'settings',
  'overlay',
  'preferenceStore',
  'onboardingMigration',
  'startLanguage',
] as const;

export type StartupStepName = (typeof STARTUP_STEP_NAMES)[number];

export type StartupResult<P> =
  | { readonly ok: true; readonly preferences: P; readonly startLanguage: string }
  | { readonly ok: false; readonly step: StartupStepName; readonly error: unknown };

export const DEFAULT_START_LANGUAGE = 'mk';
export const PREFERENCE_RETRY_DELAY_MS = 300;
export const SETTINGS_READ_FAILED = 'Error reading settings from secure storage';
export const SETTINGS_CLEAR_FAILED = 'Error clearing secure storage';
export const PREFERENCE_OPEN_RETRY = 'Opening the preference store failed on cold start; retrying once';
export const MIGRATION_FAILED = 'Error in onboarding migration';
export const startupFailedReason = (step: StartupStepName) => `Start-up failed at step "${step}"`;

/** A recording that was running or paused when the app last ended keeps its background positions. */
const RESUMABLE_STATUSES = new Set(['start', 'pause']);

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

class StepFailure extends Error {
  constructor(
    readonly step: StartupStepName,
    readonly error: unknown,
  ) {
    super(`start-up step ${step} failed`);
  }
}

/**
 * Runs the start-up steps one after the other. A step without a rule of its own that fails ends start-up:
 * the result names the step and the error, and the failure has been reported as fatal.
 */
export async function runStartup<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
): Promise<StartupResult<P>> {
  const step = async <T>(name: StartupStepName, run: () => Promise<T> | T): Promise<T> => {
    deps.onStep?.(name);
    try {
      return await run();
    } catch (error) {
      throw new StepFailure(name, error);
    }
  };

  try {
    await step('bindPlatform', () => deps.bindPlatform());
    await step('systemBars', () => {
      Promise.resolve()
        .then(() => deps.setSystemBars())
        .catch(() => {});
    });
    await step('localization', () => deps.initLocalization());
    await step('tileStoreBackend', () => deps.initTileStoreBackend());
    await step('mapStore', () => deps.createMapStore());
    await step('transparentTile', () => deps.ensureTransparentTile());
    await step('cachedLocations', () => clearStaleLocations(deps));
    await step('database', () => deps.openDatabase());
    await step('crashReporting', () => deps.initCrashReporting());
    await step('referenceLists', () => deps.loadReferenceLists());
    await step('frameworkErrorHook', () => deps.installFrameworkErrorHook());
    await step('uncaughtErrorHook', () => deps.installUncaughtErrorHook());
    await step('settings', () => restoreSettings(deps));
    await step('overlay', () => restoreOverlay(deps));
    const preferences = await step('preferenceStore', () => openPreferences(deps));
    await step('onboardingMigration', () => migrateOnboarding(deps, preferences));
    const startLanguage = await step(
      'startLanguage',
      () => preferences.getString('language') ?? DEFAULT_START_LANGUAGE,
    );
    return { ok: true, preferences, startLanguage };
  } catch (failure) {
    const { step: name, error } =
      failure instanceof StepFailure ? failure : new StepFailure('bindPlatform', failure);
    deps.log(startupFailedReason(name), error, stackOf(error));
    report(deps, error, startupFailedReason(name), true);
    return { ok: false, step: name, error };
  }
}

function report<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
  error: unknown,
  reason: string,
  fatal: boolean,
): void {
  try {
    deps.recordError(error, reason, fatal);
  } catch {
    // A broken reporter must not stop start-up.
  }
}

async function clearStaleLocations<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
): Promise<void> {
  // The session screen replays these when the user continues the interrupted recording.
  let copy: RecoveryCopy | null = null;
  try {
    copy = await deps.getTrackedSession();
  } catch {
    copy = null;
  }
  if (copy && RESUMABLE_STATUSES.has(copy.status)) return;
  await deps.clearCachedLocations();
}

async function restoreSettings<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
): Promise<void> {
  try {
    const settings = await deps.getSettings();
    if (settings) deps.setCurrentSettings(settings);
  } catch (error) {
    deps.log(SETTINGS_READ_FAILED, error, stackOf(error));
    report(deps, error, SETTINGS_READ_FAILED, false);
    try {
      await deps.clearSecureStorage();
    } catch (clearError) {
      deps.log(SETTINGS_CLEAR_FAILED, clearError);
    }
  }
}

async function restoreOverlay<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
): Promise<void> {
  try {
    await deps.restoreOverlay();
  } catch (error) {
    deps.log('Error loading imported map overlay', error, stackOf(error));
  }
}

async function openPreferences<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
): Promise<P> {
  try {
    return await deps.openPreferenceStore();
  } catch (error) {
    deps.log(PREFERENCE_OPEN_RETRY, error, stackOf(error));
    report(deps, error, PREFERENCE_OPEN_RETRY, false);
    await deps.sleep(PREFERENCE_RETRY_DELAY_MS);
    return deps.openPreferenceStore();
  }
}

/** Installations from before the language picker have settings but no "onboarded": they skip the picker. */
async function migrateOnboarding<S extends StartupSettings, P extends StartupPreferences>(
  deps: StartupDeps<S, P>,
  preferences: P,
): Promise<void> {
  try {
    if (preferences.getBool('onboarded') === true) return;
    const settings = await deps.getSettings();
    if (!settings) return;
    await preferences.setBool('onboarded', true);
    if (preferences.getString('language') === null) {
      await preferences.setString('language', settings.language);
    }
  } catch (error) {
    deps.log(MIGRATION_FAILED, error, stackOf(error));
  }
}

/** The link source as start-up hands it on. */
export interface LaunchLinkSource {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
  consumeInitialLink?(): void;
}

/**
 * Reads the launch link and takes it out of the page address before anything writes browser history:
 * an entry pushed first would keep the reset token in the history, and one back press would show it in
 * the address bar again. The returned source hands the same link (or its failure) on to the link handler.
 */
export async function takeLaunchLink(source: LaunchLinkSource): Promise<LaunchLinkSource> {
  // Platforms that keep no visible address are not waited for.
  if (!source.consumeInitialLink) return source;
  const initial = source.getInitialLink();
  const settled = await initial.then(
    (link) => link,
    () => null,
  );
  if (settled !== null) {
    try {
      source.consumeInitialLink?.();
    } catch {
      // The handler tries once more and logs what fails.
    }
  }
  return {
    getInitialLink: () => initial,
    onLink: (listener) => source.onLink(listener),
    consumeInitialLink: () => source.consumeInitialLink?.(),
  };
}
