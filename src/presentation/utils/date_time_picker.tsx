/*
 * Opens Ionic's date or time wheel in a dialog and turns the picked text into plain values. Both
 * show functions push a `PickerCard` through the navigator, wait for its result and read the
 * numbers out of the ISO text with a pattern. The card keeps the choice to itself until a button
 * closes the dialog, so a cancelled change leaves no trace.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { formatDatePattern } from '../../domain/hooks/datetime_hook';
import { useL10n } from '../l10n/l10n_provider';
import { myNavigatorKey, type RootNavigator } from '../navigation/root_navigator';
import { appTheme } from '../theme/app_theme';

/** The range the date pickers offer. */
export const FIRST_PICKER_DATE = '2015-08-01';
export const LAST_PICKER_DATE = '2101-01-01';

const card: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(360px, calc(100vw - 32px))',
  padding: 12,
  borderRadius: 28,
  background: appTheme.surfaceContainerHigh,
  boxShadow: '0 4px 8px 3px rgba(0,0,0,0.15), 0 1px 3px rgba(0,0,0,0.3)',
};

interface PickerProps {
  readonly presentation: 'date' | 'time';
  /**
   * ISO text: a day such as 2024-05-01 for 'date', day and time such as 2024-05-01T14:30 for
   * 'time'.
   */
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  /**
   * Gets null on cancel, else the ISO text as it stood when OK was pressed.
   */
  readonly onDone: (value: string | null) => void;
}

function PickerCard({ presentation, initial, min, max, onDone }: PickerProps) {
  const { t, locale } = useL10n();
  // Begins at `initial`, so OK without touching the picker returns the opening value.
  const [value, setValue] = useState(initial);
  return (
    <div data-testid={`${presentation}_picker`} style={card}>
      <IonDatetime
        presentation={presentation}
        value={value}
        min={min}
        max={max}
        hourCycle="h23"
        locale={locale?.languageCode === 'mk' ? 'mk-MK' : 'en-GB'}
        onIonChange={(e) => {
          // `IonDatetime` types its value as a string, a list or nothing; anything but a single
          // string leaves the last choice in place.
          const next = e.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="picker_cancel" onClick={() => onDone(null)}>
          {t('cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="picker_ok" onClick={() => onDone(value)}>
          {t('ok')}
        </IonButton>
      </div>
    </div>
  );
}

/** A date between the range's ends, opening on `initial`; none when cancelled. The day at local midnight. */
export async function showDatePicker(
  initial: Date,
  navigator: RootNavigator = myNavigatorKey,
): Promise<Date | null> {
  // Cancel yields null and a dismissal may yield no value at all, hence the string check below.
  const picked = await navigator.showDialog<string | null>({
    key: 'date-picker',
    render: (ctx) => (
      <PickerCard
        presentation="date"
        initial={formatDatePattern(initial, 'yyyy-MM-dd')}
        min={FIRST_PICKER_DATE}
        max={LAST_PICKER_DATE}
        onDone={(v) => ctx.close(v)}
      />
    ),
  }).result;
  // Anchored at the front but not at the end, so a time after the day is ignored.
  const m = typeof picked === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(picked) : null;
  // Built from numbers because `new Date('2024-05-01')` means midnight UTC, which west of
  // Greenwich is still the day before. The month counts from 0: "05" becomes 4.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** An hour and minute, opening on `initial`'s; none when cancelled. */
export async function showTimePicker(
  initial: Date,
  navigator: RootNavigator = myNavigatorKey,
): Promise<{ hour: number; minute: number } | null> {
  // The day is there to make a full ISO value; it is dropped again when the result is read.
  const start = formatDatePattern(initial, 'yyyy-MM-ddTHH:mm');
  const picked = await navigator.showDialog<string | null>({
    key: 'time-picker',
    render: (ctx) => <PickerCard presentation="time" initial={start} onDone={(v) => ctx.close(v)} />,
  }).result;
  // Finds the first two pairs of digits joined by a colon: "2024-05-01T14:30" gives 14 and 30, as
  // the day part has hyphens.
  const m = typeof picked === 'string' ? /(\d{2}):(\d{2})/.exec(picked) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}
