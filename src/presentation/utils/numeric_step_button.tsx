import { IonButton } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { appTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { NumericStepModel } from './numeric_step_model';

export interface NumericStepButtonProps {
  /** The lowest value minus may reach; none lets it go below zero. */
  readonly min?: number | null;
  readonly label: string;
  readonly onChanged: (value: number | null) => void;
  /** Half-width buttons, field and icons. */
  readonly compact?: boolean;
  /** The decimal form of a whole number; read only when the control is created. */
  readonly initialText?: string | null;
  readonly errorText?: string | null;
  /** Any characters may be typed (the keyboard stays numeric); otherwise only the digits 0 to 9. */
  readonly freeText?: boolean;
  /** Prefix of the test ids of the minus button, the field and the plus button. */
  readonly testId?: string;
}

/** A whole-number field between a minus and a plus button. */
export function NumericStepButton({
  min,
  label,
  onChanged,
  compact = false,
  initialText,
  errorText,
  freeText = false,
  testId = 'numeric_step',
}: NumericStepButtonProps) {
  const latest = useRef(onChanged);
  useEffect(() => {
    latest.current = onChanged;
  });
  // Created once: a later initial text from the parent does not reset what the field holds.
  const [model] = useState(
    () => new NumericStepModel({ min, initialText, freeText }, (value) => latest.current(value)),
  );
  // Compact is fixed when the control is created, like the rest of its state.
  const [isCompact] = useState(compact);
  const [text, setText] = useState(model.text);
  const fieldId = useId();

  const scale = isCompact ? 0.5 : 1;
  const buttonStyle = {
    width: `${25 * scale}vw`,
    margin: 0,
    '--padding-start': `${18 * scale}px`,
    '--padding-end': `${18 * scale}px`,
    '--padding-top': '4px',
    '--padding-bottom': '4px',
  } as CSSProperties;
  const iconStyle: CSSProperties = { fontSize: 32 / (isCompact ? 1.5 : 1), color: appTheme.primary };

  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
      <IonButton
        fill="clear"
        style={buttonStyle}
        data-testid={`${testId}_minus`}
        aria-label="−"
        onClick={() => {
          if (model.minus()) setText(model.text);
        }}
      >
        <AppIcon slot="icon-only" icon={remove} style={iconStyle} />
      </IonButton>
      <div
        style={{ width: `${35 * scale}vw`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <label
          htmlFor={fieldId}
          style={{
            textAlign: 'center',
            fontSize: 12,
            lineHeight: '16px',
            color: errorText ? appTheme.error : appTheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </label>
        <input
          id={fieldId}
          data-testid={`${testId}_field`}
          inputMode="numeric"
          pattern={freeText ? undefined : '[0-9]*'}
          autoComplete="off"
          value={text}
          aria-invalid={errorText ? true : undefined}
          onChange={(event) => setText(model.type(event.target.value))}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: 0,
            borderBottom: `${errorText ? 2 : 1}px solid ${errorText ? appTheme.error : appTheme.onSurfaceVariant}`,
            background: 'transparent',
            color: appTheme.onSurface,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 16,
            padding: '6px 0',
            outline: 'none',
          }}
        />
        {errorText && (
          <span
            data-testid={`${testId}_error`}
            style={{
              textAlign: 'center',
              fontSize: 12,
              lineHeight: '16px',
              color: appTheme.error,
              marginTop: 4,
            }}
          >
            {errorText}
          </span>
        )}
      </div>
      <IonButton
        fill="clear"
        style={buttonStyle}
        data-testid={`${testId}_plus`}
        aria-label="+"
        onClick={() => {
          if (model.plus()) setText(model.text);
        }}
      >
        <AppIcon slot="icon-only" icon={add} style={iconStyle} />
      </IonButton>
    </div>
  );
}
