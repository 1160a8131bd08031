/*
 * Renders the new-password form for one reset token and supplies the navigation, repository and
 * snack bar its model needs. The fields write to the model and the state it publishes is drawn
 * back, with one flag revealing both passwords. A successful reset returns to the first page,
 * while an invalid token swaps this page for the forgot-password one and then shows a message.
 */
import { keyOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { useRootEntry, useRootNavigator } from '../../../presentation/navigation/navigation_hooks';
import type { PageRoute } from '../../../presentation/navigation/root_navigator';
import { snackBars } from '../../../presentation/utils/snack_bar_controller';
import { useContainer } from '../../../utils/state/react';
import { authRepositoryProvider } from '../data/auth_providers';
import { AuthPage, BannerView, BusyButton, PageIcon, TextField } from './auth_widgets';
import { forgotPasswordRoute } from './forgot_password_screen';
import { ResetPasswordModel } from './reset_password_model';
import { useScreenModel } from './use_screen_model';

/**
 * The token is captured by render, so it stays with this page; the key is the same for every
 * token.
 */
export function resetPasswordRoute(token: string): PageRoute {
  return { key: 'reset-password', render: () => <ResetPasswordScreen token={token} /> };
}

/** The toolkit's plain bar (default display time, no action), not the persistent shared one. */
function showPlainSnackBar(text: string): void {
  snackBars.show({ text });
}

export function ResetPasswordScreen({ token }: { readonly token: string }) {
  const { t } = useL10n();
  // The model keeps the callbacks it was created with, so calling t directly in them could use the
  // texts of an earlier language. The ref gives them the t of the latest committed render.
  const latestT = useRef(t);
  // Has no dependency list, so it runs after each render and the ref follows every new t.
  useEffect(() => {
    latestT.current = t;
  });
  const container = useContainer();
  const navigator = useRootNavigator();
  const handle = useRootEntry()?.handle ?? null;
  const close = () => {
    if (handle) navigator.remove(handle);
  };
  const [model, state] = useScreenModel(
    () =>
      new ResetPasswordModel({
        token,
        repository: () => container.read(authRepositoryProvider),
        // Clears whatever lies above the first page, including the login or forgot-password pages
        // the user may have come through.
        closeAll: () => navigator.popUntilFirst(),
        replaceWithForgotPassword: () => {
          // Another page can cover this one while the request runs, for example when a second
          // reset link arrives. Replacing the top page would then discard that one and leave this
          // one below, so this page is removed by its handle and the new one pushed. A null handle
          // takes the plain replacement.
          if (handle && !navigator.isTop(handle)) {
            navigator.remove(handle);
            void navigator.push(forgotPasswordRoute());
          } else {
            void navigator.pushReplacement(forgotPasswordRoute());
          }
        },
        // The model calls this after it has replaced the page, so it must not depend on this
        // screen still being shown.
        showSnackBar: (key: L10nKey) => showPlainSnackBar(latestT.current(key)),
      }),
  );
  return (
    <AuthPage testId="reset" title={t('resetPasswordTitle')} backLabel={t('back')} onBack={close}>
      <PageIcon icon={keyOutline} />
      <p style={{ margin: 0 }}>{t('resetPasswordSubtitle')}</p>
      <BannerView banner={state.banner} t={t} testId="reset-banner" />
      <TextField
        testId="reset-password"
        label={t('newPassword')}
        type="password"
        autocomplete="new-password"
        autofocus
        value={state.password}
        onChange={(value) => model.setPassword(value)}
        error={state.passwordError ? t(state.passwordError) : null}
        revealed={state.showPasswords}
        toggleReveal={{ onToggle: () => model.toggleShowPasswords(), testId: 'reset-show-passwords' }}
      />
      <TextField
        testId="reset-confirm"
        label={t('confirmNewPassword')}
        type="password"
        autocomplete="new-password"
        value={state.confirmation}
        onChange={(value) => model.setConfirmation(value)}
        error={state.confirmationError ? t(state.confirmationError) : null}
        revealed={state.showPasswords}
        onEnter={() => void model.onSubmit()}
      />
      <BusyButton
        testId="reset-submit"
        label={t('setNewPassword')}
        busy={state.submitting}
        onClick={() => void model.onSubmit()}
      />
    </AuthPage>
  );
}
