/*
 * Runs the form for one entry from opening to saving or leaving. The entry itself lives in the
 * controller, while this component holds the texts, choices and error flags; the fields update
 * both. On opening, an existing or copied entry fills the form, and the reference lists are
 * loaded, without which neither the fields nor saving are available. Saving checks the flags
 * together with the controller's entry, then closes the form on success or keeps it open with a
 * message.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, refresh, save } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../../domain/session/complete_list_entry';
import { type Entry, type SpeciesPosition, speciesPositions } from '../../../../domain/session/entry';
import type { SessionType } from '../../../../domain/session/session';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import { devLog } from '../../../../platform/dev_log';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { useBackGuard, usePageBack } from '../../../../presentation/navigation/navigation_hooks';
import { myNavigatorKey } from '../../../../presentation/navigation/root_navigator';
import { AppIcon } from '../../../../presentation/utils/app_icon';
import {
  formatDateText,
  formatTimeText,
  parseDateText,
  parseTimeText,
  todayAt,
} from '../../../../presentation/utils/date_text';
import { showDatePicker, showTimePicker } from '../../../../presentation/utils/date_time_picker';
import { showBackDialog } from '../../../../presentation/utils/dialogs';
import { showSnackBar } from '../../../../presentation/utils/show_snackbar';
import { useContainer, useMounted, useWatch } from '../../../../utils/state';
import { MyTileMap } from '../../../map/view/my_tile_map';
import { StaticData, StaticDataRepository } from '../../data/static_data_repository';
import { entryControllerProvider } from '../controller/entry_controller';
import { sessionControllerProvider } from '../controller/session_controller';
import type { EntryFieldProps, EntryFormState, FormMode } from './entry_field_props';
import { checkEntryBeforeSave, maxBelowMin, NO_FLAGS } from './entry_save';
import { buildForCasual } from './p_casual_entry_widget';
import { buildForCompleteList } from './p_complete_list_entry_widget';
import { buildForTransect } from './p_transect_entry_widget';

/**
 * `mode` decides the title, the starting flags and whether the form is filled from the entry.
 * `close` is called after a successful save.
 */
export interface EntryScreenProps {
  readonly sessionType: SessionType;
  readonly isStandalone: boolean;
  readonly mode: FormMode;
  readonly close: () => void;
  /** Discards the copy the form was opened with; "leave" in copy mode calls it before closing. */
  readonly discardCopy?: (entry: Entry) => Promise<void>;
  /** Loads the reference lists; the default reads them through the repository. */
  readonly loadStatics?: () => Promise<StaticData>;
}

const TITLES = { create: 'newEntry', edit: 'editEntry', copy: 'copiedEntry' } as const;

/**
 * A new entry starts with its required fields flagged, so saving an untouched form is refused even
 * though the entry already holds a minimum number. In the other modes no flag is raised here;
 * `setUpFromEntry` works them out from the entry.
 */
function initialForm(mode: FormMode, type: SessionType): EntryFormState {
  const now = new Date();
  const create = mode === 'create';
  return {
    dateText: create ? formatDateText(now) : '',
    timeText: create ? formatTimeText(now) : '',
    speciesText: '',
    localityText: '',
    species: null,
    position: null,
    flags: create
      ? {
          ...NO_FLAGS,
          speciesMissing: true,
          breedingCodeMissing: true,
          numberInvalid: true,
          distanceInvalid: type === 'Transect',
        }
      : NO_FLAGS,
  };
}

/** Lists that leave the form unusable when they are missing: without them no entry can be saved. */
function staticsUsable(statics: StaticData): boolean {
  return statics.species.length > 0 && statics.breedingCode.length > 0;
}

/** The form on which one entry is created, edited or copied. */
export function EntryScreen(props: EntryScreenProps) {
  const { t } = useL10n();
  const container = useContainer();
  const controller = container.read(entryControllerProvider.notifier);
  // Used for drawing. Handlers read `controller.entry` instead, because a function that waits
  // would still see the entry of the redraw it was made in.
  const entry = useWatch(entryControllerProvider);
  const isMounted = useMounted();
  const attemptBack = usePageBack();
  const [form, setForm] = useState<EntryFormState>(() => initialForm(props.mode, props.sessionType));
  const [statics, setStatics] = useState<StaticData | null>(null);
  const [staticsFailed, setStaticsFailed] = useState(false);
  // Taken once on opening, so the suggestions do not shift with what is typed into this entry.
  const [localities] = useState<readonly string[]>(() => controller.uniqueLocalities);
  const [saving, setSaving] = useState(false);
  // The ref changes at once and stops a second tap that comes before the redraw; the `saving`
  // state disables the button.
  const savingRef = useRef(false);
  // The fields are set up from the entry the form was opened with, once.
  const [opened] = useState(() => controller.entry);

  // Each change is applied to the latest state, so two calls in one event, as when a species is
  // picked, build on each other.
  const onSetState = (change: (f: EntryFormState) => EntryFormState) => setForm((f) => change(f));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the set-up runs once, when the form opens
  useEffect(() => {
    devLog(`localities: [${localities.join(', ')}]`);
    // A new entry skips this and keeps the current date and time from `initialForm`; the locality
    // below is filled in all modes.
    if (props.mode !== 'create') setUpFromEntry(opened);
    setForm((f) => ({ ...f, localityText: opened.locality ?? '' }));
    void loadStatics();
  }, []);

  /** An existing or copied entry: its texts, choices and flags; its date and time are read back from the texts. */
  function setUpFromEntry(e: Entry): void {
    // The stored position is matched without regard to case. One that is not in the list becomes
    // null, so a transect cannot be saved until a position is chosen.
    const lower = e.speciesPosition.toLowerCase();
    const position = (speciesPositions as readonly string[]).includes(lower)
      ? (lower as SpeciesPosition)
      : null;
    const dateText = formatDateText(e.date);
    const timeText = formatTimeText(e.time);
    const date = parseDateText(dateText);
    const time = parseTimeText(timeText);
    // Writing the parsed values back makes the entry hold what the texts show. A text that cannot
    // be read leaves the entry's own value in place.
    if (date) controller.updateDate(date, 'date');
    if (time) controller.updateDate(time, 'time');
    setForm((f) => ({
      ...f,
      position,
      dateText,
      timeText,
      flags: {
        ...f.flags,
        dateInvalid: dateText === '' ? f.flags.dateInvalid : false,
        timeInvalid: timeText === '' ? f.flags.timeInvalid : false,
        numberInvalid: false,
        maxBelowMin: maxBelowMin(e),
        distanceInvalid:
          props.sessionType === 'Transect' && e instanceof TransectEntry
            ? e.distancePerpendicularToPath < 0
            : false,
      },
    }));
  }

  // Also run by the retry button; lowering the failure flag first brings the spinner back.
  async function loadStatics(): Promise<void> {
    setStaticsFailed(false);
    let loaded: StaticData;
    try {
      loaded = await (props.loadStatics ?? (() => new StaticDataRepository().getAllStatic()))();
    } catch (error) {
      devLog(String(error));
      // A failed load goes through the same check as one that came back without the needed lists.
      loaded = new StaticData();
    }
    // The form may have been closed during the load.
    if (!isMounted()) return;
    if (!staticsUsable(loaded)) {
      setStaticsFailed(true);
      return;
    }
    setStatics(loaded);
    if (props.mode !== 'create') {
      // The entry holds just the species id, so its text has to wait for the list. An id that is
      // not found leaves the species field empty.
      const species = loaded.species.find((s) => s.id === opened.species) ?? null;
      if (species) setForm((f) => ({ ...f, species, speciesText: species.toString() }));
    }
  }

  // ---- screen operations of the fields ----

  const pickLocation = () => {
    // A standalone entry has no session to show on the map, so the picker is given null.
    const session = props.isStandalone ? null : container.read(sessionControllerProvider.notifier).session;
    void myNavigatorKey.push({
      key: 'entry-location-picker',
      render: (ctx) => (
        <MyTileMap
          mapType="draggable"
          session={session}
          entry={controller.entry}
          onClose={() => ctx.close()}
          deps={{ onLocationPicked: (position) => controller.updateLocationCallback(position) }}
        />
      ),
    });
  };

  // Does not wait for a position: the message shows at once, and the location field follows the
  // watched entry.
  const refreshLocation = () => {
    controller.updateLocation();
    showSnackBar(`${t('loading')} ${t('location')}`, 2000);
  };

  const pickDate = async () => {
    const picked = await showDatePicker(new Date());
    // A cancelled picker, a form closed in the meantime or the date already stored changes
    // nothing.
    if (!picked || !isMounted() || picked.getTime() === controller.entry.date.getTime()) return;
    // A picked date is readable by nature, so an error left by earlier typing is cleared along
    // with the text.
    setForm((f) => ({ ...f, dateText: formatDateText(picked), flags: { ...f.flags, dateInvalid: false } }));
    controller.updateDate(picked, 'date');
  };

  const pickTime = async () => {
    const picked = await showTimePicker(new Date());
    if (!picked || !isMounted()) return;
    // The picker gives an hour and a minute, while the controller and the text formatter take a
    // `Date`.
    const value = todayAt(picked.hour, picked.minute);
    setForm((f) => ({ ...f, timeText: formatTimeText(value), flags: { ...f.flags, timeInvalid: false } }));
    controller.updateDate(value, 'time');
  };

  // ---- save and leave ----

  const refuse = (reason: Parameters<typeof t>[0]) => showSnackBar(`${t('errorSaving')}. ${t(reason)}`);

  async function onSave(): Promise<void> {
    // Without the reference lists the fields were never shown, so there is nothing to save.
    if (savingRef.current || !statics) return;
    // The numbers come from the controller, the position and the flags from the form. With no flag
    // raised, minimum 5 and maximum 3 are still refused.
    const refusal = checkEntryBeforeSave(
      form.flags,
      controller.entry,
      props.sessionType,
      form.position !== null,
    );
    if (refusal) {
      // Raises the flag so the maximum field shows the error too, not just the passing message.
      if (refusal.setMaxBelowMin) setForm((f) => ({ ...f, flags: { ...f.flags, maxBelowMin: true } }));
      refuse(refusal.reason);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const current = controller.entry;
    // Latitude 0 with longitude 0 stands for no position yet, and the user sees a waiting dialog
    // while the save runs. Latitude 0 with longitude 21 counts as a position and shows none.
    const waiting =
      current.location.latitude === 0 && current.location.longitude === 0
        ? myNavigatorKey.showDialog({
            key: 'waiting-for-fix',
            dismissible: false,
            barrierDismissible: false,
            render: () => <WaitingForFix />,
          })
        : null;
    let result: Awaited<ReturnType<typeof controller.save>>;
    try {
      result = await controller.save();
    } catch (error) {
      devLog(`Error saving entry: ${String(error)}`);
      // An exception is handled like a save that reports failure, so the user gets the storage
      // message and can try again.
      result = 'failed';
    } finally {
      // Runs on success and failure alike, and before the mounted check: the dialog belongs to the
      // navigator and cannot be dismissed by the user, so it would otherwise stay open.
      if (waiting) myNavigatorKey.remove(waiting.handle);
      savingRef.current = false;
    }
    if (!isMounted()) return;
    setSaving(false);
    // Both refusals leave the form open with its contents.
    if (result === 'noLocation') refuse('cannotSaveNoGpsFix');
    else if (result === 'failed') refuse('storageError');
    else props.close();
  }

  // Decides whether the form may be left: not during a save, and otherwise after the user
  // confirms. A copy is discarded before leaving is allowed, so the order matters: once the form
  // is gone, nothing here would remove it.
  useBackGuard(async () => {
    if (savingRef.current) return false;
    const leave = await showBackDialog();
    if (leave !== true || !isMounted()) return false;
    if (props.mode === 'copy' && props.discardCopy) await props.discardCopy(controller.entry);
    return true;
  });

  // Null until the lists are loaded; the body then shows the spinner, or the retry button after a
  // failed load.
  const fieldProps: EntryFieldProps | null = statics
    ? {
        entry,
        form,
        onSetState,
        controller,
        statics,
        localities,
        mode: props.mode,
        isStandalone: props.isStandalone,
        t,
        ops: {
          pickLocation,
          refreshLocation,
          // The fields expect an operation without a result, so the promise is dropped here.
          pickDate: () => void pickDate(),
          pickTime: () => void pickTime(),
        },
      }
    : null;

  return (
    <div className="ion-page" data-testid="entry_screen" data-kind={entry.entryType}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="entry_back" aria-label={t('back')} onClick={attemptBack}>
              <AppIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="entry_title">{t(TITLES[props.mode])}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="entry_save"
              aria-label={t('actionSave')}
              disabled={saving || !statics}
              onClick={() => void onSave()}
            >
              <AppIcon slot="icon-only" icon={save} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 720, margin: '0 auto', padding: 16, paddingBottom: 48 }}>
          {fieldProps ? (
            <EntryFields {...fieldProps} />
          ) : staticsFailed ? (
            <div data-testid="entry_statics_failed" style={{ textAlign: 'center', padding: 32 }}>
              <p>{t('genericError')}</p>
              <IonButton data-testid="entry_statics_retry" onClick={() => void loadStatics()}>
                <AppIcon slot="start" icon={refresh} aria-hidden="true" />
                {t('retry')}
              </IonButton>
            </div>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <IonSpinner data-testid="entry_loading" name="circular" />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** The layout of the entry's kind. */
function EntryFields(props: EntryFieldProps) {
  const { entry } = props;
  // The layouts are called as plain functions, not drawn as components, so any hook in them would
  // run as part of this one. An entry of another kind draws nothing.
  if (entry instanceof TransectEntry) return buildForTransect(props);
  if (entry instanceof CompleteListEntry) return buildForCompleteList(props);
  if (entry instanceof CasualEntry) return buildForCasual(props);
  return null;
}

/**
 * Has no button, as it is removed by `onSave` once the save has ended.
 */
function WaitingForFix() {
  const { t } = useL10n();
  return (
    <div
      data-testid="waiting_for_fix"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: 24,
        borderRadius: 28,
        background: 'var(--md-sys-color-surface-container-high)',
      }}
    >
      <IonSpinner name="circular" />
      <span>{t('waitingForGpsFix')}</span>
    </div>
  );
}
