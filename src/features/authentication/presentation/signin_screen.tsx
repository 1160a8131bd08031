/*
 * Draws the sign-in screen: a login and a sign-up form behind two tabs, two rows for the terms and
 * the privacy policy, and the Google button. Typed text, error keys and flags live in one
 * SignInScreenModel; the components here read its state and call its methods. A state change
 * reaches the view through useScreenModel, which renders SignInScreen again together with the form
 * it holds. The model is handed the controller, navigation and link opening as functions, so it
 * depends on none of the hooks used here.
 */
import { IonButton, IonCheckbox, IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { logoGoogle, openOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { openExternalUrl } from '../../../platform/url_opener/open_external_url';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { useRootNavigator } from '../../../presentation/navigation/navigation_hooks';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { useWatch } from '../../../utils/state/react';
import { BannerView, BusyButton, TextField } from './auth_widgets';
import { forgotPasswordRoute } from './forgot_password_screen';
import { signInControllerProvider } from './signin_controller';
import { SignInScreenModel, SignInTab } from './signin_screen_model';
import { useScreenModel } from './use_screen_model';
import './signin_screen.css';

/**
 * Vite's base path goes in front so the logo is still found when the app is served below the root.
 * The parts are joined without a slash, so the base has to end in one: `/app/` gives
 * `/app/assets/images/logo.svg`.
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

/** Shown by the root choice while nobody is signed in; a success publishes the user and the root moves on. */
export function SignInScreen() {
  const { t } = useL10n();
  // Watching the notifier rather than the provider's value gives the object that carries the
  // sign-in methods; the signed-in user is not read here.
  const controller = useWatch(signInControllerProvider.notifier);
  // The model is created once and outlives many renders, so a controller captured directly in its
  // factory would stay the one of the first render. The ref is refreshed on each render and gives
  // the model a stable place to look up the current one.
  const latestController = useRef(controller);
  latestController.current = controller;
  const navigator = useRootNavigator();
  const [model, state] = useScreenModel(
    () =>
      new SignInScreenModel({
        // Read through the ref at call time; passing `latestController.current` itself would
        // freeze the first controller.
        controller: () => latestController.current,
        // The route is built anew for each press, not once with the model.
        openForgotPassword: () => navigator.push(forgotPasswordRoute()),
        openUrl: openExternalUrl,
      }),
  );
  // One flag picks both the highlighted segment and the mounted form, so they cannot disagree.
  // Switching tabs unmounts the other form, but the typed text sits in the model's fields and is
  // not held by the form.
  const isLogin = state.tab === SignInTab.login;
  return (
    <div className="ion-page" data-testid="signin">
      <IonContent>
        <div
          className="readable-column"
          style={{
            minHeight: '100%',
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <img
            src={LOGO_URL}
            alt=""
            height={100}
            style={{ height: 100, alignSelf: 'center' }}
            onError={(event) => {
              // A logo that fails to load is taken out of the layout, so neither a broken-image
              // mark nor its 100 pixels of height and the column gap remain.
              event.currentTarget.style.display = 'none';
            }}
          />
          <h1
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: 32,
              fontWeight: 700,
              color: 'var(--ion-color-primary)',
            }}
          >
            zumli
          </h1>
          <IonSegment
            value={isLogin ? 'login' : 'signup'}
            onIonChange={(event) =>
              model.selectTab(event.detail.value === 'signup' ? SignInTab.signup : SignInTab.login)
            }
          >
            <IonSegmentButton value="login" data-testid="signin-login-tab">
              <IonLabel>{t('login')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="signup" data-testid="signin-signup-toggle">
              <IonLabel>{t('signup')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <BannerView banner={state.banner} t={t} testId="signin-banner" />
          {isLogin ? <LoginForm key="login" model={model} /> : <SignupForm key="signup" model={model} />}
          <TermRow
            testId="signin-terms"
            label={t('termsOfService')}
            checked={state.termsAccepted}
            onChecked={(value) => model.setFlag('termsAccepted', value)}
            onOpen={() => void model.openTermsOfService()}
          />
          <TermRow
            testId="signin-privacy"
            label={t('privacyPolicy')}
            checked={state.privacyAccepted}
            onChecked={(value) => model.setFlag('privacyAccepted', value)}
            onOpen={() => void model.openPrivacyPolicy()}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <hr style={{ flex: 1, border: 0, borderTop: '1px solid var(--md-sys-color-outline-variant)' }} />
            <span style={{ color: 'var(--md-sys-color-on-surface-variant)' }}>{t('loginWith')}</span>
            <hr style={{ flex: 1, border: 0, borderTop: '1px solid var(--md-sys-color-outline-variant)' }} />
          </div>
          <IonButton
            expand="block"
            fill="outline"
            data-testid="signin-google"
            disabled={state.busy}
            style={{ margin: 0, height: 48 }}
            onClick={() => void model.onGoogleSignIn()}
          >
            <AppIcon slot="start" icon={logoGoogle} aria-hidden="true" />
            Google
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Reads `model.state` directly and does not subscribe to it. It stays current because SignInScreen
 * subscribes and renders it again on each change. The `model` prop is the same object throughout,
 * so wrapping this component in `memo` would stop it from showing new text, errors or the busy
 * state.
 */
function LoginForm({ model }: { readonly model: SignInScreenModel }) {
  const { t } = useL10n();
  const { fields, errors, busy, showLoginPassword } = model.state;
  // Shared by the form's submit event, Enter in the password field and the button. `void` drops
  // the promise, so nothing here waits for the outcome; what the user sees of it comes back
  // through the model's state.
  const submit = () => void model.onLogin();
  return (
    <form
      className="signin-form"
      data-testid="signin-login-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load a page, losing
        // the running app's state. `noValidate` on the form turns off the browser's own checks,
        // leaving the messages to the model's error keys.
        event.preventDefault();
        submit();
      }}
    >
      <TextField
        testId="signin-email"
        label={t('email')}
        type="email"
        autocomplete="email"
        value={fields.loginEmail}
        onChange={(value) => model.setField('loginEmail', value)}
        error={errors.loginEmail ? t(errors.loginEmail) : null}
      />
      <TextField
        testId="signin-password"
        label={t('password')}
        type="password"
        autocomplete="current-password"
        value={fields.loginPassword}
        onChange={(value) => model.setField('loginPassword', value)}
        error={errors.loginPassword ? t(errors.loginPassword) : null}
        revealed={showLoginPassword}
        toggleReveal={{
          // The new value is the opposite of the one this render shows, and the same flag feeds
          // `revealed`, so the toggle and the field move together.
          onToggle: () => model.setFlag('showLoginPassword', !showLoginPassword),
          testId: 'signin-password-toggle',
        }}
        onEnter={submit}
      />
      <IonButton
        fill="clear"
        size="small"
        data-testid="signin-forgot"
        disabled={busy}
        style={{ alignSelf: 'flex-end', margin: 0 }}
        onClick={() => model.openForgotPassword()}
      >
        {t('forgotPassword')}
      </IonButton>
      <BusyButton testId="signin-submit" label={t('login')} busy={busy} onClick={submit} />
    </form>
  );
}

/**
 * Like the login form, it depends on the parent's render to see new state. It uses its own
 * `signupEmail` and `signupPassword` fields, so text typed here does not overwrite what was typed
 * under the login tab.
 */
function SignupForm({ model }: { readonly model: SignInScreenModel }) {
  const { t } = useL10n();
  const { fields, errors, busy, showSignupPasswords } = model.state;
  const submit = () => void model.onSignup();
  // Errors are kept as message keys and turned into text during rendering, so the wording follows
  // the `t` of the current render. A field without an error gives null, the same value the login
  // form passes for a valid field.
  const error = (key: keyof typeof errors) => {
    const found = errors[key];
    return found ? t(found) : null;
  };
  return (
    <form
      className="signin-form"
      data-testid="signup-form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and loading a page; the model alone handles
        // the sign-up.
        event.preventDefault();
        submit();
      }}
    >
      <div style={{ display: 'flex', gap: 12 }}>
        <TextField
          testId="signup-first-name"
          label={t('firstName')}
          autocomplete="given-name"
          value={fields.firstName}
          onChange={(value) => model.setField('firstName', value)}
          error={error('firstName')}
          style={{ flex: 1 }}
        />
        <TextField
          testId="signup-last-name"
          label={t('lastName')}
          autocomplete="family-name"
          value={fields.lastName}
          onChange={(value) => model.setField('lastName', value)}
          error={error('lastName')}
          style={{ flex: 1 }}
        />
      </div>
      <TextField
        testId="signup-email"
        label={t('email')}
        type="email"
        autocomplete="email"
        value={fields.signupEmail}
        onChange={(value) => model.setField('signupEmail', value)}
        error={error('signupEmail')}
      />
      <TextField
        testId="signup-password"
        label={t('password')}
        type="password"
        autocomplete="new-password"
        value={fields.signupPassword}
        onChange={(value) => model.setField('signupPassword', value)}
        error={error('signupPassword')}
        revealed={showSignupPasswords}
        toggleReveal={{
          // One flag reveals both the password and its confirmation, so they can be compared by
          // eye. Only the first field carries the toggle, and only the confirmation, as the last
          // field, submits on Enter.
          onToggle: () => model.setFlag('showSignupPasswords', !showSignupPasswords),
          testId: 'signup-password-toggle',
        }}
      />
      <TextField
        testId="signup-confirm"
        label={t('confirmPassword')}
        type="password"
        autocomplete="new-password"
        value={fields.signupConfirm}
        onChange={(value) => model.setField('signupConfirm', value)}
        error={error('signupConfirm')}
        revealed={showSignupPasswords}
        onEnter={submit}
      />
      <BusyButton testId="signup-submit" label={t('signup')} busy={busy} onClick={submit} />
    </form>
  );
}

/** A tick box with a label that opens its page. */
function TermRow(props: {
  /**
   * Prefix for two test ids: `signin-terms` gives `signin-terms-check` for the tick box and
   * `signin-terms-open` for the link.
   */
  readonly testId: string;
  readonly label: string;
  /**
   * The row keeps no tick of its own. A change goes out through `onChecked`, and the new value
   * returns here once the model's state has changed.
   */
  readonly checked: boolean;
  readonly onChecked: (value: boolean) => void;
  readonly onOpen: () => void;
}) {
  // The tick box and the link are siblings, so opening the page to read it does not also tick the
  // box. The visible text belongs to the button, which is why the box needs its own `aria-label`.
  // The comparison with `true` passes on a plain boolean.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IonCheckbox
        data-testid={`${props.testId}-check`}
        checked={props.checked}
        aria-label={props.label}
        onIonChange={(event) => props.onChecked(event.detail.checked === true)}
      />
      <button
        type="button"
        data-testid={`${props.testId}-open`}
        onClick={props.onOpen}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          border: 0,
          padding: 4,
          background: 'none',
          color: 'var(--ion-color-primary)',
          font: 'inherit',
          textDecoration: 'underline',
          cursor: 'pointer',
        }}
      >
        {props.label}
        <AppIcon icon={openOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
