/*
 * Draws the screen on which a session is recorded or a stored one is edited, and turns button
 * presses and field edits into calls on the session controller. The status held here decides,
 * through actionsFor and fieldsFor, which buttons and fields appear. Positions run from the
 * location provider through the replayer to the controller, whose watched session is drawn on the
 * map and in the entries panel. Status, newness and busyness are kept twice: as state for drawing,
 * and as refs for callbacks that must see the current value. The opener acts on the last reported
 * outcome after the screen has closed.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowBack, calendarOutline, pause, play, save, stop, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MyPosition } from '../../../../domain/my_position';
import type { Entry } from '../../../../domain/session/entry';
import { type Session, type SessionStatus, sessionTypeFromString } from '../../../../domain/session/session';
import { appLifecycle } from '../../../../platform/app_lifecycle';
import type { L10nKey } from '../../../../presentation/l10n/keys';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { useBackGuard, usePageBack } from '../../../../presentation/navigation/navigation_hooks';
import { AppIcon } from '../../../../presentation/utils/app_icon';
import {
  formatDateText,
  formatTimeText,
  parseDateText,
  parseTimeText,
  todayAt,
} from '../../../../presentation/utils/date_text';
import { showDatePicker, showTimePicker } from '../../../../presentation/utils/date_time_picker';
import {
  showBackDialog,
  showConfirmDialog,
  showListCompleteDialog,
  showOkayDialog,
} from '../../../../presentation/utils/dialogs';
import { FormTextField } from '../../../../presentation/utils/form_text_field';
import { showSnackBar } from '../../../../presentation/utils/show_snackbar';
import { logger } from '../../../../utils/logger';
import { useContainer, useMounted, useWatch } from '../../../../utils/state';
import { SecureStorage } from '../../../local_cache/secure_storage';
import type { LocationProvider } from '../../../location/location_provider';
import { LocationErrorTexts, LocationSingleton } from '../../../location/location_singleton';
import { MyTileMap } from '../../../map/view/my_tile_map';
import { sessionControllerProvider } from '../controller/session_controller';
import { openSessionEntry } from '../entry/entry_screen_routes';
import { BackgroundReplayer } from './background_replayer';
import { SessionEntriesPanel } from './session_entries_panel';
import {
  actionsFor,
  canStop,
  fieldsFor,
  firstPlayError,
  type SessionActionButton,
} from './session_screen_model';

/** What the opener learns when the screen closes. */
export interface SessionScreenOutcome {
  readonly status: SessionStatus;
  /**
   * Stays true for a recording until a store succeeds. If the screen closes with this still true
   * and the status 'end', the opener stores the session itself.
   */
  readonly isNewSession: boolean;
}

/**
 * The two optional values choose the mode: neither means a new recording, a status alone continues
 * an interrupted one, and a session means editing.
 */
export interface SessionScreenProps {
  /** A stored session opened for editing. */
  readonly session?: Session;
  /** The status to open with: editing, or the stored status of an interrupted recording. */
  readonly status?: SessionStatus;
  /**
   * Called from here only after a successful store; the back button goes through the back guard
   * instead.
   */
  readonly close: () => void;
  /** Told the status after every change, so that the opener knows how the screen was left. */
  readonly onOutcome: (outcome: SessionScreenOutcome) => void;
  readonly location?: LocationProvider;
}

/**
 * Play, resume and restart share one icon, so the labels in the next table are what tells them
 * apart.
 */
const ACTION_ICONS: Record<SessionActionButton, string> = {
  play,
  pause,
  resume: play,
  restart: play,
  stop,
  save,
};

const ACTION_LABELS: Record<SessionActionButton, L10nKey> = {
  play: 'actionPlay',
  pause: 'actionPause',
  resume: 'actionResume',
  restart: 'actionRestart',
  stop: 'actionStop',
  save: 'actionSave',
};

/**
 * Errors are told apart by their message text. Whatever is not the services-disabled text is shown
 * as a refused permission.
 */
function streamErrorKey(error: Error): L10nKey {
  return error.message === LocationErrorTexts.servicesDisabled
    ? 'locationServicesOff'
    : 'locationPermissionRefused';
}

/** Records a session (start, pause, resume, stop) or edits a stored one. */
export function SessionScreen(props: SessionScreenProps) {
  const { t } = useL10n();
  const container = useContainer();
  const controller = container.read(sessionControllerProvider.notifier);
  // Watching redraws the screen when the session changes. Handlers read controller.session
  // instead, to get the value at the moment they run and not the one from their render.
  const session = useWatch(sessionControllerProvider);
  const isMounted = useMounted();
  const location = props.location ?? LocationSingleton.instance;
  const attemptBack = usePageBack();

  // The passed session only marks the screen as editing; its contents are not read. The values
  // come from the controller, so the opener must set that up before pushing the screen.
  const given = props.session !== undefined;
  // A continued recording shows what it held; a new one starts with today and now.
  const [initial] = useState(() => {
    // Read once, in the state initializer, so later changes of the controller's session do not
    // overwrite what the user is typing.
    const held = controller.session;
    const fromSession = given || props.status !== undefined;
    // One clock reading serves both date and starting time, so the two cannot fall on different
    // sides of midnight.
    const now = new Date();
    return {
      status: (props.status ?? (given ? 'saved' : 'initial')) as SessionStatus,
      isNewSession: !given,
      name: fromSession ? held.name : '',
      notes: fromSession ? (held.notes ?? '') : '',
      date: formatDateText(fromSession ? held.date : now),
      start: formatTimeText(fromSession ? held.startingTime : now),
      end: formatTimeText(held.endingTime),
      truncation: held.truncationDistance === null ? '' : String(held.truncationDistance),
    };
  });
  const [status, setStatusState] = useState<SessionStatus>(initial.status);
  const [isNewSession, setIsNewSession] = useState(initial.isNewSession);
  const [name, setName] = useState(initial.name);
  const [notes, setNotes] = useState(initial.notes);
  const [dateText, setDateText] = useState(initial.date);
  const [startText, setStartText] = useState(initial.start);
  const [endText, setEndText] = useState(initial.end);
  const [truncation, setTruncation] = useState(initial.truncation);
  // A new recording starts with an empty name and is therefore invalid at once, which makes play
  // refuse until a name is typed. A stored session is not flagged on opening.
  const [nameInvalid, setNameInvalid] = useState(!given && initial.name === '');
  const [dateInvalid, setDateInvalid] = useState(false);
  const [timeInvalid, setTimeInvalid] = useState(false);
  // Becomes true with the first position delivered while recording and is not reset afterwards, so
  // pausing does not take away the right to stop.
  const [hasLocationFix, setHasLocationFix] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Makes the status 'end' offer save next to restart, so that a failed store can be repeated.
  const [storeFailed, setStoreFailed] = useState(false);

  // The replayer's callbacks are created once and would see the first render's status forever if
  // they read the state variable. The ref gives them the current one.
  const statusRef = useRef(status);
  // Set at once, while the disabled buttons appear only with the next render; a second tap in
  // between is stopped by this ref.
  const busyRef = useRef(false);
  const newRef = useRef(isNewSession);
  // Reads the refs, so it is correct directly after a change, before React has rendered the new
  // state.
  const report = () => props.onOutcome({ status: statusRef.current, isNewSession: newRef.current });
  // The ref must be written before report runs, or the opener would be told the previous status.
  const setStatus = (next: SessionStatus) => {
    statusRef.current = next;
    setStatusState(next);
    report();
  };
  const setNew = (next: boolean) => {
    newRef.current = next;
    setIsNewSession(next);
    report();
  };
  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  // Kept in state so that one replayer lives as long as the screen; building it on each render
  // would lose whatever it holds between calls.
  const [replayer] = useState(
    () =>
      new BackgroundReplayer({
        location,
        takeCachedLocations: () => SecureStorage.takeCachedLocations(),
        clearCachedLocations: () => SecureStorage.clearCachedLocations(),
        isRecording: () => statusRef.current === 'start',
        deliver: (position: MyPosition) => {
          // Positions that arrive in any status but 'start' are dropped here, so they neither
          // reach the controller nor count as a fix. Pausing relies on this, since it does not
          // stop the tracking.
          if (statusRef.current !== 'start') return;
          setHasLocationFix(true);
          controller.locationCallback(position);
        },
        log: (message) => logger.info(message),
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the life of the screen
  useEffect(() => {
    // Tells the opener the opening status, so that it is right even when the user leaves without
    // changing anything.
    report();
    // Subscribed before startTracking is called below, so that the first position or error already
    // has a listener.
    const stopPositions = location.listenAcrossRestarts(
      (position) => replayer.onLiveFix(position),
      (error) => {
        if (isMounted()) showSnackBar(t(streamErrorKey(error)));
      },
    );
    const stopLifecycle = appLifecycle().onStateChange((active) => replayer.onLifecycle(active));
    // Only a continued recording starts tracking here; a new one waits for play. A paused one
    // needs it too, because onResume does not start tracking itself.
    if (initial.status === 'start' || initial.status === 'pause') {
      startTracking();
      // Positions cached before the app was stopped go into the path first (or away, when paused).
      void replayer.resume();
    }
    // Removes the two listeners only. The tracking is not stopped here; the opener invalidates the
    // session controller once the screen has closed.
    return () => {
      stopPositions();
      stopLifecycle();
    };
  }, []);

  // A recovery copy that cannot be written is said once each time it starts failing: the walk goes on in memory,
  // but a crash now would lose what came since.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the life of the screen
  useEffect(() => {
    // Holds the previous value so that only a change from false to true is announced: false, true,
    // true, false, true gives two messages. A failure already present on opening counts as known.
    let failing = controller.copyFailed.value;
    return controller.copyFailed.subscribe((failed) => {
      if (failed && !failing && isMounted()) showSnackBar(t('storageError'));
      failing = failed;
    });
  }, []);

  // Does not wait for the result, so the callers go on at once. A rejection is only logged here;
  // the message to the user comes from the error callback of the position listener.
  function startTracking(): void {
    location._determinePosition().catch((error: unknown) => {
      logger.error(`Error starting location tracking: ${String(error)}`);
    });
  }

  const fields = fieldsFor(status, session.type);

  // ---- actions ----

  const onPlay = () => {
    // A second press while recording would start the session twice, so the status is checked
    // through the ref as well as the busy flag.
    if (busyRef.current || statusRef.current === 'start') return;
    const refused = firstPlayError({ nameInvalid, dateInvalid, timeInvalid });
    if (refused) {
      showSnackBar(t(refused));
      return;
    }
    // The status changes before the controller starts, because deliver accepts positions only in
    // 'start'. In the opposite order a position arriving in between would be dropped.
    setStatus('start');
    controller.startSession();
    startTracking();
  };

  // Changing the status is what halts the path: the tracking keeps running, but deliver drops its
  // positions until the status is 'start' again.
  const onPause = () => {
    if (busyRef.current) return;
    setStatus('pause');
    controller.pauseSession();
  };

  // No call to startTracking is needed, because tracking was begun by play or restart, or on
  // mounting for a continued recording.
  const onResume = () => {
    if (busyRef.current) return;
    setStatus('start');
    controller.resumeSession();
  };

  const onRestart = () => {
    if (busyRef.current) return;
    // Clears the earlier failure, so that after the next stop the save button does not appear
    // before a store has failed again.
    setStoreFailed(false);
    setStatus('start');
    controller.startSession();
    startTracking();
  };

  const onStop = () => {
    if (busyRef.current) return;
    // With no fix and a path of 0 points the stop is refused; a continued recording whose restored
    // path has 3 points passes without a new fix. Before play no position is delivered, so a new
    // session is refused here too.
    if (!canStop(hasLocationFix, controller.session.fullWalkingPath.length)) {
      showSnackBar(t('waitForLocation'));
      return;
    }
    void showConfirmDialog(
      t('confirmStopSessionTitle'),
      t('confirmStopSessionBody'),
      () => {
        // The dialog can be answered after the screen has gone; nothing may be stopped or stored
        // from here then.
        if (!isMounted()) return;
        // A session of this kind is complete by definition, so the question is skipped. For the
        // other kinds it is asked, and both answers go on to stop and store. The flag is set first
        // so that it is part of what is stored.
        if (sessionTypeFromString(controller.session.type) === 'CompleteList') {
          controller.updateSession('isListComplete', true);
          void performStopAndSave();
        } else {
          void showListCompleteDialog((complete) => {
            if (!isMounted()) return;
            controller.updateSession('isListComplete', complete);
            void performStopAndSave();
          });
        }
      },
      { cancelLabel: t('goBack') },
    );
  };

  const storeFailedNotice = () => showSnackBar(`${t('errorSaving')}. ${t('storageError')}`);

  async function performStopAndSave(): Promise<void> {
    // Busy comes before the first await, so that neither another action nor the back guard can
    // interfere until the store has finished.
    setBusy(true);
    setStatus('end');
    // The time goes through the field's text and back, so the stored ending time is exactly the
    // one shown. If the text did not parse, the controller's value would stay as it is.
    const ended = formatTimeText(new Date());
    setEndText(ended);
    const endingTime = parseTimeText(ended);
    if (endingTime) controller.updateDate(endingTime, 'endingTime');
    // Storing begins only after the controller has finished stopping.
    await controller.stopSession();
    await storeStopped();
  }

  /** Stores a stopped session; the screen closes only once it is stored. */
  async function storeStopped(): Promise<void> {
    // Set again because onSave also comes here, when repeating a failed store, and then busy is
    // still false.
    setBusy(true);
    const ok = await controller.saveNew();
    if (!isMounted()) return;
    setBusy(false);
    // The status stays 'end' on failure, so the screen remains open with restart and save. If the
    // user leaves instead, the opener tries the store once more.
    if (!ok) {
      setStoreFailed(true);
      storeFailedNotice();
      return;
    }
    setStoreFailed(false);
    // Must happen before closing: an outcome that is still new and at 'end' would make the opener
    // store the session a second time.
    setNew(false);
    setStatus('saved');
    props.close();
  }

  async function onSave(): Promise<void> {
    if (busyRef.current) return;
    // A stopped recording takes the path that closes without a dialog. An edited session goes on
    // below, where a success dialog comes first and its confirmation closes the screen.
    if (statusRef.current === 'end') {
      await storeStopped();
      return;
    }
    setBusy(true);
    const ok = await controller.saveNew();
    if (!isMounted()) return;
    setBusy(false);
    if (!ok) {
      storeFailedNotice();
      return;
    }
    setNew(false);
    // The status 'saved' has no actions, so save cannot be pressed again while the dialog is open.
    setStatus('saved');
    void showOkayDialog(t('success'), t('sessionSaved'), () => {
      if (isMounted()) props.close();
    });
  }

  const run: Record<SessionActionButton, () => void> = {
    play: onPlay,
    pause: onPause,
    resume: onResume,
    restart: onRestart,
    stop: onStop,
    save: () => void onSave(),
  };

  // Returning true lets the screen close and false keeps it open. While a store is running the
  // answer is false without asking, and after a successful save it is true without asking.
  useBackGuard(async () => {
    if (busyRef.current) return false;
    if (statusRef.current === 'saved') {
      // A failure here is ignored on purpose, so that it cannot keep the user on the screen.
      await SecureStorage.toggleTrackingSession(controller.session, 'saved', false).catch(() => {});
      return true;
    }
    const leave = await showBackDialog();
    // The state is checked again because it may have changed while the dialog was open. Only an
    // explicit true leaves; a dismissed dialog counts as staying.
    if (leave !== true || !isMounted() || busyRef.current) return false;
    // A continued session that was already stopped is stored on the way out; its copy goes only then.
    if (!(newRef.current && statusRef.current === 'end')) {
      await SecureStorage.toggleTrackingSession(controller.session, statusRef.current, false).catch(() => {});
    }
    return true;
  });

  // ---- fields ----

  const onName = (text: string) => {
    setName(text);
    setNameInvalid(text === '');
    controller.updateSession('name', text);
  };

  // Text that does not parse stays in the field with an error, while the controller keeps the last
  // valid date. Half-typed input therefore never reaches the session.
  const onDate = (text: string) => {
    setDateText(text);
    const parsed = parseDateText(text);
    setDateInvalid(parsed === null);
    if (parsed) controller.updateDate(parsed, 'date');
  };

  const onStart = (text: string) => {
    setStartText(text);
    const parsed = parseTimeText(text);
    setTimeInvalid(parsed === null);
    if (parsed) controller.updateDate(parsed, 'startingTime');
  };

  const onEnd = (text: string) => {
    setEndText(text);
    const parsed = parseTimeText(text);
    if (parsed) controller.updateDate(parsed, 'endingTime');
  };

  const pickDate = async () => {
    const picked = await showDatePicker(new Date());
    if (!picked || !isMounted() || picked.getTime() === controller.session.date.getTime()) return;
    setDateText(formatDateText(picked));
    setDateInvalid(false);
    controller.updateDate(picked, 'date');
  };

  // Setting the text from code does not run the field's change handler, so the error flag and the
  // controller are updated here as well. The ending time has no error flag to clear.
  const pickTime = async (which: 'startingTime' | 'endingTime') => {
    const picked = await showTimePicker(new Date());
    if (!picked || !isMounted()) return;
    const value = todayAt(picked.hour, picked.minute);
    if (which === 'startingTime') {
      setStartText(formatTimeText(value));
      setTimeInvalid(false);
    } else setEndText(formatTimeText(value));
    controller.updateDate(value, which);
  };

  // ---- entries ----

  const kind = sessionTypeFromString(session.type);
  // The entry is null only when creating. The date is read at the moment of the press, so an entry
  // opened after a date change gets the new date.
  const openEntry = (entry: Entry | null, mode: 'create' | 'edit' | 'copy') =>
    void openSessionEntry(container, entry, kind, mode, controller.session.date);
  const onEntryCopy = async (entry: Entry) => {
    const copy = await controller.copyEntry(entry);
    // Copying is asynchronous; if the screen was left meanwhile, no entry screen is opened.
    if (isMounted()) openEntry(copy, 'copy');
  };
  const onEntryDelete = (entry: Entry) =>
    void showConfirmDialog(
      t('areYouSure'),
      `${t('areYouSure')} ${t('youWantToDeleteThis')} ${t('entry').toLowerCase()}`,
      () => {
        controller.deleteEntry(entry);
      },
    );

  const actions = actionsFor(status, storeFailed);
  return (
    <div
      className="ion-page"
      data-testid="session_screen"
      data-status={status}
      data-path-length={session.fullWalkingPath.length}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="session_back" aria-label={t('back')} onClick={attemptBack}>
              <AppIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="session_title">{isNewSession ? t('createSession') : session.name}</IonTitle>
          <IonButtons slot="end">
            {actions.map((action) => (
              <IonButton
                key={action}
                data-testid={`session_action_${action}`}
                aria-label={t(ACTION_LABELS[action])}
                disabled={busy}
                onClick={run[action]}
              >
                <AppIcon slot="icon-only" icon={ACTION_ICONS[action]} />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 720, margin: '0 auto', padding: 16, paddingBottom: 96 }}>
          {fields.form && (
            <>
              <FormTextField
                testId="session_name"
                label={t('name')}
                placeholder={t('sessionName')}
                value={name}
                errorText={nameInvalid ? t('invalidName') : null}
                onChange={onName}
              />
              <FormTextField
                testId="session_date"
                label={t('date')}
                value={dateText}
                errorText={dateInvalid ? t('invalidDate') : null}
                readOnly={fields.dateReadOnly}
                onChange={onDate}
                button={
                  fields.dateReadOnly
                    ? null
                    : {
                        icon: calendarOutline,
                        label: t('pickDate'),
                        testId: 'session_date_pick',
                        // Can be reached only in 'initial' and 'editing': the form is hidden while
                        // recording or paused, and the date is read-only in 'end' and 'saved'.
                        onPress: () => void pickDate(),
                      }
                }
              />
              <FormTextField
                testId="session_start"
                label={t('startingTime')}
                value={startText}
                errorText={timeInvalid ? t('invalidTime') : null}
                readOnly={fields.dateReadOnly}
                onChange={onStart}
                button={
                  fields.dateReadOnly
                    ? null
                    : {
                        icon: timeOutline,
                        label: t('pickTime'),
                        testId: 'session_start_pick',
                        onPress: () => void pickTime('startingTime'),
                      }
                }
              />
              <FormTextField
                testId="session_notes"
                label={t('note')}
                placeholder={t('note')}
                value={notes}
                onChange={(text) => {
                  setNotes(text);
                  controller.updateSession('notes', text);
                }}
              />
            </>
          )}
          {fields.mapAndEntries && (
            <>
              <div data-testid="session_map" style={{ margin: '0 -16px 12px' }}>
                <MyTileMap mapType="snippet" height={400} session={session} watchedSession={session} />
              </div>
              <SessionEntriesPanel
                session={session}
                onPress={(entry) => openEntry(entry, 'edit')}
                onCopy={(entry) => void onEntryCopy(entry)}
                onDelete={onEntryDelete}
              />
            </>
          )}
          {fields.truncationDistance && (
            <FormTextField
              testId="session_truncation"
              label={t('truncationDistance')}
              placeholder={t('truncationDistance')}
              inputMode="numeric"
              value={truncation}
              readOnly={fields.endReadOnly}
              onChange={(text) => {
                // Everything but digits is removed before the text is shown or stored: "50 m"
                // becomes "50" and is stored as 50. An empty field is stored as null, not as 0.
                const digits = text.replace(/\D/g, '');
                setTruncation(digits);
                controller.updateSession('truncationDistance', digits === '' ? null : Number(digits));
              }}
            />
          )}
          {fields.endingTime && (
            <FormTextField
              testId="session_end"
              label={t('endingTime')}
              value={endText}
              readOnly={fields.endReadOnly}
              onChange={onEnd}
              button={
                fields.endReadOnly
                  ? null
                  : {
                      icon: timeOutline,
                      label: t('pickTime'),
                      testId: 'session_end_pick',
                      // Offered in 'end' and 'editing', since the field is hidden before the
                      // session has ended and read-only once it is saved.
                      onPress: () => void pickTime('endingTime'),
                    }
              }
            />
          )}
        </div>
        {fields.addButton && (
          <IonFab
            vertical="bottom"
            horizontal="end"
            slot="fixed"
            style={{ bottom: 'calc(16px + var(--snack-bar-offset, 0px))', transition: 'bottom 150ms' }}
          >
            <IonFabButton
              data-testid="session_add_entry"
              aria-label={t('newEntry')}
              disabled={busy}
              onClick={() => openEntry(null, 'create')}
            >
              <AppIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      {busy && (
        <div
          data-testid="session_busy"
          role="alert"
          aria-busy="true"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 20,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0,0,0,0.35)',
            color: '#fff',
          }}
        >
          <IonSpinner name="circular" />
          <span>{t('loading')}</span>
        </div>
      )}
    </div>
  );
}
