import type { Session, SessionStatus, SessionType } from '../../../../domain/session/session';
import { devLog } from '../../../../platform/dev_log';
import { localization } from '../../../../presentation/l10n/localization';
import { myNavigatorKey, type RootNavigator } from '../../../../presentation/navigation/root_navigator';
import { showSnackBar } from '../../../../presentation/utils/show_snackbar';
import type { Reader } from '../../../../utils/state';
import { sessionControllerProvider } from '../controller/session_controller';
import type { SessionScreenOutcome } from './session_screen';

let openScreens = 0;

/** Whether a session screen is open (Home does not ask to continue a recording over one). */
export function isSessionScreenOpen(): boolean {
  return openScreens > 0;
}

interface ScreenArgs {
  readonly session?: Session;
  readonly status?: SessionStatus;
}

/**
 * Pushes the session screen and, once it has closed, stores a continued session that had already been
 * stopped (its copy goes only after the store) and releases the recording's location tracking.
 */
async function pushSessionScreen(
  reader: Reader,
  args: ScreenArgs,
  navigator: RootNavigator = myNavigatorKey,
): Promise<void> {
  let outcome: SessionScreenOutcome = {
    status: args.status ?? 'initial',
    isNewSession: args.session === undefined,
  };
  openScreens += 1;
  try {
    // The screen (with the map) loads when it is first opened.
    const { SessionScreen } = await import('./session_screen');
    await navigator.push({
      key: 'session-screen',
      render: (ctx) => (
        <SessionScreen
          session={args.session}
          status={args.status}
          close={() => ctx.close()}
          onOutcome={(o: SessionScreenOutcome) => {
            outcome = o;
          }}
        />
      ),
    });
  } finally {
    openScreens -= 1;
  }
  const controller = reader.read(sessionControllerProvider.notifier);
  if (outcome.isNewSession && (outcome.status === 'end' || outcome.status === 'editing')) {
    if (!(await controller.saveNew())) {
      showSnackBar(`${localization.lookup('errorSaving')}. ${localization.lookup('storageError')}`);
    }
  }
  reader.invalidate(sessionControllerProvider);
  devLog('Invalidated session controller');
}

/** Prepares the session holder for a new session of the kind and pushes the session screen. */
export async function openNewSession(reader: Reader, type: SessionType): Promise<void> {
  await reader.read(sessionControllerProvider.notifier).setupForSession(type);
  await pushSessionScreen(reader, {});
}

/** Continues an interrupted recording in the status it was stored with. */
export async function continueSession(
  reader: Reader,
  session: Session,
  status: SessionStatus,
): Promise<void> {
  reader.read(sessionControllerProvider.notifier).setupForSpecial(session, status, true);
  await pushSessionScreen(reader, { status });
}

/** Opens a stored session for editing. */
export async function openSessionForEditing(reader: Reader, session: Session): Promise<void> {
  reader.read(sessionControllerProvider.notifier).setupForSpecial(session, 'editing', false);
  await pushSessionScreen(reader, { session, status: 'editing' });
}
