/*
 * Draws the settings tab and turns what the user does there into calls on the settings controller.
 * Settings flow one way: the page watches the controller's state and passes values down to cards
 * and sliders, whose changes go back through the controller and redraw the page. Deleting local
 * data and logging out first ask for confirmation. The logout hands its steps and dialogs as
 * callbacks to a separate flow, with a phase store feeding the progress dialog. Work that can
 * outlast the page checks that it is still mounted before touching its state or showing a message.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { getAppInfo } from '../../../platform/app_info';
import { crashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { openExternalUrl } from '../../../platform/url_opener';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { myNavigatorKey } from '../../../presentation/navigation/root_navigator';
import { appTheme } from '../../../presentation/theme/app_theme';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { showConfirmDialog, showErrorDialog, showOkayDialog } from '../../../presentation/utils/dialogs';
import { showSnackBar } from '../../../presentation/utils/show_snackbar';
import { connectivityService } from '../../../utils/connectivity';
import type { InMemoryStore } from '../../../utils/in_memory_store';
import { type Container, useContainer, useMounted, useWatch } from '../../../utils/state';
import {
  PRIVACY_POLICY_PATH,
  productPageUrl,
  TERMS_OF_SERVICE_PATH,
} from '../../authentication/presentation/sign_in_validators';
import { LOGOUT_PHASE_TEXT, type LogoutPhase, runLogoutFlow } from './logout_flow';
import { settingsControllerProvider } from './settings_controller';

/**
 * Both zoom sliders share this range. It limits where the handle can go and does not correct a
 * stored setting that lies outside it.
 */
export const ZOOM_MIN = 5;
export const ZOOM_MAX = 19;
export const DISTANCE_MIN = 3;
export const DISTANCE_MAX = 25;

/** Where a slider's handle sits: the value limited to the slider's range. */
export const clampTo = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The fourth tab: language, map zoom levels, distance filter, local data, logout and the about card. */
export function SettingsPage() {
  const { t } = useL10n();
  const container = useContainer();
  const isMounted = useMounted();
  const settings = useWatch(settingsControllerProvider);
  // A function rather than a value, so the notifier is read from the container when a handler
  // runs, not while the page is drawn.
  const controller = () => container.read(settingsControllerProvider.notifier);
  const [deleting, setDeleting] = useState(false);

  // Nothing is deleted until the dialog calls the callback. The button is disabled from that
  // moment until the deletion has settled, which keeps a second run from being started beside the
  // first.
  const confirmDelete = () => {
    void showConfirmDialog(t('areYouSure'), `${t('areYouSure')} ${t('youWantToDeleteAllLocalData')}?`, () => {
      setDeleting(true);
      controller()
        .deleteLocalData()
        .then(
          () => {
            // The user may have left the tab meanwhile. The deletion still runs to its end then;
            // just the message is dropped.
            if (isMounted()) showSnackBar(t('localDataDeleted'));
          },
          (error: unknown) => {
            // Recorded before the mounted check, so a failure is reported even when nobody is left
            // on the page to see the dialog.
            crashReporter.recordError(error, 'Deleting the local data failed', false);
            if (isMounted()) void showErrorDialog(t('genericError'));
          },
        )
        .finally(() => {
          // Runs after either handler above, so the button comes back after a failure too and the
          // user can try again.
          if (isMounted()) setDeleting(false);
        });
    });
  };

  const confirmLogout = () => {
    void showConfirmDialog(t('areYouSure'), `${t('areYouSure')} ${t('youWantToLogout')}?`, () => {
      void logout(container, isMounted, t);
    });
  };

  return (
    <div className="ion-page" data-testid="settings_page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="dashboard_title_settings">{t('settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="readable-column"
          style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 12px 32px' }}
        >
          <SettingCard title={t('language')} help={t('languageInfo')} testId="settings_language">
            <IonRadioGroup
              value={settings.language}
              onIonChange={(e) => {
                // The event's value is loosely typed, hence the conversion. The comparison with
                // the current language keeps an event that brings no new choice from reaching the
                // controller.
                const code = String(e.detail.value);
                if (code !== settings.language) controller().changeLanguage(code);
              }}
            >
              {/* Language names stay in their own language whatever the current one. */}
              <IonItem lines="none">
                <IonRadio value="en" data-testid="settings_lang_en" justify="start" labelPlacement="end">
                  English
                </IonRadio>
              </IonItem>
              <IonItem lines="none">
                <IonRadio value="mk" data-testid="settings_lang_mk" justify="start" labelPlacement="end">
                  Македонски
                </IonRadio>
              </IonItem>
            </IonRadioGroup>
          </SettingCard>
          <SettingCard title={t('zoomLevel')} help={t('zoomLevelInfo')} testId="settings_zoom">
            <SettingSlider
              testId="settings_zoom_slider"
              min={ZOOM_MIN}
              max={ZOOM_MAX}
              value={settings.zoomLevel}
              label={String(Math.trunc(settings.zoomLevel))}
              ariaLabel={t('zoomLevel')}
              onChange={(v) => controller().changeZoomLevel(v)}
            />
          </SettingCard>
          <SettingCard
            title={t('locationZoomLevel')}
            help={t('locationZoomLevelInfo')}
            testId="settings_location_zoom"
          >
            <SettingSlider
              testId="settings_location_zoom_slider"
              min={ZOOM_MIN}
              max={ZOOM_MAX}
              value={settings.locationZoomLevel}
              label={String(Math.trunc(settings.locationZoomLevel))}
              ariaLabel={t('locationZoomLevel')}
              onChange={(v) => controller().changeLocationZoomLevel(v)}
            />
          </SettingCard>
          <SettingCard
            title={t('locationDistanceFilter')}
            help={t('locationDistanceFilterInfo')}
            testId="settings_distance"
          >
            <SettingSlider
              testId="settings_distance_slider"
              min={DISTANCE_MIN}
              max={DISTANCE_MAX}
              value={settings.distanceFilter}
              label={`${settings.distanceFilter} m`}
              ariaLabel={t('locationDistanceFilter')}
              onChange={(v) => controller().setDistanceFilter(Math.trunc(v))}
            />
          </SettingCard>
          <SettingCard title={t('deleteLocalData')} help={t('deleteLocalDataInfo')} testId="settings_delete">
            <IonButton
              fill="clear"
              color="danger"
              data-testid="settings_delete_local_data"
              disabled={deleting}
              onClick={confirmDelete}
            >
              {t('deleteLocalData')}
            </IonButton>
          </SettingCard>
          <SettingCard title={t('logout')} help={t('logoutInfo')} testId="settings_logout_card">
            <IonButton fill="clear" color="danger" data-testid="settings_logout" onClick={confirmLogout}>
              {t('logout')}
            </IonButton>
          </SettingCard>
          <AboutCard />
        </div>
      </IonContent>
    </div>
  );
}

/** The logout after its confirmation; the progress dialog is closed by its own handle. */
function logout(container: Container, isMounted: () => boolean, t: (key: L10nKey) => string): Promise<void> {
  // The order of the steps belongs to runLogoutFlow; this function just binds them to the app's
  // services. Passing them in keeps the flow free of direct ties to the container, the navigator
  // and the dialogs.
  return runLogoutFlow({
    isOnline: () => connectivityService().isOnline(),
    isMounted,
    t,
    // The texts arrive already chosen by the flow and are spread into the controller's positional
    // arguments: sessions, entries, error. Their order must match performLogout.
    performLogout: (texts, phase) =>
      container
        .read(settingsControllerProvider.notifier)
        .performLogout(texts.sessions, texts.entries, texts.error, phase),
    showProgress: (phase) => {
      // Both dismiss options are off because the dialog has to stay for as long as the logout is
      // running; the function returned below is what takes it away.
      const shown = myNavigatorKey.showDialog({
        key: 'logout-progress',
        dismissible: false,
        barrierDismissible: false,
        render: () => <LogoutProgressDialog phase={phase} />,
      });
      // The caller must keep this function and call it when the work ends. Removing by handle
      // takes away exactly this dialog, even if another one has been opened on top of it.
      return () => {
        myNavigatorKey.remove(shown.handle);
      };
    },
    // The promise is dropped on purpose in this and the next callback: the flow gets nothing back
    // and so does not wait for the user to close the dialog.
    showErrorDialog: (message) => void showErrorDialog(message),
    showOkayDialog: (title, content) => void showOkayDialog(title, content, () => {}),
    reportError: (error, reason) => crashReporter.recordError(error, reason, false),
  });
}

/**
 * Mirrors the store into React state so that a phase change redraws the component. What subscribe
 * returns serves as the effect's cleanup, ending the subscription on unmount or when another store
 * is passed.
 */
function usePhase(phase: InMemoryStore<LogoutPhase>): LogoutPhase {
  const [value, setValue] = useState(phase.value);
  useEffect(() => phase.subscribe(setValue), [phase]);
  return value;
}

/**
 * The width leaves 24 px free on either side up to a limit: a 360 px wide screen gives 312 px, a
 * 1200 px one gives 560 px. Below 328 px the minimum wins, so 320 px gives 280 px and not 272 px.
 */
const progressCard: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(560px, calc(100vw - 48px))',
  minWidth: 280,
  padding: 24,
  borderRadius: 28,
  background: appTheme.surfaceContainerHigh,
  color: appTheme.onSurface,
  boxShadow: '0 4px 8px 3px rgba(0,0,0,0.15), 0 1px 3px rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  gap: 20,
};

/** Cannot be closed by the user; follows the phase of the logout. */
function LogoutProgressDialog({ phase }: { readonly phase: InMemoryStore<LogoutPhase> }) {
  const { t } = useL10n();
  // The phase is both the key of the text to translate and the value of the data-phase attribute,
  // so a new phase changes the two together.
  const current = usePhase(phase);
  return (
    <div style={progressCard} data-testid="dialog-logout-progress" data-phase={current}>
      <IonSpinner name="circular" color="primary" style={{ width: 28, height: 28, flex: '0 0 auto' }} />
      <span role="status">{t(LOGOUT_PHASE_TEXT[current])}</span>
    </div>
  );
}

/**
 * Keeps no state of its own: the handle follows the value passed in, and a drag takes hold once
 * the owner has stored what onChange reports.
 */
function SettingSlider({
  testId,
  min,
  max,
  value,
  label,
  ariaLabel,
  onChange,
}: {
  readonly testId: string;
  readonly min: number;
  readonly max: number;
  readonly value: number;
  /**
   * Shown beside the slider and in the pin above the handle. It comes from the stored value, not
   * from the handle, so a distance filter of 30 reads "30 m" while the handle rests at 25.
   */
  readonly label: string;
  readonly ariaLabel: string;
  readonly onChange: (value: number) => void;
}) {
  // With a range of 3 to 25, a value of 30 gives 25, 1 gives 3, and 12 stays 12.
  const position = clampTo(value, min, max);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IonRange
        data-testid={testId}
        aria-label={ariaLabel}
        min={min}
        max={max}
        step={1}
        snaps
        ticks={false}
        pin
        pinFormatter={() => label}
        value={position}
        style={{ flex: '1 1 auto' }}
        onIonInput={(e) => {
          // IonRange types its value as a number or a lower/upper pair. A pair would become NaN
          // here, which the finite check below turns away.
          const next = Number(e.detail.value);
          // Compared with the limited position, not the stored value. If 30 is stored and the
          // handle sits at 25, an event carrying 25 changes nothing, so the stored 30 survives
          // until the user really moves the handle.
          if (Number.isFinite(next) && next !== position) onChange(next);
        }}
      />
      <span data-testid={`${testId}_label`} style={{ minWidth: 44, textAlign: 'end', fontWeight: 600 }}>
        {label}
      </span>
    </div>
  );
}

function SettingCard({
  title,
  help,
  testId,
  children,
}: {
  readonly title: string;
  /**
   * Left out by the about card, which then gets no help line. Just undefined drops it; an empty
   * text would still draw the icon.
   */
  readonly help?: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <section
      data-testid={testId}
      style={{
        borderRadius: 16,
        border: '1px solid var(--md-sys-color-outline-variant)',
        background: 'var(--md-sys-color-surface)',
        padding: '12px 16px',
      }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 600 }}>{title}</h2>
      <div style={{ borderTop: '1px solid var(--md-sys-color-outline-variant)', marginBottom: 8 }} />
      {children}
      {help !== undefined ? <SettingHelpText text={help} /> : null}
    </section>
  );
}

function SettingHelpText({ text }: { readonly text: string }) {
  return (
    <p
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        margin: '8px 0 0',
        fontSize: 13,
        lineHeight: 1.35,
        color: appTheme.onSurfaceVariant,
      }}
    >
      <AppIcon
        icon={informationCircleOutline}
        aria-hidden="true"
        style={{ flex: '0 0 auto', marginTop: 1 }}
      />
      <span>{text}</span>
    </p>
  );
}

/** The version is read from the platform every time the card is drawn anew; "…" until it arrives. */
function useVersionText(): string {
  const [text, setText] = useState('…');
  // Runs once per mount because of the empty dependency list. The flag stops an answer that comes
  // after unmounting from setting state. A failed read is swallowed, leaving the placeholder in
  // place, since the version is no reason to disturb the user.
  useEffect(() => {
    let live = true;
    getAppInfo().then(
      (info) => {
        // Version 1.4.0 with build number 27 would read "v1.4.0 (build 27)".
        if (live) setText(`v${info.version} (build ${info.buildNumber})`);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return text;
}

function AboutCard() {
  const { t } = useL10n();
  const isMounted = useMounted();
  const version = useVersionText();
  // Shared by both buttons, which differ just in the path. The opener reports failure by resolving
  // to a false value, and the message then appears if the card is still on screen.
  const open = (path: string) => {
    void openExternalUrl(productPageUrl(path)).then((opened) => {
      if (!opened && isMounted()) showSnackBar(t('cannotOpenLink'));
    });
  };
  return (
    <SettingCard title={t('about')} testId="settings_about">
      <p style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '4px 0 8px' }}>
        <AppIcon icon={informationCircleOutline} aria-hidden="true" />
        <span data-testid="settings_version">{`${t('appVersion')}: ${version}`}</span>
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <IonButton fill="clear" data-testid="settings_privacy" onClick={() => open(PRIVACY_POLICY_PATH)}>
          <IonLabel>{t('privacyPolicy')}</IonLabel>
        </IonButton>
        <IonButton fill="clear" data-testid="settings_terms" onClick={() => open(TERMS_OF_SERVICE_PATH)}>
          <IonLabel>{t('termsOfService')}</IonLabel>
        </IonButton>
      </div>
    </SettingCard>
  );
}
