/*
 * Draws the card shared by the app's dialogs from a plain model. `DialogView` runs a builder with
 * the current text lookup and hands the finished model to `DialogCard`, which draws icon, title,
 * content, link, round buttons and text buttons in that order, leaving out what the model lacks.
 * The card knows nothing of navigation: a press just calls the model's `onPress`, so closing the
 * dialog is up to whoever built the model.
 */
import { IonButton } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { L10nKey } from '../l10n/keys';
import { useL10n } from '../l10n/l10n_provider';
import { appTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';

export type DialogTone = 'primary' | 'error';

/**
 * The label is finished text, looked up by the builder beforehand.
 */
export interface DialogButton {
  readonly label: string;
  /**
   * Serves as the React key as well, so it must be unique within its row of buttons.
   */
  readonly testId: string;
  /**
   * Must close the dialog itself if the press is meant to end it; the card does not.
   */
  readonly onPress: () => void;
}

/** A coloured circle with a white icon and the label below it. */
export interface RoundDialogButton extends DialogButton {
  readonly icon: string;
  readonly tone: DialogTone;
}

export interface DialogLink {
  readonly label: string;
  readonly testId: string;
  readonly onPress: () => void;
}

/** Everything a shared dialog shows; built afresh on every render so texts follow the language. */
export interface DialogModel {
  /** Names the card for tests: data-testid "dialog-<kind>". */
  readonly kind: string;
  /**
   * Its presence also centres the title, unless `centerTitle` says otherwise.
   */
  readonly icon?: { readonly icon: string; readonly tone: DialogTone };
  readonly title?: string;
  readonly centerTitle?: boolean;
  /**
   * Line breaks in the text are kept, while runs of spaces collapse.
   */
  readonly content?: string;
  readonly link?: DialogLink;
  /**
   * Required, but may be empty: then no button row is drawn, and the dialog has to be closed from
   * outside the card.
   */
  readonly buttons: readonly DialogButton[];
  readonly roundButtons?: readonly RoundDialogButton[];
}

/**
 * Runs during render, possibly many times for one dialog, so it should only assemble the model and
 * leave effects to the `onPress` functions.
 */
export type DialogBuilder = (t: (key: L10nKey) => string) => DialogModel;

export interface DialogViewProps {
  readonly build: DialogBuilder;
}

const toneColor = (tone: DialogTone) => (tone === 'error' ? appTheme.error : appTheme.primary);

/**
 * The width leaves 24px on both sides up to 560px: a 360px window gives 312px. Below 328px the
 * minimum of 280px wins over that margin.
 */
const card: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(560px, calc(100vw - 48px))',
  minWidth: 280,
  padding: 24,
  borderRadius: 28,
  background: appTheme.surfaceContainerHigh,
  color: appTheme.onSurface,
  boxShadow: '0 4px 8px 3px rgba(0,0,0,0.15), 0 1px 3px rgba(0,0,0,0.3)',
  fontFamily: 'var(--ion-font-family, inherit)',
};

/** Looks the texts up in the current language and draws the card. */
export function DialogView({ build }: DialogViewProps) {
  // Reading the lookup here, inside the dialog, is what lets an open dialog change its texts when
  // the language changes.
  const { t } = useL10n();
  return <DialogCard model={build(t)} />;
}

/**
 * Takes a finished model and uses no context, so it can be drawn without the language provider
 * around it.
 */
export function DialogCard({ model }: { readonly model: DialogModel }): ReactNode {
  // `??` lets an explicit false win: a model with an icon and `centerTitle: false` starts its
  // title at the edge. Left undefined, the icon decides.
  const centred = model.centerTitle ?? model.icon !== undefined;
  // Title and content are tested against undefined, so an empty string still draws its element and
  // spacing.
  return (
    <div data-testid={`dialog-${model.kind}`} style={card}>
      {model.icon && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
          <AppIcon
            aria-hidden="true"
            icon={model.icon.icon}
            style={{ fontSize: 24, color: toneColor(model.icon.tone) }}
          />
        </div>
      )}
      {model.title !== undefined && (
        <h2
          data-testid="dialog_title"
          style={{
            margin: '0 0 16px',
            fontSize: 24,
            lineHeight: '32px',
            fontWeight: 400,
            textAlign: centred ? 'center' : 'start',
          }}
        >
          {model.title}
        </h2>
      )}
      {model.content !== undefined && (
        <p
          data-testid="dialog_content"
          style={{
            margin: 0,
            fontSize: 14,
            lineHeight: '20px',
            color: appTheme.onSurfaceVariant,
            whiteSpace: 'pre-line',
          }}
        >
          {model.content}
        </p>
      )}
      {model.link && <LinkLine link={model.link} />}
      {model.roundButtons && model.roundButtons.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 8 }}>
          {model.roundButtons.map((b) => (
            <RoundButton key={b.testId} button={b} />
          ))}
        </div>
      )}
      {model.buttons.length > 0 && (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: 8,
            marginTop: 24,
            marginRight: -12,
          }}
        >
          {model.buttons.map((b) => (
            <IonButton key={b.testId} fill="clear" data-testid={b.testId} onClick={b.onPress}>
              {b.label}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  );
}

function LinkLine({ link }: { readonly link: DialogLink }) {
  // `font` has to stand before `fontSize`, as the shorthand would reset a size set earlier.
  return (
    <button
      type="button"
      data-testid={link.testId}
      onClick={link.onPress}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        marginTop: 12,
        padding: '4px 0',
        border: 0,
        background: 'transparent',
        color: appTheme.primary,
        font: 'inherit',
        fontSize: 14,
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      {link.label}
      <AppIcon aria-hidden="true" icon={openOutline} style={{ fontSize: 16 }} />
    </button>
  );
}

/**
 * Circle and label sit in one button, so a tap on either counts. The icon is hidden from screen
 * readers, which leaves the label as the button's name.
 */
function RoundButton({ button }: { readonly button: RoundDialogButton }) {
  return (
    <button
      type="button"
      data-testid={button.testId}
      onClick={button.onPress}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 8,
        border: 0,
        borderRadius: 16,
        background: 'transparent',
        color: appTheme.onSurface,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: toneColor(button.tone),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon aria-hidden="true" icon={button.icon} style={{ fontSize: 32, color: '#ffffff' }} />
      </span>
      {button.label}
    </button>
  );
}
