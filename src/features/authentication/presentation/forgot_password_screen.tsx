/*
 * Renders the forgot-password page and connects its model to the navigator and the repository. The
 * fields and buttons call the model, and the state it publishes decides what is drawn: the form
 * until state.sent is true, then the confirmation with a button back to login. The back arrow and
 * that button both end in the same close function.
 */
import { IonButton } from '@ionic/react';
import { lockClosedOutline, mailOpenOutline } from 'ionicons/icons';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { useRootEntry, useRootNavigator } from '../../../presentation/navigation/navigation_hooks';
import type { PageRoute } from '../../../presentation/navigation/root_navigator';
import { useContainer } from '../../../utils/state/react';
import { authRepositoryProvider } from '../data/auth_providers';
import { AuthPage, BannerView, BusyButton, PageIcon, TextField } from './auth_widgets';
import { ForgotPasswordModel } from './forgot_password_model';
import { useScreenModel } from './use_screen_model';

export function forgotPasswordRoute(): PageRoute {
  return { key: 'forgot-password', render: () => <ForgotPasswordScreen /> };
}

export function ForgotPasswordScreen() {
  const { t } = useL10n();
  const container = useContainer();
  const navigator = useRootNavigator();
  // Null when there is no root entry around the screen; close then does nothing.
  const handle = useRootEntry()?.handle ?? null;
  // Removes this page by its own handle instead of popping the top one, so a page opened above it,
  // such as one from a reset link, is not closed by mistake.
  const close = () => {
    if (handle) navigator.remove(handle);
  };
  const [model, state] = useScreenModel(
    () =>
      new ForgotPasswordModel({
        // The container is read when the model sends, not while the screen renders.
        repository: () => container.read(authRepositoryProvider),
        close,
      }),
  );
  // The promises of onSend are discarded with void because the model catches a failed request
  // itself and reports it through the banner.
  return (
    <AuthPage testId="forgot" title={t('forgotPasswordTitle')} backLabel={t('back')} onBack={close}>
      {state.sent ? (
        <>
          <PageIcon icon={mailOpenOutline} />
          <h2 data-testid="forgot-sent-title" style={{ margin: 0, textAlign: 'center' }}>
            {t('resetEmailSentTitle')}
          </h2>
          <p style={{ margin: 0, textAlign: 'center' }}>{t('resetEmailSentBody')}</p>
          <IonButton expand="block" data-testid="forgot-back-to-login" onClick={() => model.backToLogin()}>
            {t('backToLogin')}
          </IonButton>
        </>
      ) : (
        <>
          <PageIcon icon={lockClosedOutline} />
          <p style={{ margin: 0 }}>{t('forgotPasswordSubtitle')}</p>
          <BannerView banner={state.banner} t={t} testId="forgot-banner" />
          <TextField
            testId="forgot-email"
            label={t('email')}
            type="email"
            autocomplete="email"
            autofocus
            value={state.email}
            onChange={(value) => model.setEmail(value)}
            error={state.emailError ? t(state.emailError) : null}
            onEnter={() => void model.onSend()}
          />
          <BusyButton
            testId="forgot-submit"
            label={t('sendResetLink')}
            busy={state.sending}
            onClick={() => void model.onSend()}
          />
        </>
      )}
    </AuthPage>
  );
}
