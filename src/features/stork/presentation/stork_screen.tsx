/*
 * Renders the form for one stork record and saves it through a shared controller. Edits go
 * straight into the controller's record, while the date, time and location also keep a text here,
 * because a half-typed date has no place in the record. Every render works out the failing checks
 * from the record and those texts, and the result feeds both the error under each field and the
 * decision to save. The reference lists load on mount and fill three choice fields. The controller
 * must be set up for the record before this form mounts, since the opening texts and counts are
 * captured once.
 */
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, arrowBack, calendar, chevronDown, location, save, time } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { Stork } from '../../../domain/stork';
import { devLog } from '../../../platform/dev_log';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { useBackGuard, useRootEntry, useRootNavigator } from '../../../presentation/navigation';
import { appTheme } from '../../../presentation/theme/app_theme';
import { AppIcon } from '../../../presentation/utils/app_icon';
import {
  formatDateText,
  formatTimeText,
  parseDateText,
  parseTimeText,
} from '../../../presentation/utils/date_text';
import { showBackDialog, showErrorDialog, showOkayDialog } from '../../../presentation/utils/dialogs';
import { FormTextField } from '../../../presentation/utils/form_text_field';
import { NumericStepButton } from '../../../presentation/utils/numeric_step_button';
import { showSnackBar } from '../../../presentation/utils/show_snackbar';
import { useMounted, useWatch } from '../../../utils/state';
import { openStorkPicker } from '../../map/stork_picker/open_stork_picker';
import { StaticData, StaticDataRepository } from '../../session/data/static_data_repository';
import { storkControllerProvider } from './controller/stork_controller';
import {
  type ChoiceItem,
  showChoiceDialog,
  showDatePickerDialog,
  showTimePickerDialog,
} from './stork_pickers';
import {
  firstStorkError,
  initialStorkTexts,
  storkFlags,
  syncedLocationText,
  timeOnToday,
} from './stork_validation';

/**
 * `stork` supplies only the opening texts; the values shown and saved come from the controller, so
 * both must stand for the same record.
 */
export interface StorkScreenProps {
  /** The record being edited; absent for a new record. */
  readonly stork?: Stork;
  /** Closes this page, whatever its back guard says. */
  readonly onClose: () => void;
  /** The nine reference lists; a fresh download-or-read by default. */
  readonly loadReferenceLists?: () => Promise<StaticData>;
}

/**
 * The status, not the data, tells where a load stands: during a retry the data is still that of
 * the attempt before, and after a failure some of the lists may well be filled.
 */
type Lists = { readonly status: 'loading' | 'ready' | 'failed'; readonly data: StaticData };

/**
 * Kept outside the component so that its identity never changes. `load` depends on it and an
 * effect depends on `load`, so a function created on each render would start a new load after
 * every one. A caller passing its own loader must keep it stable for the same reason.
 */
const defaultLoad = () => new StaticDataRepository().getAllStatic();

/** The three lists this form chooses from; any of them empty leaves a new record unsavable. */
const hasStorkLists = (data: StaticData) =>
  data.diagnoses.length > 0 && data.behaviours.length > 0 && data.wireInsulations.length > 0;

/** The form of one stork-nest record, sent straight to the backend by its save button. */
export function StorkScreen({ stork: given, onClose, loadReferenceLists = defaultLoad }: StorkScreenProps) {
  const { t, locale } = useL10n();
  // The notifier offers the update methods and the state of the moment; the watch below it brings
  // the record into the render, so that an edit redraws the form.
  const controller = useWatch(storkControllerProvider.notifier);
  const stork = useWatch(storkControllerProvider);
  const mounted = useMounted();
  const navigator = useRootNavigator();
  const entry = useRootEntry();

  // Set up once, from the record the controller holds when the form opens.
  const [opened] = useState(() => ({ stork, texts: initialStorkTexts(given) }));
  // The text as typed is held apart from the record: '2024-02-30' stays visible and fails its
  // check while the record keeps the last date that could be read.
  const [dateText, setDateText] = useState(opened.texts.dateText);
  const [timeText, setTimeText] = useState(opened.texts.timeText);
  const [shownLocation, setShownLocation] = useState(opened.texts.locationText);
  // Worked out during the render, so the field and the checks see a picked location at once. With
  // a record at (0, 0) it falls back to the text already shown.
  const locationText = syncedLocationText(stork, shownLocation);
  // Remembers the derived text as the new fallback. The comparison ends the cycle: once stored,
  // the same text comes out again and nothing more is set.
  useEffect(() => {
    if (locationText !== shownLocation) setShownLocation(locationText);
  }, [locationText, shownLocation]);

  const [lists, setLists] = useState<Lists>({ status: 'loading', data: new StaticData() });
  const load = useCallback(async () => {
    // The earlier lists stay in place during a retry, so a field whose own list had arrived goes
    // on showing its chosen text instead of the hint.
    setLists((current) => ({ status: 'loading', data: current.data }));
    let data: StaticData;
    try {
      data = await loadReferenceLists();
    } catch (error) {
      // A load that throws is turned into empty lists, so it ends as 'failed' by the same test as
      // a load that succeeds but brings one of the three needed lists empty.
      devLog(String(error));
      data = new StaticData();
    }
    // The page may have closed while the lists were on their way; nothing is set then.
    if (!mounted()) return;
    setLists({ status: hasStorkLists(data) ? 'ready' : 'failed', data });
  }, [loadReferenceLists, mounted]);
  // Runs on mount, and again only if the loader passed in changes; the retry button calls `load`
  // directly.
  useEffect(() => {
    void load();
  }, [load]);

  const [saving, setSaving] = useState(false);
  // After a create the form only waits to close: a second save would address the record by a wrong id.
  const [done, setDone] = useState(false);

  // Only a plain yes lets the page go. Any other outcome of the dialog, such as no answer, counts
  // as staying.
  useBackGuard(async () => (await showBackDialog()) === true);

  // Takes the typed texts beside the record, because an unreadable date or time exists only in the
  // text.
  const flags = storkFlags(stork, { dateText, timeText, locationText });
  // The name of a check is also the key of its message, so one key finds both. Nothing waits for a
  // first save attempt: a new form shows its mandatory errors from the first render.
  const errorOf = (key: keyof typeof flags & L10nKey) => (flags[key] ? t(key) : null);
  // Lowercases by the rules of the app's language, for labels used after another word, as in the
  // hints; with no locale the runtime's default applies.
  const lower = (key: L10nKey) => t(key).toLocaleLowerCase(locale?.languageCode);

  const onSave = async () => {
    if (saving || done) return;
    // Each field already shows its own error; the snack bar names just the first in the order of
    // the checks, so a missing locality is reported before a missing diagnosis.
    const error = firstStorkError(flags);
    if (error !== null) {
      showSnackBar(t(error));
      return;
    }
    setSaving(true);
    // A null result means the record was saved; anything else is handed to the error dialog.
    const result = await controller.save();
    if (!mounted()) return;
    // Cleared before the result is looked at, so that after an error the button works again and
    // the user can retry with the form intact.
    setSaving(false);
    if (result !== null) {
      void showErrorDialog(result);
      return;
    }
    setDone(true);
    // However the dialog goes (its button, a tap beside it, back), the form goes with it.
    await showOkayDialog(t('success'), t('storkSaved'), () => {});
    // The page may already have gone while the dialog was open, and must not be closed a second
    // time.
    if (mounted()) onClose();
  };

  // The text is always kept, but the record changes only when the text reads as a date. After
  // 'abc' the record still holds the earlier date, and the invalidDate check keeps that one from
  // being sent in its place.
  const onDateTyped = (text: string) => {
    setDateText(text);
    const date = parseDateText(text);
    if (date) controller.updateDate(date);
  };

  // A readable time such as '14:30h' enters the record as 14:30:00 on the day of typing, whatever
  // date the record has; unreadable text changes only the field.
  const onTimeTyped = (text: string) => {
    setTimeText(text);
    const clock = parseTimeText(text);
    if (clock) controller.updateTime(timeOnToday(clock));
  };

  const pickDate = async () => {
    const date = await showDatePickerDialog(new Date());
    // Instants are compared because two Date objects are never identical, even for the same
    // moment. The record is read from the controller after the dialog, since the one captured by
    // the render may be out of date by then.
    if (!date || !mounted() || date.getTime() === controller.state.date.getTime()) return;
    // The field is not derived from the record, so the text has to be set along with it.
    setDateText(formatDateText(date));
    controller.updateDate(date);
  };

  // Writes the text from the rounded time and not from the dialog's value, so field and record
  // agree on a time with no seconds.
  const pickTime = async () => {
    const clock = await showTimePickerDialog(new Date());
    if (!clock || !mounted()) return;
    const picked = timeOnToday(clock);
    setTimeText(formatTimeText(picked));
    controller.updateTime(picked);
  };

  // No text is set here: the picked position goes into the record, and the field follows through
  // `syncedLocationText` on the next render.
  const pickLocation = () => {
    void openStorkPicker(controller.state, (position) => controller.updateLocationCallback(position), {
      navigator,
    });
  };

  // Builds one choice field from a single key, which names the record's field, the label's
  // translation and the test id alike: 'diagnosis' gives `stork_diagnosis` and updates
  // `diagnosis`. The lists need to share no more than an id and a text from `toString`.
  const choice = (
    key: 'diagnosis' | 'behaviour' | 'wireInsulation',
    items: readonly { id: number; toString(): string }[],
    error: 'mandatoryDiagnosis' | 'mandatoryBehaviour' | 'mandatoryWireInsulation',
  ) => (
    <ChoiceField
      testId={`stork_${key}`}
      label={t(key)}
      hint={`${t('select')} ${lower(key)}`}
      items={items.map((item) => ({ id: item.id, text: item.toString() }))}
      selectedId={stork[key]}
      loading={lists.status === 'loading'}
      error={errorOf(error)}
      onPick={(id) => controller.updateStork(key, id)}
    />
  );

  // The count fields start from the captured record, not the live one, and hold their own text
  // from then on. The two nest counts pass no error because no check covers them. When the lists
  // fail, the banner joins the form instead of replacing it, so what was entered stays.
  return (
    <div className="ion-page" data-testid="stork_screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              data-testid="stork_back"
              aria-label={t('back')}
              onClick={() => {
                // Goes through the navigator because `onClose` would skip the question asked by
                // the back guard. Without an entry handle the tap does nothing.
                if (entry?.handle) void navigator.maybeClose(entry.handle);
              }}
            >
              <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('stork')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="stork_save"
              aria-label={t('save')}
              disabled={saving || done}
              onClick={() => void onSave()}
            >
              {saving ? (
                <IonSpinner name="crescent" style={{ width: 22, height: 22 }} />
              ) : (
                <AppIcon slot="icon-only" icon={save} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 24 }}>
          {lists.status === 'failed' && (
            <ListsFailedBanner text={t('genericError')} retry={t('retry')} onRetry={() => void load()} />
          )}
          <FormInput
            testId="stork_location"
            label={t('location')}
            placeholder={t('clickForLocation')}
            value={locationText}
            readonly
            error={errorOf('mandatoryLocation')}
            end={{ icon: location, label: t('clickForLocation'), onPress: pickLocation }}
          />
          <NumericStepButton
            testId="stork_chicks"
            label={t('numberOfChicks')}
            min={null}
            freeText
            initialText={countText(opened.stork.numberOfChicks)}
            errorText={errorOf('mandatoryChicks')}
            onChanged={(value) => controller.updateStork('numberOfChicks', value)}
          />
          <NumericStepButton
            testId="stork_adults"
            label={t('numberOfAdults')}
            min={null}
            freeText
            initialText={countText(opened.stork.numberOfAdults)}
            errorText={errorOf('mandatoryAdults')}
            onChanged={(value) => controller.updateStork('numberOfAdults', value)}
          />
          {choice('diagnosis', lists.data.diagnoses, 'mandatoryDiagnosis')}
          {choice('behaviour', lists.data.behaviours, 'mandatoryBehaviour')}
          <FormInput
            testId="stork_locality"
            label={t('locality')}
            placeholder={`${t('select')} ${lower('locality')}`}
            value={stork.locality ?? ''}
            capitalise
            error={errorOf('mandatoryLocality')}
            onChange={(text) => controller.updateStork('locality', text)}
          />
          <FormInput
            testId="stork_position"
            label={t('position')}
            placeholder={t('position')}
            value={stork.position ?? ''}
            capitalise
            error={errorOf('mandatoryPosition')}
            onChange={(text) => controller.updateStork('position', text)}
          />
          <IonCheckbox
            data-testid="stork_platform"
            labelPlacement="end"
            justify="start"
            checked={stork.platform}
            onIonChange={(event) => controller.updateStork('platform', event.detail.checked ?? false)}
          >
            {t('platform')}
          </IonCheckbox>
          {choice('wireInsulation', lists.data.wireInsulations, 'mandatoryWireInsulation')}
          <NumericStepButton
            testId="stork_pas_dom"
            label={t('pasDomNests')}
            min={null}
            freeText
            initialText={countText(opened.stork.pasDomNests)}
            onChanged={(value) => controller.updateStork('pasDomNests', value)}
          />
          <NumericStepButton
            testId="stork_pas_his"
            label={t('pasHisNests')}
            min={null}
            freeText
            initialText={countText(opened.stork.pasHisNests)}
            onChanged={(value) => controller.updateStork('pasHisNests', value)}
          />
          <FormInput
            testId="stork_note"
            label={t('note')}
            placeholder={t('note')}
            value={stork.note ?? ''}
            capitalise
            onChange={(text) => controller.updateStork('note', text)}
          />
          <FormInput
            testId="stork_date"
            label={t('date')}
            value={dateText}
            error={errorOf('invalidDate')}
            onChange={onDateTyped}
            end={{ icon: calendar, label: t('date'), onPress: () => void pickDate() }}
          />
          <FormInput
            testId="stork_time"
            label={t('time')}
            value={timeText}
            error={errorOf('invalidTime')}
            onChange={onTimeTyped}
            end={{ icon: time, label: t('time'), onPress: () => void pickTime() }}
          />
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Tests for null and not for falsiness: a count of 0 must open as '0', while an absent one opens
 * as an empty field.
 */
const countText = (count: number | null) => (count === null ? '' : String(count));

/**
 * Adapts the form's fields to the shared text field. A trailing button gets its test id from the
 * field, so `stork_date` yields `stork_date_button`; without `end` there is no button.
 */
function FormInput(props: {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  readonly placeholder?: string;
  readonly error?: string | null;
  readonly readonly?: boolean;
  readonly capitalise?: boolean;
  readonly onChange?: (text: string) => void;
  readonly end?: { readonly icon: string; readonly label: string; readonly onPress: () => void };
}) {
  return (
    <FormTextField
      testId={props.testId}
      label={props.label}
      value={props.value}
      placeholder={props.placeholder}
      errorText={props.error}
      readOnly={props.readonly}
      capitalize={props.capitalise === true}
      stackedLabel
      onChange={props.onChange}
      button={props.end ? { ...props.end, testId: `${props.testId}_button` } : null}
    />
  );
}

/**
 * A button styled as a field that opens a dialog of choices. It is disabled while the lists load
 * and when its list is empty, since the dialog would have nothing to offer.
 */
function ChoiceField(props: {
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly items: readonly ChoiceItem[];
  readonly selectedId: number | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly onPick: (id: number) => void;
}) {
  // Only an id the list holds counts as chosen; the record may carry one the list no longer has.
  const selected = props.items.find((item) => item.id === props.selectedId) ?? null;
  const colour = props.error ? appTheme.error : appTheme.onSurfaceVariant;
  // An id missing from the list is passed as null, so the dialog opens with nothing selected.
  const open = async () => {
    const id = await showChoiceDialog(props.label, props.items, selected?.id ?? null);
    // Undefined means the dialog closed without a choice. Comparing with undefined lets an id of 0
    // through.
    if (id !== undefined) props.onPick(id);
  };
  // With ids 1 and 2 in the list and 9 in the record, the hint is shown, yet the record keeps 9
  // until something is picked.
  return (
    <div>
      <button
        type="button"
        data-testid={props.testId}
        aria-label={props.label}
        aria-invalid={props.error ? true : undefined}
        disabled={props.loading || props.items.length === 0}
        onClick={() => void open()}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 56,
          padding: '6px 12px 6px 16px',
          border: `${props.error ? 2 : 1}px solid ${colour}`,
          borderRadius: 4,
          background: 'transparent',
          color: appTheme.onSurface,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: 12, color: colour }}>{props.label}</span>
          <span
            data-testid={`${props.testId}_value`}
            style={{ fontSize: 16, color: selected ? appTheme.onSurface : appTheme.onSurfaceVariant }}
          >
            {selected ? selected.text : props.hint}
          </span>
        </span>
        {props.loading ? (
          <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
        ) : (
          <AppIcon aria-hidden="true" icon={chevronDown} style={{ fontSize: 20, color: colour }} />
        )}
      </button>
      {props.error && <FieldError testId={`${props.testId}_error`}>{props.error}</FieldError>}
    </div>
  );
}

/**
 * Rendered only while there is an error, so a valid field leaves no gap beneath it.
 */
function FieldError({ testId, children }: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ fontSize: 12, lineHeight: '16px', color: appTheme.error, margin: '4px 16px 0' }}
    >
      {children}
    </div>
  );
}

/**
 * The alert role makes screen readers announce the banner when it appears. Pressing retry sets the
 * status back to loading, which removes the banner until that attempt fails too.
 */
function ListsFailedBanner(props: {
  readonly text: string;
  readonly retry: string;
  readonly onRetry: () => void;
}) {
  return (
    <div
      role="alert"
      data-testid="stork_lists_failed"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 8px 8px 16px',
        borderRadius: 12,
        background: 'var(--md-sys-color-error-container)',
        color: 'var(--md-sys-color-on-error-container)',
      }}
    >
      <AppIcon icon={alertCircle} aria-hidden="true" style={{ flex: 'none', fontSize: 24 }} />
      <span style={{ flex: 1 }}>{props.text}</span>
      <IonButton fill="clear" data-testid="stork_lists_retry" onClick={props.onRetry}>
        {props.retry}
      </IonButton>
    </div>
  );
}
