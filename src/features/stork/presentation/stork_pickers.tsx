/*
 * Opens the stork form's three dialogs: a list of choices, a calendar and a 24-hour clock. Each
 * opener hands a render function to the navigator and returns the dialog's result promise, which
 * settles with whatever `ctx.close` receives. Calendar and clock share PickerCard, which keeps the
 * selection as text and turns it into a Date when OK is pressed. The openers differ in the text
 * they start from and in how they read it back.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { formatDatePattern, parseDatePattern } from '../../../domain/hooks/datetime_hook';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { myNavigatorKey, type RootNavigator } from '../../../presentation/navigation/root_navigator';
import { appTheme } from '../../../presentation/theme/app_theme';
import { AppIcon } from '../../../presentation/utils/app_icon';

/**
 * The width leaves 24px free on each side of a narrow screen and stops growing at 560px: a 400px
 * viewport gives 352px, a 1000px one gives 560px.
 */
const card: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(560px, calc(100vw - 48px))',
  padding: '20px 0 8px',
  borderRadius: 28,
  background: appTheme.surfaceContainerHigh,
  color: appTheme.onSurface,
  boxShadow: '0 4px 8px 3px rgba(0,0,0,0.15), 0 1px 3px rgba(0,0,0,0.3)',
};

/**
 * The card has no side padding, so the highlight of a selected row can run edge to edge. Title and
 * rows therefore each bring their own 24px inset, and these must match to stay aligned.
 */
const titleStyle: CSSProperties = {
  margin: '0 24px 12px',
  fontSize: 20,
  lineHeight: '28px',
  fontWeight: 400,
};

export interface ChoiceItem {
  /**
   * Serves as the React key as well as the result, so it must be unique within one list.
   */
  readonly id: number;
  readonly text: string;
}

/** A list of items to pick one from; settles with the picked id, or undefined when closed without one. */
export function showChoiceDialog(
  title: string,
  items: readonly ChoiceItem[],
  selectedId: number | null,
  navigator: RootNavigator = myNavigatorKey,
): Promise<number | undefined> {
  return navigator.showDialog<number>({
    key: 'stork-choice',
    render: (ctx) => (
      <div style={card} data-testid="choice_dialog">
        <h2 style={titleStyle}>{title}</h2>
        <div role="listbox" aria-label={title} style={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {items.map((item) => {
            // Ids are numbers, so a null `selectedId` marks no row. A tap on any row, the marked
            // one included, closes the dialog at once with that id.
            const selected = item.id === selectedId;
            return (
              <button
                key={item.id}
                type="button"
                role="option"
                aria-selected={selected}
                data-testid={`choice_${item.id}`}
                onClick={() => ctx.close(item.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                  width: '100%',
                  minHeight: 70,
                  padding: '0 24px',
                  border: 0,
                  background: selected ? 'rgba(201, 110, 6, 0.12)' : 'transparent',
                  color: 'inherit',
                  font: 'inherit',
                  fontSize: 16,
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <AppIcon
                  aria-hidden="true"
                  icon={selected ? radioButtonOn : radioButtonOff}
                  style={{ flex: 'none', fontSize: 22, color: appTheme.primary }}
                />
                <span>{item.text}</span>
              </button>
            );
          })}
        </div>
      </div>
    ),
  }).result;
}

/**
 * Calendar and clock both hand these bounds to IonDatetime, which takes them as ISO text.
 */
export const FIRST_PICKABLE_DATE = '2015-08-01';
export const LAST_PICKABLE_DATE = '2101-01-01';

/** The calendar, opened on `initial`; settles with the picked day at local midnight, or undefined. */
export function showDatePickerDialog(
  initial: Date,
  navigator: RootNavigator = myNavigatorKey,
): Promise<Date | undefined> {
  return navigator.showDialog<Date>({
    key: 'stork-date-picker',
    // IonDatetime may report a day with a clock part, so `read` keeps the first ten characters:
    // "2024-06-05T14:30:00" becomes "2024-06-05". Parsing by pattern gives local midnight, whereas
    // `new Date('2024-06-05')` would mean UTC midnight, which is still the previous day west of
    // Greenwich. A null from Cancel or from unreadable text closes with undefined.
    render: (ctx) => (
      <PickerCard
        presentation="date"
        initial={formatDatePattern(initial, 'yyyy-MM-dd')}
        read={(value) => parseDatePattern(value.slice(0, 10), 'yyyy-MM-dd')}
        onDone={(date) => ctx.close(date ?? undefined)}
      />
    ),
  }).result;
}

/** The clock, 24 h, opened on `initial`; settles with the picked hour and minute on 1970-01-01, or undefined. */
export function showTimePickerDialog(
  initial: Date,
  navigator: RootNavigator = myNavigatorKey,
): Promise<Date | undefined> {
  return navigator.showDialog<Date>({
    key: 'stork-time-picker',
    render: (ctx) => (
      <PickerCard
        presentation="time"
        initial={`${formatDatePattern(initial, 'yyyy-MM-dd')}T${formatDatePattern(initial, 'HH:mm')}`}
        read={(value) => {
          // Accepts a bare "14:30" as well as "2024-06-05T14:30:00"; the start or the T must come
          // right before the hour. Seconds are ignored.
          const clock = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
          // Month 0 is January. The seconds become 0, so a picked time sorts as "14:30:00" in the
          // list.
          return clock ? new Date(1970, 0, 1, Number(clock[1]), Number(clock[2])) : null;
        }}
        onDone={(time) => ctx.close(time ?? undefined)}
      />
    ),
  }).result;
}

function PickerCard({
  presentation,
  initial,
  read,
  onDone,
}: {
  readonly presentation: 'date' | 'time';
  readonly initial: string;
  /**
   * Gives null when the text holds no usable value, which then ends the same way as Cancel.
   */
  readonly read: (value: string) => Date | null;
  readonly onDone: (value: Date | null) => void;
}) {
  const { t, locale } = useL10n();
  // `initial` counts on the first render only. Pressing OK without touching the picker reads that
  // same text back, so the clock returns the opening time cut to the minute.
  const [value, setValue] = useState(initial);
  return (
    <div style={{ ...card, padding: '12px 12px 8px' }} data-testid={`${presentation}_picker`}>
      <IonDatetime
        presentation={presentation}
        hourCycle="h23"
        locale={locale?.languageCode ?? 'mk'}
        firstDayOfWeek={1}
        min={FIRST_PICKABLE_DATE}
        max={LAST_PICKABLE_DATE}
        value={value}
        onIonChange={(event) => {
          const next = event.detail.value;
          // The event's value may also be an array or empty. Such values are skipped and the last
          // text stays, because `read` needs a string.
          if (typeof next === 'string') setValue(next);
        }}
        style={{ margin: '0 auto' }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="picker_cancel" onClick={() => onDone(null)}>
          {t('cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="picker_ok" onClick={() => onDone(read(value))}>
          {t('ok')}
        </IonButton>
      </div>
    </div>
  );
}
