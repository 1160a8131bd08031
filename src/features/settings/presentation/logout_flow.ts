import type { Session } from '../../../domain/session/session';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { type SyncOutcome, SyncOutcomeKind } from '../../../presentation/utils/sync_result';
import { InMemoryStore } from '../../../utils/in_memory_store';
import type { SyncFlow } from '../../sync/data/sync_coordinator';
import {
  classifyUploadPass,
  type UploadReportTexts,
  uploadFailureKey,
} from '../../sync/presentation/upload_report';

/** In this order; a run only moves forward, and a failed upload ends it in `syncing`. */
export const LogoutPhase = {
  syncing: 'syncing',
  deletingLocalData: 'deletingLocalData',
  loggingOut: 'loggingOut',
} as const;
export type LogoutPhase = (typeof LogoutPhase)[keyof typeof LogoutPhase];

export const LOGOUT_PHASE_TEXT: Record<LogoutPhase, L10nKey> = {
  syncing: 'logoutPhaseSyncing',
  deletingLocalData: 'logoutPhaseDeleting',
  loggingOut: 'logoutPhaseLoggingOut',
};

export type LogoutOutcome =
  | { readonly kind: 'success' }
  | {
      readonly kind: 'syncFailed';
      /** The report of the upload that was not complete. */
      readonly outcome: SyncOutcome;
      /** Why nothing could be uploaded, when neither upload gave a result. */
      readonly failureKey?: L10nKey;
    };

export const LogoutSuccess: LogoutOutcome = Object.freeze({ kind: 'success' });

/** What `performLogout` works with; the settings controller binds it before its first wait. */
export interface PerformLogoutDeps {
  /** Runs the flow once every other flow of the sync coordinator has ended. */
  readonly runExclusive: <T>(work: (flow: SyncFlow) => Promise<T>) => Promise<T>;
  /** The crash-recovery copy of a session that was being recorded. */
  readonly trackedSession: () => Promise<{ readonly session: Session } | null>;
  /** How the report names that session. */
  readonly describeSession: (session: Session) => string;
  /** The settings are written again after the wipe. */
  readonly saveSettings: () => void;
  readonly signOut: () => Promise<void>;
  readonly resetAutoSync: () => Promise<void>;
}

/**
 * Uploads everything; only when everything went up (or there was nothing to upload) deletes the local data,
 * signs out and resets the automatic sync. A session whose only copy is the crash-recovery one cannot be
 * uploaded and would be deleted: its presence refuses the logout before anything is sent or deleted.
 */
export async function performLogout(
  deps: PerformLogoutDeps,
  texts: UploadReportTexts,
  phase: InMemoryStore<LogoutPhase>,
): Promise<LogoutOutcome> {
  return deps.runExclusive(async (flow) => {
    phase.value = LogoutPhase.syncing;
    const tracked = await deps.trackedSession();
    if (tracked) {
      const message = `--- ${texts.sessions} ---\n${deps.describeSession(tracked.session)}: ${texts.error}`;
      return { kind: 'syncFailed', outcome: { kind: SyncOutcomeKind.partial, message } };
    }
    const pass = await flow.upload();
    const outcome = classifyUploadPass(pass, texts);
    if (outcome.kind === SyncOutcomeKind.error) {
      return { kind: 'syncFailed', outcome, failureKey: uploadFailureKey(pass) };
    }
    if (outcome.kind !== SyncOutcomeKind.success && outcome.kind !== SyncOutcomeKind.nothingToSync) {
      return { kind: 'syncFailed', outcome };
    }
    phase.value = LogoutPhase.deletingLocalData;
    await flow.wipeLocalData();
    deps.saveSettings();
    phase.value = LogoutPhase.loggingOut;
    await deps.signOut();
    await deps.resetAutoSync();
    return LogoutSuccess;
  });
}

/** What the settings page's logout needs of the screen and the app; tests give fakes. */
export interface LogoutFlowDeps {
  /** Anything but "none" among the transports. */
  readonly isOnline: () => Promise<boolean>;
  readonly isMounted: () => boolean;
  readonly t: (key: L10nKey) => string;
  readonly performLogout: (
    texts: UploadReportTexts,
    phase: InMemoryStore<LogoutPhase>,
  ) => Promise<LogoutOutcome>;
  /** Shows the progress dialog, which the user cannot close; gives the function that closes exactly it. */
  readonly showProgress: (phase: InMemoryStore<LogoutPhase>) => () => void;
  readonly showErrorDialog: (message: string) => void;
  readonly showOkayDialog: (title: string, content: string) => void;
  readonly reportError: (error: unknown, reason: string) => void;
}

/**
 * The logout after its confirmation: online check, progress dialog, `performLogout`, then the report when the
 * upload was not complete. A step that throws closes the dialog too and shows "genericError"; nothing after the
 * failed step runs, so the user stays signed in with the data as it was (or signed out, when only the last
 * reset failed).
 */
export async function runLogoutFlow(deps: LogoutFlowDeps): Promise<void> {
  const online = await deps.isOnline().catch(() => false);
  if (!deps.isMounted()) return;
  if (!online) {
    deps.showErrorDialog(deps.t('logoutNeedsInternet'));
    return;
  }
  const texts: UploadReportTexts = {
    sessions: deps.t('sessions'),
    entries: deps.t('entries'),
    error: deps.t('error'),
  };
  const phase = new InMemoryStore<LogoutPhase>(LogoutPhase.syncing);
  const close = deps.showProgress(phase);
  let outcome: LogoutOutcome | undefined;
  let failure: { error: unknown } | undefined;
  try {
    outcome = await deps.performLogout(texts, phase);
  } catch (error) {
    failure = { error };
  } finally {
    close();
    phase.close();
  }
  if (failure) {
    deps.reportError(failure.error, 'logout failed');
    if (deps.isMounted()) deps.showErrorDialog(deps.t('genericError'));
    return;
  }
  if (!deps.isMounted() || outcome?.kind !== 'syncFailed') return;
  const report = outcome.failureKey ? deps.t(outcome.failureKey) : outcome.outcome.message;
  deps.showOkayDialog(deps.t('logoutSyncFailedTitle'), `${deps.t('logoutSyncFailedBody')}\n\n${report}`);
}
