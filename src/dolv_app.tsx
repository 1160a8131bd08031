import { IonApp, IonSpinner } from '@ionic/react';
import { Component, type ReactNode, useEffect, useReducer, useState } from 'react';
import {
  authStateChangesProvider,
  isAuthLoadingProvider,
} from './features/authentication/data/auth_providers';
import type { AppUser } from './features/authentication/domain/app_user';
import { keyValueStoreProvider } from './features/local_cache/key_value_store_providers';
import { LanguagePickerScreen } from './features/onboarding/presentation/language_picker_screen';
import { createAppLinkSource } from './platform/app_links/create_app_link_source';
import type { ConnectivityResult } from './platform/connectivity/connectivity_monitor';
import {
  type CrashReporter,
  crashReporter as processCrashReporter,
} from './platform/crash_reporter/crash_reporter';
import { devLog } from './platform/dev_log';
import { whenIdle } from './platform/service_worker/app_code_preloader';
import { L10nProvider, useL10n } from './presentation/l10n/l10n_provider';
import {
  type Localization,
  localeIdentifier,
  localization as processLocalization,
} from './presentation/l10n/localization';
import type { BackDispatcher } from './presentation/navigation/back_dispatcher';
import { LazyLinkHandler } from './presentation/navigation/lazy_link_handler';
import { lazyScreen } from './presentation/navigation/lazy_screen';
import { BackDispatcherContext } from './presentation/navigation/navigation_hooks';
import { RootStackView } from './presentation/navigation/root_stack_view';
import { SnackBarHost } from './presentation/utils/snack_bar_host';
import { StartupErrorScreen } from './startup_error_screen';
import { type ConnectivityService, connectivityService, hasMobileWifiOrEthernet } from './utils/connectivity';
import { logger } from './utils/logger';
import type { AsyncValue } from './utils/state';
import { useContainer, useMounted, useWatch } from './utils/state';

export type RootChoice = 'languagePicker' | 'loading' | 'signIn' | 'dashboard';

export interface RootInputs {
  /** The preference "onboarded". */
  readonly onboarded: boolean | null;
  /** The active transports; null until the first connectivity check (or change) has answered. */
  readonly connection: readonly ConnectivityResult[] | null;
  readonly authLoading: boolean;
  readonly user: AsyncValue<AppUser | null>;
}

/** Which screen the root shows; the first rule that matches wins. */
export function chooseRoot({ onboarded, connection, authLoading, user }: RootInputs): RootChoice {
  if (onboarded !== true) return 'languagePicker';
  // Showing the offline dashboard before the first answer would start its one-shot work for nothing.
  if (connection === null) return 'loading';
  if (!hasMobileWifiOrEthernet(connection)) return 'dashboard';
  if (authLoading) return 'loading';
  if (user.status === 'data' && user.value === null) return 'signIn';
  return 'dashboard';
}

/** A spinner in the middle of a plain page. */
export function LoadingView({ overlay = false }: { readonly overlay?: boolean }) {
  return (
    <div
      className="ion-page"
      data-testid="loading_view"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--ion-background-color, #fff)',
        zIndex: overlay ? 1 : undefined,
      }}
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** Listens for incoming reset links for as long as the root is shown. */
export interface LinkHandler {
  initialize(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AppScreens {
  readonly signIn: () => ReactNode;
  readonly dashboard: () => ReactNode;
}

export interface DolvAppProps {
  readonly connectivity?: ConnectivityService;
  readonly createLinkHandler?: () => LinkHandler;
  readonly screens?: AppScreens;
  readonly reporter?: Pick<CrashReporter, 'recordError'>;
}

// The language picker is all a first start shows; the other roots arrive when chosen.
const SignInScreen = lazyScreen('sign-in', () =>
  import('./features/authentication/presentation/signin_screen').then((m) => m.SignInScreen),
);
const Dashboard = lazyScreen('dashboard', () => import('./presentation/dashboard').then((m) => m.Dashboard));

const defaultScreens: AppScreens = {
  signIn: () => <SignInScreen />,
  dashboard: () => <Dashboard />,
};

type ConnectionUpdate = (
  update: (current: readonly ConnectivityResult[] | null) => readonly ConnectivityResult[] | null,
) => void;

/**
 * The first check and every later change of the transports. A failing first check is reported and counts as
 * offline unless a change has answered already. Returns the stop; nothing is set after it.
 */
export function watchConnectivity(
  service: Pick<ConnectivityService, 'check' | 'onResultsChanged'>,
  reporter: Pick<CrashReporter, 'recordError'>,
  set: ConnectionUpdate,
): () => void {
  let live = true;
  service.check().then(
    (results) => {
      if (live) set(() => results);
    },
    (error: unknown) => {
      reporter.recordError(error, "Couldn't check connectivity status", false);
      logger.error("Couldn't check connectivity status", error);
      if (live) set((current) => current ?? ['none']);
    },
  );
  const stop = service.onResultsChanged((results) => {
    if (live) set(() => results);
  });
  return () => {
    live = false;
    stop();
  };
}

/**
 * The first screen: the language picker until a language was chosen, then the loading view, the sign-in
 * screen or the dashboard, chosen afresh on every change of the connection, the user or the loading flag.
 */
export function DolvApp({
  connectivity,
  createLinkHandler = () =>
    new LazyLinkHandler(
      () =>
        whenIdle()
          .then(() => import('./features/authentication/presentation/deep_link_handler'))
          .then((m) => new m.DeepLinkHandler(createAppLinkSource())),
      (error) => reporter.recordError(error, 'Reset links cannot be opened', false),
    ),
  screens = defaultScreens,
  reporter = processCrashReporter,
}: DolvAppProps) {
  const container = useContainer();
  const isMounted = useMounted();
  const [connection, setConnection] = useState<readonly ConnectivityResult[] | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the life of the root
  useEffect(() => {
    const stopConnectivity = watchConnectivity(
      connectivity ?? connectivityService(),
      reporter,
      setConnection,
    );
    const links = createLinkHandler();
    void links.initialize();
    return () => {
      stopConnectivity();
      void links.dispose();
    };
  }, []);

  const onboarded = container.read(keyValueStoreProvider).getBool('onboarded');
  if (onboarded !== true) {
    return (
      <LanguagePickerScreen
        store={() => container.read(keyValueStoreProvider)}
        onDone={() => {
          if (isMounted()) rerender();
        }}
      />
    );
  }
  return <AuthRoot connection={connection} screens={screens} />;
}

/** The part of the root choice that watches the signed-in user; it exists only once onboarded. */
function AuthRoot({
  connection,
  screens,
}: {
  readonly connection: readonly ConnectivityResult[] | null;
  readonly screens: AppScreens;
}) {
  const user = useWatch(authStateChangesProvider);
  const authLoading = useWatch(isAuthLoadingProvider);
  const choice = chooseRoot({ onboarded: true, connection, authLoading, user });
  const [lastShown, setLastShown] = useState<RootChoice>(choice);
  useEffect(() => {
    if (choice !== 'loading') setLastShown(choice);
  }, [choice]);
  // A sign-in that a connection change starts keeps the dashboard (and its tab stacks) under the spinner.
  const showDashboard = choice === 'dashboard' || (choice === 'loading' && lastShown === 'dashboard');
  return (
    <>
      {showDashboard ? <RootSlot key="dashboard">{screens.dashboard()}</RootSlot> : null}
      {choice === 'signIn' ? <RootSlot key="signIn">{screens.signIn()}</RootSlot> : null}
      {choice === 'loading' ? <LoadingView key="loading" overlay={showDashboard} /> : null}
    </>
  );
}

function RootSlot({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

interface BoundaryState {
  readonly failed: boolean;
}

/** A render failure shows the cannot-start screen instead of an empty page; the root reports it. */
class AppErrorBoundary extends Component<
  { readonly children: ReactNode; readonly onRetry: () => void },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <StartupErrorScreen onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export interface MyAppProps {
  readonly startLanguage: string;
  readonly backDispatcher: BackDispatcher;
  /** Restarts the app (a reload) from the error screen. */
  readonly onRetry: () => void;
  readonly localization?: Localization;
  /** Shown instead of `DolvApp` (the development harness). */
  readonly root?: ReactNode;
  readonly dolvApp?: DolvAppProps;
}

/** The application frame: the texts in the start language, the root stack with `DolvApp`, the snack bars. */
export function MyApp({
  startLanguage,
  backDispatcher,
  onRetry,
  localization = processLocalization,
  root,
  dolvApp,
}: MyAppProps) {
  useState(() => {
    localization.install(startLanguage);
    return true;
  });
  useEffect(
    () =>
      localization.onLocaleChanged((locale) => {
        devLog(localeIdentifier(locale));
      }),
    [localization],
  );
  return (
    <IonApp>
      <L10nProvider localization={localization}>
        <AppErrorBoundary onRetry={onRetry}>
          <DocumentLanguage />
          <BackDispatcherContext.Provider value={backDispatcher}>
            <RootStackView root={root ?? <DolvApp {...dolvApp} />} />
            <SnackBarHost />
          </BackDispatcherContext.Provider>
        </AppErrorBoundary>
      </L10nProvider>
    </IonApp>
  );
}

function DocumentLanguage() {
  const { locale } = useL10n();
  const code = locale?.languageCode;
  useEffect(() => {
    if (code) document.documentElement.lang = code;
  }, [code]);
  return null;
}
