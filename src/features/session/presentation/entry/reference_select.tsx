/*
 * Wraps the Ionic select so that callers deal in whole items while the control itself deals in
 * string keys. keyOf turns an item into its key for the options and the selection, and a change
 * event is mapped back to the item before onChoose runs.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { appTheme } from '../../../../presentation/theme/app_theme';

export interface ReferenceSelectProps<T> {
  readonly label: string;
  readonly placeholder: string;
  readonly items: readonly T[];
  /**
   * Must give a different key for each item: keys identify the options, and a repeated key would
   * choose the first item that has it.
   */
  readonly keyOf: (item: T) => string;
  readonly selectedKey: string | null;
  readonly onChoose: (item: T) => void;
  readonly errorText?: string | null;
  readonly testId: string;
}

/** A drop-down of a reference list, each item shown by its display text. */
export function ReferenceSelect<T>(props: ReferenceSelectProps<T>) {
  return (
    <div style={{ flex: 1, minWidth: 0, marginBottom: 12 }}>
      <IonSelect
        data-testid={props.testId}
        className={props.errorText ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label={props.label}
        placeholder={props.placeholder}
        value={props.selectedKey ?? undefined}
        onIonChange={(event) => {
          // A value matching no current item is dropped without calling onChoose.
          const chosen = props.items.find((item) => props.keyOf(item) === event.detail.value);
          if (chosen !== undefined) props.onChoose(chosen);
        }}
      >
        {props.items.map((item) => (
          <IonSelectOption key={props.keyOf(item)} value={props.keyOf(item)}>
            {String(item)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {props.errorText && (
        <div style={{ fontSize: 12, color: appTheme.error, padding: '4px 12px 0' }}>{props.errorText}</div>
      )}
    </div>
  );
}
