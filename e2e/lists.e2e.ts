/*
 * Drives the session list, the entry list, the filter bar and the instructions screen from a
 * harness page. Records reach the lists in two ways: uploaded over HTTP as the demo user and seen
 * after signing in, or handed straight to the page through window.__listHarness, which needs no
 * sign-in. Either way they must be in place before a list is opened, because the tests open it
 * once and then count its rows. Several tests close and reopen a list to tell what was stored from
 * what is merely on screen. Page errors gathered from the start of a test must still be none at
 * its end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, openHarness, resetBackend } from './support/harness';
import { onboarded } from './support/recording';

/**
 * The same account is used for the HTTP uploads and for the sign-in form, so the uploaded sessions
 * belong to the user whose list is then opened.
 */
const DEMO = { email: 'demo@example.org', password: 'demo-password' };

type Language = 'en' | 'mk';

/**
 * Animations are switched off so that a dialog or a row is not caught halfway through a
 * transition. The picture is only written out for people to look at; nothing compares it with an
 * earlier one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e-artifacts/${name}.png`, animations: 'disabled' });

/**
 * Dates and times need two digits: 5 becomes '05', while 28 stays '28'. The walk names use it too,
 * which gives 'Walk 03' and not 'Walk 3'.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A session as the backend and the app's JSON write it. */
function sessionJson(id: number | undefined, name: string, day: number, extra: Record<string, unknown> = {}) {
  // The day is not checked, so callers keep it within April: 3 gives 2026-04-03. Since the lists
  // run newest first, this number decides where a session lands.
  const date = `2026-04-${pad(day)}`;
  // With no id the key is left out altogether instead of being sent as undefined. The extra fields
  // are spread last, so they win over the defaults above them, for example another starting_time
  // or a filled session_entry_set.
  return {
    ...(id === undefined ? {} : { id }),
    name,
    type: 'Casual',
    date,
    starting_time: '07:00:00',
    ending_time: '08:30:00',
    user: 1,
    is_list_complete: false,
    full_walking_path: [[41.11, 20.8]],
    starting_point: [41.11, 20.8],
    ending_point: [41.11, 20.8],
    session_entry_set: [],
    is_deleted: false,
    wasSynced: false,
    ...extra,
  };
}

/**
 * The defaults describe an entry that was never uploaded: when_was_synced is null and wasSynced is
 * false. Callers override just the fields a case is about, and an entry without its own species
 * gets 32 and without its own time gets 07:15:00.
 */
function entryJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    species_position: 'left',
    location: [41.11, 20.8],
    minimum_number: 2,
    maximum_number: null,
    date: '2026-05-03',
    time: '07:15:00',
    is_overflight: false,
    note: '',
    altitude: 700,
    when_was_synced: null,
    species: 32,
    locality: 'Ohrid',
    user: 1,
    breeding_code: '',
    session: null,
    is_deleted: false,
    sociality: null,
    vocalization: null,
    age: null,
    sex: null,
    wasSynced: false,
    type: 'Casual',
    ...extra,
  };
}

async function backendToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${BACKEND}auth/api/login/`, { data: DEMO });
  // Checked before the body is read, so a failed login stops here and does not turn up later as a
  // refused upload.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** Sessions uploaded as the demo user, one a day from 1 April on. */
async function uploadSessions(request: APIRequestContext, count: number): Promise<void> {
  // One token serves the whole run of uploads, so there is a single login however many sessions
  // are asked for.
  const token = await backendToken(request);
  // Days wrap after the 28th: i = 28 gives 0 and so falls back to 28, and i = 29 gives 1 again.
  // Hours wrap at 24, so Walk 24 starts at 00:00. Walk 01 and Walk 29 share 1 April but start at
  // 01:00 and 05:00, which keeps their order definite.
  for (let i = 1; i <= count; i++) {
    // The id is passed as undefined and so is absent from the request. The uploads run one after
    // another, in the order of their numbers.
    const answer = await request.post(`${BACKEND}api/create_session/`, {
      data: sessionJson(undefined, `Walk ${pad(i)}`, i % 28 || 28, { starting_time: `${pad(i % 24)}:00:00` }),
      headers: { Authorization: `Token ${token}` },
    });
    // A single upload that fails ends the test here; otherwise the row counts further on would be
    // off with no hint of the cause.
    expect(answer.status()).toBe(201);
  }
}

/** Signs the demo user in through the app, then opens the harness with that user signed in. */
async function signedInHarness(page: Page, language: Language): Promise<void> {
  // Comes before the first page load, because a fresh profile would meet the language picker and
  // not the sign-in form.
  await onboarded(page, language);
  await page.goto('/');
  // The test id sits on an element around the field, so the real input inside it has to be looked
  // up before it can be filled.
  await page.getByTestId('signin-email').locator('input').fill(DEMO.email);
  await page.getByTestId('signin-password').locator('input').fill(DEMO.password);
  await page.getByTestId('signin-submit').click();
  // The sign-in has to be finished before the page moves on to the harness, or the navigation
  // could cut it short.
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await openHarness(page);
  // Shows that the harness has picked up the signed-in user. A list opened before this could still
  // be without that user's sessions.
  await expect(page.getByTestId('harness_user')).toHaveText(DEMO.email, { timeout: 15_000 });
}

/**
 * Nobody signs in here, so tests that start this way have just the records they seed themselves.
 */
async function offlineHarness(page: Page, language: Language): Promise<void> {
  await onboarded(page, language);
  await openHarness(page);
}

async function seed(page: Page, records: { sessions?: unknown[]; entries?: unknown[] }): Promise<void> {
  // The page puts the harness object on window while it loads. Without this wait the optional call
  // below could find nothing, do nothing, and leave the test with an empty list.
  await page.waitForFunction(() => window.__listHarness !== undefined);
  // The function runs inside the browser and cannot see variables of the test, so the records are
  // passed as an argument and must be plain serialisable data.
  await page.evaluate((r) => window.__listHarness?.seed(r), records);
}

/**
 * Locators are looked up again whenever they are used, so the same call gives the current rows
 * after a click. The search covers the whole page, not one particular list.
 */
const rows = (page: Page, testId = 'session_item') => page.getByTestId(testId);
const loadMore = (page: Page) => page.getByTestId('list_load_more');
const search = (page: Page) => page.getByTestId('filter_bar_search');
const chip = (page: Page, filter: 'all' | 'synced' | 'unsynced') =>
  page.getByTestId(`filter_bar_chip_${filter}`);

// Uploaded sessions stay in the backend after a test ends. Without the reset the next test would
// find them too, and exact counts such as 20 of 45 would no longer hold.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('45 sessions page as 20, 40 and 45; a search or a chip goes back to 20; the chips filter by sync state', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  // The uploads come before the sign-in, so the backend already holds all 40 when the app asks for
  // them.
  await uploadSessions(request, 40);
  await signedInHarness(page, 'en');
  // Five sessions recorded on the device and not uploaded yet, after all the others.
  await seed(page, {
    sessions: [1, 2, 3, 4, 5].map((i) =>
      sessionJson(900 + i, `Local ${i}`, 28, { starting_time: `1${i}:30:00` }),
    ),
  });
  // The list is opened after the seeding, so it starts with 40 uploaded and 5 local sessions, 45
  // together.
  await page.getByTestId('demo_list_Casual').click();
  const list = page.getByTestId('session_list_Casual');
  await expect(list).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  // The label counts what is still hidden: 45 less the 20 shown leaves 25. After the next page it
  // is 45 less 40, so 5.
  await expect(loadMore(page)).toHaveText('Load More (25 sessions)');
  // Newest first: the local ones of the 28th, latest start first, then the uploaded ones.
  await expect(rows(page).first().getByTestId('session_name')).toHaveText('Local 5');
  // Six sessions fall on the 28th: the local ones from 15:30 down to 11:30 and Walk 28 at 04:00
  // (28 % 24). The local ones therefore fill rows 0 to 4, and row 5 is the first uploaded one.
  await expect(rows(page).nth(4).getByTestId('session_name')).toHaveText('Local 1');
  await expect(rows(page).first().getByTestId('session_unsynced')).toBeVisible();
  await expect(rows(page).nth(5).getByTestId('session_synced')).toBeVisible();
  await shot(page, 'lists-sessions-en');

  await loadMore(page).click();
  await expect(rows(page)).toHaveCount(40);
  await expect(loadMore(page)).toHaveText('Load More (5 sessions)');
  await loadMore(page).click();
  await expect(rows(page)).toHaveCount(45);
  // With all 45 rows on screen the button is gone, not just disabled.
  await expect(loadMore(page)).toHaveCount(0);

  // The capitals check that case is ignored. The 40 uploaded walks match and the local sessions do
  // not, so 20 are shown and 20 remain, although all 45 were open a moment ago.
  await search(page).fill('WALK');
  await expect(rows(page)).toHaveCount(20);
  await expect(loadMore(page)).toHaveText('Load More (20 sessions)');
  await page.getByTestId('filter_bar_clear').click();
  await expect(search(page)).toHaveValue('');
  // Clearing the text brings back the full set but not the earlier paging: 20 shown, 25 to go.
  await expect(loadMore(page)).toHaveText('Load More (25 sessions)');

  // The list is paged out to 40 first, since a return to 20 could not be noticed otherwise.
  // Pressing 'all' changes nothing about which sessions match, yet it still goes back to the first
  // page.
  await loadMore(page).click();
  await expect(rows(page)).toHaveCount(40);
  await chip(page, 'all').click();
  await expect(rows(page)).toHaveCount(20);

  await chip(page, 'unsynced').click();
  await expect(chip(page, 'unsynced')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(5);
  // A count of five alone would not prove which five they are, so no row may carry the synced
  // mark.
  await expect(rows(page).getByTestId('session_synced')).toHaveCount(0);
  await expect(loadMore(page)).toHaveCount(0);
  await shot(page, 'lists-sessions-unsynced-en');
  await chip(page, 'synced').click();
  await expect(rows(page)).toHaveCount(20);
  await expect(loadMore(page)).toHaveText('Load More (20 sessions)');
  // The 'synced' chip is still on, and search and chip apply together. The sessions named 'Local'
  // exist but are not synced, so nothing is left to show.
  await search(page).fill('local');
  await expect(page.getByTestId('list_empty')).toHaveText('No items found');
  await shot(page, 'lists-sessions-empty-en');
  expect(errors).toEqual([]);
});

test('a session opened from the list is edited and saved, and its row follows', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  await uploadSessions(request, 3);
  await signedInHarness(page, 'en');
  await page.getByTestId('demo_list_Casual').click();
  // An array checks number and order at once. The walks lie on 3, 2 and 1 April, so the latest
  // comes first.
  await expect(page.getByTestId('session_name')).toHaveText(['Walk 03', 'Walk 02', 'Walk 01']);
  await expect(rows(page).nth(1).getByTestId('session_synced')).toBeVisible();
  // The click goes to the main part of the row, as a row can also hold a delete button that does
  // something else.
  await rows(page).nth(1).locator('.session-item__main').click();
  const screen = page.getByTestId('session_screen');
  await expect(screen).toHaveAttribute('data-status', 'editing');
  await expect(page.getByTestId('session_title')).toHaveText('Walk 02');
  // Looked up inside the screen, because the rows of the list use the test id session_name as
  // well.
  await screen.getByTestId('session_name').locator('input').fill('Walk 02 at the lake');
  await page.getByTestId('session_action_save').click();
  await page.getByTestId('okay_ok').click();
  await expect(screen).toHaveCount(0);
  // The row is found by its new name, so this also proves that the list took over the edit without
  // being reopened.
  const edited = rows(page).filter({ hasText: 'Walk 02 at the lake' });
  // This row carried the synced mark before. Saving a change makes it count as not uploaded again,
  // and the chip below has to agree.
  await expect(edited.getByTestId('session_unsynced')).toBeVisible();
  await chip(page, 'unsynced').click();
  await expect(page.getByTestId('session_name')).toHaveText(['Walk 02 at the lake']);
  await shot(page, 'lists-sessions-edited-en');
  expect(errors).toEqual([]);
});

test('[mk] the session list and its load-more label in Macedonian', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  // Here all 45 are uploaded and none are local, which leaves the same 25 for the label after the
  // first page.
  await uploadSessions(request, 45);
  await signedInHarness(page, 'mk');
  await page.getByTestId('demo_list_Casual').click();
  await expect(rows(page)).toHaveCount(20);
  await expect(loadMore(page)).toHaveText('Вчитај повеќе (25 сесии)');
  await expect(page.getByTestId('session_list_Casual').locator('ion-title')).toHaveText('Случајни сесии');
  await expect(search(page)).toHaveAttribute('placeholder', 'Пребарај');
  await shot(page, 'lists-sessions-mk');
  // A word that occurs in no walk name, so the translated message for an empty result appears.
  await search(page).fill('нема');
  await expect(page.getByTestId('list_empty')).toHaveText('Нема пронајдени ставки');
  await shot(page, 'lists-sessions-empty-mk');
  expect(errors).toEqual([]);
});

test('a session is deleted after the confirmation, and only while none of its entries is live', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await offlineHarness(page, 'en');
  // The days 3, 2 and 1 fix the row order: the session with a live entry is row 0, the one with a
  // deleted entry row 1, and the empty one row 2.
  await seed(page, {
    sessions: [
      sessionJson(1, 'With a live entry', 3, { session_entry_set: [entryJson(11, { session: 1 })] }),
      sessionJson(2, 'Only deleted entries', 2, {
        session_entry_set: [entryJson(12, { session: 2, is_deleted: true })],
      }),
      sessionJson(3, 'Empty', 1),
    ],
  });
  await page.getByTestId('demo_list_Casual').click();
  await expect(rows(page)).toHaveCount(3);
  // One live entry is enough to take the delete button away. In row 1 the only entry is marked
  // is_deleted, so it does not count and the session can go.
  await expect(rows(page).nth(0).getByTestId('session_delete')).toHaveCount(0);
  await expect(rows(page).nth(1).getByTestId('session_delete')).toBeVisible();
  // The button's accessible name includes the session's name, so a screen reader can tell one
  // row's button from another's.
  await expect(rows(page).nth(2).getByRole('button', { name: 'Delete Empty' })).toBeVisible();

  await rows(page).nth(2).getByTestId('session_delete').click();
  const dialog = page.getByTestId('dialog-confirm');
  await expect(dialog).toContainText('Are you sure you want to delete this session Empty');
  await shot(page, 'lists-sessions-delete-confirm-en');
  await page.getByTestId('confirm_cancel').click();
  // Cancelling must leave all three rows, which is why the confirmed delete comes after it and on
  // another row.
  await expect(rows(page)).toHaveCount(3);

  await rows(page).nth(1).getByTestId('session_delete').click();
  await page.getByTestId('confirm_yes').click();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('session_name')).toHaveText(['With a live entry', 'Empty']);

  // Read again from the store: the deletion was stored.
  await page.getByTestId('list_back').click();
  await page.getByTestId('demo_list_Casual').click();
  await expect(page.getByTestId('session_name')).toHaveText(['With a live entry', 'Empty']);
  expect(errors).toEqual([]);
});

test('a delete the store refuses shows the error and keeps the session', async ({ page }) => {
  const errors = collectPageErrors(page);
  await offlineHarness(page, 'en');
  await seed(page, { sessions: [sessionJson(3, 'Kept', 1)] });
  await page.getByTestId('demo_list_Casual').click();
  // The rows have to be on screen before writing is broken below, so that the failure hits the
  // delete and not the seeding or the first load.
  await expect(rows(page)).toHaveCount(1);
  // The device's storage refuses every write from now on.
  await page.evaluate(() => {
    // Set on the prototype, so it reaches the page's object stores, including ones opened later,
    // until the page is loaded again. Reading still works, which lets the list be reopened further
    // down.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
  });
  await rows(page).getByTestId('session_delete').click();
  await page.getByTestId('confirm_yes').click();
  await expect(page.getByTestId('snack_bar')).toContainText('Error Saving');
  // The row must still be there after the failed write; the reopened list then shows that the
  // stored session was kept as well.
  await expect(page.getByTestId('session_name')).toHaveText(['Kept']);
  await shot(page, 'lists-sessions-delete-failed-en');
  await page.getByTestId('list_back').click();
  await page.getByTestId('demo_list_Casual').click();
  await expect(page.getByTestId('session_name')).toHaveText(['Kept']);
  expect(errors).toEqual([]);
});

// The language is part of the test title, since two tests in one file may not share a title.
for (const language of ['en', 'mk'] as const) {
  test(`[${language}] standalone entries: search by species and note, sync chips, copy and delete`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await offlineHarness(page, language);
    // Entry 1 is uploaded. Entry 2 has an upload time but wasSynced is false, as after a later
    // edit. Entry 3 was never uploaded, and entry 4 is deleted. That makes three visible rows,
    // with the 09:00 entry first.
    await seed(page, {
      entries: [
        entryJson(1, {
          species: 48,
          locality: 'Dojran',
          note: 'Pair feeding',
          when_was_synced: '2026-05-03 09:00',
          wasSynced: true,
        }),
        entryJson(2, { time: '08:00:00', when_was_synced: '2026-05-03 09:00', note: 'edited since' }),
        entryJson(3, { time: '09:00:00', note: 'never uploaded' }),
        entryJson(4, { time: '10:00:00', note: 'deleted', is_deleted: true }),
      ],
    });
    await page.getByTestId('demo_list_entries').click();
    const entries = () => rows(page, 'entry_card');
    await expect(entries()).toHaveCount(3);
    await expect(entries().first()).toContainText('09:00h');
    // Entry 3 is on top and keeps the default species 32. Entry 1 is the one with species 48,
    // which the checks below show under its own name.
    await expect(page.getByTestId('entry_card_name').first()).toHaveText('Ciconia ciconia');
    await shot(page, `lists-entries-${language}`);

    await chip(page, 'unsynced').click();
    // Entries 2 and 3 are expected. An upload time by itself does not make an entry synced;
    // wasSynced decides, so entry 2 belongs here.
    await expect(entries()).toHaveCount(2);
    await chip(page, 'synced').click();
    await expect(entries()).toHaveCount(1);
    await expect(page.getByTestId('entry_card_name')).toHaveText('Microcarbo pygmaeus');
    await chip(page, 'all').click();

    // All four find entry 1 alone. 'FEEDING' is in its note and 'dojr' in its locality, while the
    // other two are in neither and not in the name shown, so they match through other names of the
    // species. The Cyrillic one has to work in the English run too.
    for (const query of ['phalacro', 'FEEDING', 'dojr', 'мал корм']) {
      await search(page).fill(query);
      await expect(page.getByTestId('entry_card_name')).toHaveText(['Microcarbo pygmaeus']);
    }
    // Emptying the field brings the three rows back, so the first row is again the 09:00 entry for
    // the copy.
    await search(page).fill('');
    await expect(entries()).toHaveCount(3);

    // The copy is stored before its form opens; leaving the form without saving removes it again.
    await entries().first().getByTestId('entry_card_copy').click();
    await expect(page.getByTestId('entry_title')).toHaveText(
      language === 'en' ? 'Copied Entry' : 'Копиран запис',
    );
    await page.getByTestId('entry_back').click();
    await page.getByTestId('back_leave').click();
    await expect(page.getByTestId('entry_screen')).toHaveCount(0);
    await expect(entries()).toHaveCount(3);
    // Closing and reopening the list shows whether the discarded copy is really gone from the
    // store and not just hidden.
    await page.getByTestId('list_back').click();
    await page.getByTestId('demo_list_entries').click();
    await expect(entries()).toHaveCount(3);

    await entries().first().getByTestId('entry_card_delete').click();
    // The Macedonian check uses only the beginning of the question, as toContainText needs no more
    // than a part.
    const what = language === 'en' ? 'Are you sure you want to delete this entry' : 'Дали сте сигурни';
    await expect(page.getByTestId('dialog-confirm')).toContainText(what);
    await shot(page, `lists-entries-delete-confirm-${language}`);
    await page.getByTestId('confirm_yes').click();
    await expect(entries()).toHaveCount(2);
    // The same close and reopen as after the copy, this time to show that the deletion was stored.
    await page.getByTestId('list_back').click();
    await page.getByTestId('demo_list_entries').click();
    await expect(entries()).toHaveCount(2);
    expect(errors).toEqual([]);
  });
}

test('the filter bar reports every change once, re-reports the chosen chip and keeps the cursor', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await offlineHarness(page, 'en');
  await page.getByTestId('demo_filter_bar').click();
  const reports = page.getByTestId('filter_bar_demo_reports');
  // Types key by key, so two reports are due. With fill the text would arrive in one go and give a
  // single report.
  await search(page).pressSequentially('ab');
  await expect(reports).toHaveText('text:a\ntext:ab');
  await page.getByTestId('filter_bar_clear').click();
  // Clearing reports an empty text, hence 'text:' with nothing behind it. As the whole log is
  // compared, a change reported twice would fail here.
  await expect(reports).toHaveText('text:a\ntext:ab\ntext:');
  await expect(page.getByTestId('filter_bar_clear')).toHaveCount(0);
  await chip(page, 'all').click();
  // The second press does not change the filter but must be reported all the same. The session
  // list needs this to go back to its first page.
  await chip(page, 'all').click();
  await expect(reports).toHaveText('text:a\ntext:ab\ntext:\nfilter:all\nfilter:all');

  await search(page).pressSequentially('hello');
  // Home and two steps to the right put the cursor after 'he', so X gives 'heXllo'. If a key press
  // sent the cursor to the end, the result would be 'helloX'.
  await search(page).press('Home');
  await search(page).press('ArrowRight');
  await search(page).press('ArrowRight');
  await search(page).pressSequentially('X');
  await expect(search(page)).toHaveValue('heXllo');
  await page.getByTestId('filter_bar_demo_set').click();
  // A value set by the surrounding page replaces what was typed, so the field does not hold on to
  // its own text.
  await expect(search(page)).toHaveValue('set from outside');
  expect(errors).toEqual([]);
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] the complete-list instructions open their links in the browser`, async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    const pages: string[] = [];
    // Registered on the context and not on the page, because the links open in new windows that a
    // route on this page would not cover. The answer is given locally, so nothing goes out to the
    // network.
    await context.route(/^https:\/\/(www|portal)\.example\.org\//, (route) => {
      pages.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>outside page</p>' });
    });
    await offlineHarness(page, language);
    await page.getByTestId('demo_instructions').click();
    const screen = page.getByTestId('complete_list_instructions');
    await expect(screen).toBeVisible();
    await expect(screen.locator('ion-title')).toHaveText(
      language === 'en' ? 'Complete List Instructions' : 'Упатство за целосна листа',
    );
    await shot(page, `lists-instructions-${language}`);

    for (const [n, url] of [
      [0, 'https://www.example.org/downloads/atlas-grid.kmz'],
      [1, 'https://portal.example.org/'],
    ] as const) {
      // The wait starts before the click. A window that opened in between would otherwise be
      // missed and the test would hang until its timeout.
      const popup = page.waitForEvent('popup');
      await page.getByTestId(`complete_list_link_${n}`).click();
      const opened = await popup;
      expect(opened.url()).toBe(url);
      // Closed before the next link is tried, so one outside page is open at a time.
      await opened.close();
    }
    // The exact list proves that each link made one request, in the order of the clicks.
    expect(pages).toEqual([
      'https://www.example.org/downloads/atlas-grid.kmz',
      'https://portal.example.org/',
    ]);

    // No browser to take the link.
    await page.evaluate(() => {
      // A browser that blocks a new window makes window.open return null, so this plays that case.
      // It comes after the working links, since the replacement stays in place for the rest of the
      // page's life.
      window.open = () => null;
    });
    await page.getByTestId('complete_list_link_1').click();
    await expect(page.getByTestId('snack_bar')).toContainText(
      language === 'en' ? 'Cannot open link — no browser available.' : 'Врската не може да се отвори',
    );
    await page.getByTestId('complete_list_instructions_back').click();
    await expect(screen).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
