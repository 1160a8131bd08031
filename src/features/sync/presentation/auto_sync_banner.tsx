/*
 * Draws the state of the automatic sync as a bar: a spinner with progress, or a button after a
 * failure. The view gets its state, translator and retry callback as props and so needs no
 * container; the wrapper supplies them. The view draws the progress bar for every state but an
 * error, idle and done included, so whether to show it at all has to be decided beforehand with
 * `showsAutoSyncBanner`.
 */
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { L10nKey } from '../../../presentation/l10n';
import { useL10n } from '../../../presentation/l10n';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { useContainer } from '../../../utils/state';
import { type AutoSyncState, AutoSyncStatus } from '../domain/auto_sync_state';
import { autoSyncControllerProvider } from './auto_sync_controller';

/** The home screen shows the banner while a run is in progress or after it failed. */
export function showsAutoSyncBanner(state: AutoSyncState): boolean {
  return state.status === AutoSyncStatus.syncing || state.status === AutoSyncStatus.error;
}

/** The banner's text: the failure with its retry hint, or the progress with "(step/total)" once counting. */
export function autoSyncBannerText(state: AutoSyncState, t: (key: L10nKey) => string): string {
  // Every failure reads the same; the detail in `state.error` is not shown.
  if (state.status === AutoSyncStatus.error) return t('syncDataFailed');
  // A total of 0 leaves the counter out. A run that has just started has step 0 of 5 and adds "
  // (0/5)".
  const progress = state.total >= 1 ? ` (${state.step}/${state.total})` : '';
  return `${t('syncingData')}${progress}`;
}

/**
 * Shared by the button and the plain bar. `border`, `font` and `textAlign` override the browser's
 * button defaults, so both forms look alike.
 */
const bar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 16px',
  border: 'none',
  font: 'inherit',
  textAlign: 'start',
};

export interface AutoSyncBannerViewProps {
  readonly state: AutoSyncState;
  readonly t: (key: L10nKey) => string;
  /** Called on a tap of the failure banner. */
  readonly onRetry: () => void;
}

export function AutoSyncBannerView({ state, t, onRetry }: AutoSyncBannerViewProps) {
  const text = autoSyncBannerText(state, t);
  if (state.status === AutoSyncStatus.error) {
    return (
      <button
        type="button"
        data-testid="auto-sync-banner"
        data-status={state.status}
        onClick={onRetry}
        style={{
          ...bar,
          cursor: 'pointer',
          background: 'var(--ion-color-danger, #c5000f)',
          color: 'var(--ion-color-danger-contrast, #fff)',
        }}
      >
        <AppIcon icon={alertCircleOutline} aria-hidden="true" />
        <span style={{ flex: '1 1 auto' }}>{text}</span>
        <AppIcon icon={refreshOutline} aria-hidden="true" />
      </button>
    );
  }
  // Nothing can be tapped here, so this is a plain element; `role="status"` lets screen readers
  // announce the progress without interrupting.
  return (
    <div
      role="status"
      data-testid="auto-sync-banner"
      data-status={state.status}
      style={{
        ...bar,
        background: 'var(--ion-color-light, #f4f5f8)',
        color: 'var(--ion-text-color, #000)',
      }}
    >
      <IonSpinner name="crescent" color="primary" style={{ width: 18, height: 18 }} />
      <span style={{ flex: '1 1 auto' }}>{text}</span>
    </div>
  );
}

/** The automatic sync's banner for one state; a tap on the failure banner forces a new run. */
export function AutoSyncBanner({ state }: { readonly state: AutoSyncState }) {
  const { t } = useL10n();
  const container = useContainer();
  const retry = () => {
    // The controller is looked up at the tap. `void` drops the promise, since the click handler
    // has no use for it.
    void container.read(autoSyncControllerProvider.notifier).syncNow({ force: true });
  };
  return <AutoSyncBannerView state={state} t={t} onRetry={retry} />;
}
