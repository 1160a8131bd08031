import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, arrowBack, eye, eyeOff } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { type Banner, bannerText } from './screen_model';

type Translate = (key: L10nKey) => string;

export function BannerView({ banner, t, testId }: { banner: Banner | null; t: Translate; testId: string }) {
  if (!banner) return null;
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        borderRadius: 12,
        background: 'var(--md-sys-color-error-container)',
        color: 'var(--md-sys-color-on-error-container)',
      }}
    >
      <AppIcon icon={alertCircle} aria-hidden="true" style={{ flex: 'none', fontSize: 24 }} />
      <span>{bannerText(banner, t)}</span>
    </div>
  );
}

export interface TextFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  /**
   * Receives the new text on every input event; a missing value arrives as an empty string.
   */
  readonly onChange: (value: string) => void;
  /**
   * Null or an empty string both leave the field unmarked.
   */
  readonly error: string | null;
  readonly type?: 'text' | 'email' | 'password';
  readonly autocomplete?: 'email' | 'current-password' | 'new-password' | 'given-name' | 'family-name';
  readonly autofocus?: boolean;
  readonly disabled?: boolean;
  /**
   * Runs on the Enter key, for instance to submit the form from its last field.
   */
  readonly onEnter?: () => void;
  /** A password field shows its text while revealed. */
  readonly revealed?: boolean;
  /** Adds an eye button at the end that toggles `revealed`. */
  readonly toggleReveal?: { readonly onToggle: () => void; readonly testId: string };
  readonly style?: CSSProperties;
}

/**
 * The browser strips spaces around the value of an e-mail input before anyone reads it; a text input with
 * the e-mail keyboard keeps what was typed, so the form can refuse it rather than quietly change it.
 */
export function nativeInputType(type: TextFieldProps['type'], revealed: boolean): 'text' | 'password' {
  return type === 'password' && !revealed ? 'password' : 'text';
}

export function TextField(props: TextFieldProps) {
  const { toggleReveal, revealed = false, autofocus = false } = props;
  const input = useRef<HTMLIonInputElement>(null);
  // The attribute alone does not focus a field on a page pushed after the document loaded.
  useEffect(() => {
    const element = input.current;
    if (!autofocus || !element) return;
    // Until the element has rendered its native input, setFocus does nothing; try again for a moment.
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      if (element.contains(document.activeElement) || attempts++ >= 20) return;
      void element.setFocus().catch(() => {});
      timer = setTimeout(attempt, 25);
    };
    attempt();
    return () => clearTimeout(timer);
  }, [autofocus]);
  const type = nativeInputType(props.type, revealed);
  return (
    <IonInput
      ref={input}
      data-testid={props.testId}
      className={props.error ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      type={type}
      inputmode={props.type === 'email' ? 'email' : undefined}
      autocomplete={props.autocomplete ?? 'off'}
      autocapitalize="off"
      autofocus={autofocus}
      spellcheck={false}
      value={props.value}
      disabled={props.disabled}
      errorText={props.error ?? undefined}
      style={props.style}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onEnter?.();
      }}
    >
      {toggleReveal && (
        <IonButton
          slot="end"
          fill="clear"
          data-testid={toggleReveal.testId}
          aria-label={props.label}
          aria-pressed={revealed}
          onClick={toggleReveal.onToggle}
        >
          <AppIcon slot="icon-only" icon={revealed ? eyeOff : eye} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}

/** A full-width button that shows a small spinner in place of its label while busy. */
export function BusyButton(props: {
  readonly testId: string;
  readonly label: string;
  /**
   * Also disables the button, so a second tap can't start the same work again while the first is
   * running.
   */
  readonly busy: boolean;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}) {
  // The fixed height keeps the layout from jumping when the spinner takes the place of the label.
  return (
    <IonButton
      expand="block"
      data-testid={props.testId}
      disabled={props.busy || props.disabled}
      onClick={props.onClick}
      style={{ margin: 0, height: 48 }}
    >
      {props.busy ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : props.label}
    </IonButton>
  );
}

/** A pushed page with a title and a back arrow. */
export function AuthPage(props: {
  readonly testId: string;
  readonly title: string;
  /** The back arrow's accessible name, in the current language. */
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className="ion-page" data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid={`${props.testId}-back`}
              aria-label={props.backLabel}
              onClick={props.onBack}
            >
              <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="readable-column"
          style={{
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {props.children}
        </div>
      </IonContent>
    </div>
  );
}

export function PageIcon({ icon }: { readonly icon: string }) {
  return (
    <AppIcon
      icon={icon}
      aria-hidden="true"
      style={{ fontSize: 64, alignSelf: 'center', color: 'var(--ion-color-primary)' }}
    />
  );
}
