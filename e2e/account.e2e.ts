/*
 * Drives the app's account flows in a real browser against the dev backend: sign-in, sign-up,
 * password reset, logout, and starting without a connection. The backend is reset before each
 * test, and a test then calls onboarded before its first page load, so it lands on the sign-in
 * screen or dashboard instead of the language picker. Tests that collect page errors begin before
 * that load and compare the list with an empty one at the end, so start-up errors count too. The
 * reset tests take the link from the backend's test outbox and pass it to the app. The offline
 * tests change what the browser reports about its connection before the app starts or reloads.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, failedLoad, resetBackend } from './support/harness';
import { onboarded } from './support/recording';

/**
 * The account the tests sign in with. It has to exist after resetBackend, and the reset tests
 * change its password on the backend, so those tests depend on the next reset putting it back.
 */
const DEMO = { email: 'demo@example.org', password: 'demo-password' };

type Language = 'mk' | 'en';

/**
 * The keys are also the endings of test ids such as tab-myData and dashboard_title_myData, so
 * renaming a key here breaks the locators built from it, not just the expected texts.
 */
const TITLES: Record<Language, Record<'home' | 'profile' | 'myData' | 'settings', string>> = {
  en: { home: 'Home', profile: 'Profile', myData: 'My Data', settings: 'Settings' },
  mk: { home: 'Почетна', profile: 'Профил', myData: 'Мои податоци', settings: 'Поставки' },
};

/** `refusals`: the backend is expected to refuse a request, which the browser logs as a failed load. */
const collectErrors = (page: Page, refusals = false) =>
  collectPageErrors(page, refusals ? { ignore: failedLoad } : {});

/** Transitions are finished first, so a control is drawn in its settled state. */
const shot = (page: Page, path: string) => page.screenshot({ path, animations: 'disabled' });

/**
 * The test id sits on the field's wrapper, while fill and toHaveValue need the native input inside
 * it. Error texts are looked up on the wrapper instead, as with 'Invalid email' below.
 */
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/**
 * Fills and submits without waiting for any outcome, so it also serves the tests where sign-in is
 * refused. The login form must already be showing; the caller checks what follows.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await input(page, 'signin-email').fill(email);
  await input(page, 'signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
}

async function expectDashboard(page: Page, language: Language): Promise<void> {
  // This first check gets 15 seconds because the sign-in or start-up before it may still be
  // running. Once the dashboard is there, the checks after it manage with the default timeout.
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home_screen')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toContainText(TITLES[language].home);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Asks the backend's outbox for the mail sent to this address. The address is encoded because it
 * goes into a query string: the @ becomes %40, and a plus sign would otherwise be read as a space.
 * The answer is cast, not validated, so a changed shape shows up later as an undefined link.
 */
async function lastMail(request: APIRequestContext, email: string): Promise<{ link: string }> {
  const answer = await request.get(`${BACKEND}__test/outbox?email=${encodeURIComponent(email)}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { link: string };
}

// Tests here change the demo password and register a new address. Without a reset in between, the
// second language run of the password test and any repeated sign-up would start from the leftovers
// of the run before.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Registers one test per language. The language is part of the title and of the screenshot names,
// so the two runs don't overwrite each other's pictures.
for (const language of ['en', 'mk'] as const) {
  test(`[${language}] the demo account signs in to the dashboard, whose tabs are titled, and logs out`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await onboarded(page, language);
    await page.goto('/');
    await expect(page.getByTestId('signin')).toBeVisible();
    await shot(page, `e2e-artifacts/signin-${language}.png`);
    await page.getByTestId('signin-signup-toggle').click();
    await expect(page.getByTestId('signup-form')).toBeVisible();
    await shot(page, `e2e-artifacts/signup-empty-${language}.png`);
    // Submits the form while it is still empty, to see that validation marks a required field
    // instead of sending the request.
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('signup-first-name')).toHaveClass(/ion-invalid/);
    await shot(page, `e2e-artifacts/signup-errors-${language}.png`);
    // Returns to the login form, because signIn fills the signin fields and not those of the
    // sign-up form.
    await page.getByTestId('signin-login-tab').click();
    await expect(page.getByTestId('signin-login-form')).toBeVisible();

    await signIn(page, DEMO.email, DEMO.password);
    await expectDashboard(page, language);
    await shot(page, `e2e-artifacts/dashboard-home-${language}.png`);
    // Home is left out because expectDashboard has just checked it. The order matters: myData is
    // visited right before settings, and the step back further down expects to land on it.
    for (const tab of ['profile', 'myData', 'settings'] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`dashboard_title_${tab}`)).toHaveText(TITLES[language][tab]);
      await expect(page.getByTestId(`tab-${tab}`)).toContainText(TITLES[language][tab]);
    }
    await shot(page, `e2e-artifacts/dashboard-settings-${language}.png`);

    // Back from the settings tab goes to the tab before it.
    await page.goBack();
    await expect(page.getByTestId('tab-myData')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tab-settings').click();

    // Switches to the language the run did not start in, without a reload. In the 'en' run the
    // page title must turn from 'Settings' into 'Поставки', and the home tab's label must change
    // as well, which shows that more than the open page is redrawn.
    const other: Language = language === 'en' ? 'mk' : 'en';
    await page.getByTestId(`settings_lang_${other}`).click();
    await expect(page.getByTestId('dashboard_title_settings')).toHaveText(TITLES[other].settings);
    await expect(page.getByTestId('tab-home')).toContainText(TITLES[other].home);

    await page.getByTestId('settings_logout').click();
    await page.getByTestId('confirm_yes').click();
    await expect(page.getByTestId('signin')).toBeVisible({ timeout: 15_000 });
    // A count of zero means the dashboard has left the document, which is stricter than being
    // hidden behind the sign-in screen.
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('a wrong password shows the sign-in error and stays on the sign-in screen', async ({ page }) => {
  const errors = collectErrors(page, true);
  await onboarded(page, 'en');
  await page.goto('/');
  await signIn(page, DEMO.email, 'not-the-password');
  await expect(page.getByTestId('signin-banner')).toContainText('Error in signing in');
  // The button must become usable again after the refusal, or the user could not try another
  // password.
  await expect(page.getByTestId('signin-submit')).toBeEnabled();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  await shot(page, 'e2e-artifacts/signin-error-en.png');
  expect(errors).toEqual([]);
});

test('the sign-in tabs read as the texts are written, and spaces around an e-mail are refused', async ({
  page,
}) => {
  await onboarded(page, 'en');
  await page.goto('/');
  // Reads the label once, without retrying. If the theme turned labels into capitals by CSS,
  // innerText would give 'LOGIN' where the text in the document is still 'Login', and the
  // comparison would fail.
  const shown = (testId: string) =>
    page
      .getByTestId(testId)
      .locator('ion-label')
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, after the theme's CSS, is checked
      .evaluate((el) => (el as HTMLElement).innerText);
  expect(await shown('signin-login-tab')).toBe('Login');
  expect(await shown('signin-signup-toggle')).toBe('Signup');

  await signIn(page, ` ${DEMO.email}  `, DEMO.password);
  await expect(page.getByTestId('signin-email')).toContainText('Invalid email');
  // The field must keep exactly what was typed, one space before and two after. This would fail if
  // the app trimmed the value, and also with an input of type email, whose outer spaces the
  // browser strips by itself.
  await expect(input(page, 'signin-email')).toHaveValue(` ${DEMO.email}  `);
  await expect(page.getByTestId('dashboard')).toHaveCount(0);

  await page.getByTestId('signin-signup-toggle').click();
  // The other sign-up fields stay empty, so the form is invalid anyway; that is why the check
  // looks for the message on the e-mail field itself.
  await input(page, 'signup-email').fill(` ${DEMO.email}`);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('signup-email')).toContainText('Invalid email');
});

test('sign-up creates an account and signs it in; it can sign in again after a reload', async ({ page }) => {
  const errors = collectErrors(page);
  await onboarded(page, 'en');
  await page.goto('/');
  await page.getByTestId('signin-signup-toggle').click();
  await expect(page.getByTestId('signup-form')).toBeVisible();
  await input(page, 'signup-first-name').fill('Ana');
  await input(page, 'signup-last-name').fill('Petrova');
  await input(page, 'signup-email').fill('ana@example.org');
  await input(page, 'signup-password').fill('ana-password-1');
  await input(page, 'signup-confirm').fill('ana-password-1');
  // Waits for each box to show as checked before going on, so the form isn't submitted with a
  // consent still being applied.
  for (const box of ['signin-terms-check', 'signin-privacy-check']) {
    await page.getByTestId(box).click();
    await expect(page.getByTestId(box)).toHaveClass(/checkbox-checked/);
  }
  await shot(page, 'e2e-artifacts/signup-en.png');
  await page.getByTestId('signup-submit').click();
  // No signIn call comes before this: the submitted sign-up alone has to lead to the dashboard.
  await expectDashboard(page, 'en');

  // The stored credentials sign in again at the next start.
  await page.reload();
  await expectDashboard(page, 'en');
  expect(errors).toEqual([]);
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] forgot password, the mailed link opened in the app and a new password end signed in`, async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    await onboarded(page, language);
    await page.goto('/');
    await page.getByTestId('signin-forgot').click();
    await expect(page.getByTestId('forgot')).toBeVisible();
    await shot(page, `e2e-artifacts/forgot-${language}.png`);
    await input(page, 'forgot-email').fill(DEMO.email);
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('forgot-sent-title')).toBeVisible();
    await shot(page, `e2e-artifacts/forgot-sent-${language}.png`);

    // Read after the 'sent' title has appeared, because an earlier look at the outbox could come
    // before the mail.
    const { link } = await lastMail(request, DEMO.email);
    // Stands in for the system handing a link to the app. The whole link is encoded into one query
    // value, so its own slashes and any ? or & stay part of it and are not read as the app's
    // address.
    await page.goto(`/?link=${encodeURIComponent(link)}`);
    await expect(page.getByTestId('reset')).toBeVisible();
    await shot(page, `e2e-artifacts/reset-${language}.png`);
    await input(page, 'reset-password').fill('brand-new-pass');
    await input(page, 'reset-confirm').fill('brand-new-pass');
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('reset')).toHaveCount(0);
    await expectDashboard(page, language);

    // The new password is the one that works now.
    const login = await request.post(`${BACKEND}auth/api/login/`, {
      data: { email: DEMO.email, password: 'brand-new-pass' },
    });
    expect(login.ok()).toBe(true);
    expect(errors).toEqual([]);
  });
}

test('the mailed reset link opened in a browser from the dev backend hands itself to the app', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  await onboarded(page, 'en');
  // Requests the mail straight from the backend, so the app has not been loaded in this page when
  // the link is followed.
  expect(
    (await request.post(`${BACKEND}auth/api/forgot_password/`, { data: { email: DEMO.email } })).ok(),
  ).toBe(true);
  const { link } = await lastMail(request, DEMO.email);
  // As printed on the dev backend's console: a plain-http link to the stand-in product site.
  expect(link.startsWith(`${BACKEND}auth/reset_password/`)).toBe(true);
  // Loads the backend's address, not the app's. The reset screen checked next belongs to the app,
  // so reaching it shows that the backend's page passed the link on.
  await page.goto(link);
  await expect(page.getByTestId('reset')).toBeVisible();
  await input(page, 'reset-password').fill('brand-new-pass');
  await input(page, 'reset-confirm').fill('brand-new-pass');
  await page.getByTestId('reset-submit').click();
  await expectDashboard(page, 'en');
  expect(errors).toEqual([]);
});

test('the terms and privacy links of the sign-in screen open the stand-in product pages', async ({
  page,
}) => {
  await onboarded(page, 'en');
  await page.goto('/');
  for (const [testId, title] of [
    ['signin-terms-open', 'Terms of use'],
    ['signin-privacy-open', 'Privacy policy'],
  ] as const) {
    // The wait has to begin before the click; a window that opened before anyone listened would be
    // missed and the test would time out.
    const opened = page.waitForEvent('popup');
    await page.getByTestId(testId).click();
    const popup = await opened;
    await expect(popup.getByRole('heading', { name: title })).toBeVisible();
    expect(popup.url().startsWith(BACKEND)).toBe(true);
    await popup.close();
  }
});

test('a reset link opened in the app leaves no token in the address bar, not even after back', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await onboarded(page, 'en');
  // A made-up token is enough here, since the reset form is opened but not submitted and the
  // backend has nothing to accept.
  const token = 'e2e-secret-token';
  // The test build's product site is the dev backend.
  const link = `http://${new URL(BACKEND).host}/auth/reset_password/${token}/`;
  // The extra keep=1 shows that the app takes out just the link and leaves the rest of the query
  // alone; dropping the whole query would hide the token too, but fail the check below.
  await page.goto(`/?link=${encodeURIComponent(link)}&keep=1`);
  await expect(page.getByTestId('reset')).toBeVisible();
  // Polled because page.url() returns the address of this instant without retrying, and the
  // address may be rewritten a moment after the screen appears.
  await expect.poll(() => page.url()).not.toContain(token);
  expect(page.url()).toContain('keep=1');
  // Had the app added a history entry instead of replacing the one that carries the token, this
  // step back would bring the token into the address bar again.
  await page.goBack();
  await expect(page.getByTestId('reset')).toHaveCount(0);
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect.poll(() => page.url()).not.toContain(token);
  expect(page.url()).toContain('keep=1');
  expect(errors).toEqual([]);
});

/** Takes the browser offline while still serving it the app's own files (fetched here, outside the browser). */
async function goOffline(page: Page, request: APIRequestContext, baseURL: string | undefined) {
  // Needs a configured baseURL: without one, new URL('/') throws and the test stops here.
  const app = new URL(baseURL ?? '/').origin;
  const serveApp = async (route: Route) => {
    // Requests outside the app's origin, the backend's among them, fail the way they do with no
    // network.
    if (!route.request().url().startsWith(app)) return route.abort('internetdisconnected');
    const answer = await request.get(route.request().url());
    return route.fulfill({ response: answer });
  };
  await page.context().setOffline(true);
  await page.context().route('**/*', serveApp);
  // Hands the caller the way back online. unroute must be given the same serveApp function that
  // was registered, and it is taken off before the connection returns, so later requests go to the
  // network directly.
  return async () => {
    await page.context().unroute('**/*', serveApp);
    await page.context().setOffline(false);
  };
}

test('an offline start goes to the dashboard without signing in, and the sign-in screen once online', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = collectErrors(page, true);
  await onboarded(page, 'mk');
  // Goes offline before the first page load, so the app finds no connection from its very first
  // check.
  const goOnline = await goOffline(page, request, baseURL);
  await page.goto('/');
  await expectDashboard(page, 'mk');
  await expect(page.getByTestId('signin')).toHaveCount(0);
  await shot(page, 'e2e-artifacts/dashboard-offline-mk.png');

  await goOnline();
  // Nobody has signed in within this profile, so there are no stored credentials to use once the
  // connection is back and the app has to ask.
  await expect(page.getByTestId('signin')).toBeVisible();
  expect(errors).toEqual([]);
});

test('coming online signs the stored account in under the offline dashboard, keeping its selected tab', async ({
  page,
}) => {
  const errors = collectErrors(page, true);
  await onboarded(page, 'en');
  // A document served by a route loses its loopback address space, and the browser then blocks the sign-in
  // request; so here only the app's view of the connection goes offline, through the browser's online flag.
  await page.addInitScript(() => {
    // Defined on the prototype by a script that runs again in every new document, so the override
    // is also in place after the reload, before the app's own code looks at it.
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      // The flag is read at every access and sessionStorage outlives a reload of the tab. With no
      // flag stored the browser counts as online, so the first sign-in below goes through
      // normally.
      get: () => sessionStorage.getItem('e2e.offline') !== '1',
    });
  });
  await page.goto('/');
  await signIn(page, DEMO.email, DEMO.password);
  await expectDashboard(page, 'en');

  // The flag must be set before the reload, so that the app starts offline with the account of the
  // first sign-in already stored.
  await page.evaluate(() => sessionStorage.setItem('e2e.offline', '1'));
  await page.reload();
  await expectDashboard(page, 'en');
  await page.getByTestId('tab-myData').click();
  // Listens before the connection is announced, or a quick answer could be missed. The r.ok()
  // condition passes over answers that are not successful.
  const signedIn = page.waitForResponse((r) => r.url().includes('auth/api/login/') && r.ok());
  await page.evaluate(() => {
    // The flag goes first: a listener that reads navigator.onLine during the event would otherwise
    // still be told it is offline. The event is sent by hand because changing the flag fires none.
    sessionStorage.removeItem('e2e.offline');
    window.dispatchEvent(new Event('online'));
  });
  await signedIn;
  // The selected tab is checked after the loading view has gone, since a sign-in that rebuilt the
  // dashboard would lose the selection at that point.
  await expect(page.getByTestId('loading_view')).toHaveCount(0);
  await expect(page.getByTestId('tab-myData')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('signin')).toHaveCount(0);
  expect(errors).toEqual([]);
});
