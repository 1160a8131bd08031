import { IonButton, IonInput } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { AppIcon } from './app_icon';

export interface FieldButton {
  readonly icon: string;
  /** The button's name for screen readers, in the current language. */
  readonly label: string;
  readonly testId: string;
  readonly onPress: () => void;
  readonly onLongPress?: () => void;
}

export interface FormTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly placeholder?: string;
  readonly errorText?: string | null;
  readonly readOnly?: boolean;
  readonly inputMode?: 'text' | 'numeric' | 'decimal';
  readonly testId: string;
  readonly button?: FieldButton | null;
  /** Sentence capitalisation, as on a phone keyboard. */
  readonly capitalize?: boolean;
  /** The label above the field at all times, instead of inside it while the field is empty. */
  readonly stackedLabel?: boolean;
  readonly children?: ReactNode;
}

const LONG_PRESS_MS = 500;

/** An outlined text field with a floating label, an error line and an optional icon button at its end. */
export function FormTextField(props: FormTextFieldProps) {
  const { button } = props;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  return (
    <IonInput
      data-testid={props.testId}
      className={props.errorText ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      labelPlacement={props.stackedLabel ? 'stacked' : 'floating'}
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      readonly={props.readOnly}
      inputmode={props.inputMode ?? 'text'}
      autocapitalize={props.capitalize === false ? 'off' : 'sentences'}
      autocomplete="off"
      errorText={props.errorText ?? undefined}
      style={{ marginBottom: 12 }}
      onIonInput={(event) => props.onChange?.(String(event.detail.value ?? ''))}
    >
      {button && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label={button.label}
          data-testid={button.testId}
          onPointerDown={() => {
            longPressed.current = false;
            if (!button.onLongPress) return;
            pressTimer.current = setTimeout(() => {
              longPressed.current = true;
              button.onLongPress?.();
            }, LONG_PRESS_MS);
          }}
          onPointerUp={() => clearTimeout(pressTimer.current)}
          onPointerLeave={() => clearTimeout(pressTimer.current)}
          onClick={() => {
            if (!longPressed.current) button.onPress();
          }}
        >
          <AppIcon slot="icon-only" icon={button.icon} aria-hidden="true" />
        </IonButton>
      )}
      {props.children}
    </IonInput>
  );
}
