/*
 * Records one casual session and one standalone entry, makes the dev backend misbehave through its
 * test-control routes, then presses Sync until both sides agree. The tests compare the report
 * dialog, the records the backend holds and the `wasSynced` flags in the local database. Upload
 * failures come in two kinds: stored with the answer lost, where the next Sync must find the
 * record, and refused before storing, where it must send it again. Faults stay in force, so a test
 * deletes them before the Sync that is meant to succeed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, failedLoad, grantPosition, resetBackend } from './support/harness';
import {
  chooseOption,
  chooseSpecies,
  field,
  onboarded,
  pathLength,
  START,
  session,
  shot,
  signIn,
  storedRows,
  typeStep,
} from './support/recording';

/**
 * Home's Sync while the backend fails in the ways a field connection does: the report says what did not go,
 * nothing is made twice, and a later Sync sends what is left.
 */

async function control(request: APIRequestContext, method: 'post' | 'delete', path: string, data?: unknown) {
  // Checking the answer here makes a fault that could not be set fail at once, not later as a
  // puzzling Sync result.
  const answer = await request[method](`${BACKEND}__test/${path}`, data === undefined ? {} : { data });
  expect(answer.ok(), `${method} ${path}`).toBe(true);
}

/**
 * Covers the upload routes of both record kinds. A step is either a status such as 502 or an
 * object naming a fault; `sticky` keeps it in force until the tests delete it.
 */
async function faultUploads(request: APIRequestContext, steps: unknown[]): Promise<void> {
  for (const path of ['/api/create_session/', '/api/directentries/'])
    await control(request, 'post', 'faults', { method: 'POST', path, steps, sticky: true });
}

interface Held {
  sessions: { record: { name: string } }[];
  direct_entries: { record: { note: string } }[];
}

/**
 * Keeps one element per stored record, so a record made twice shows up as a second name or note
 * and fails the `toEqual` checks.
 */
async function held(request: APIRequestContext) {
  const state = (await (await request.get(`${BACKEND}__test/state`)).json()) as Held;
  return {
    sessions: state.sessions.map((s) => s.record.name),
    entries: state.direct_entries.map((e) => e.record.note),
  };
}

/** One stored casual session and one standalone entry, neither synchronised yet. */
async function recordWork(page: Page): Promise<void> {
  await page.getByTestId('home_startCasualSession').click();
  await expect(session(page)).toBeVisible();
  await field(page, 'session_name').fill('Faulted walk');
  await page.getByTestId('session_action_play').click();
  // Waits for the first position to reach the path, so the session is not stopped while still
  // empty.
  await expect.poll(() => pathLength(page)).toBe(1);
  await page.getByTestId('session_action_stop').click();
  await page.getByTestId('confirm_yes').click();
  await page.getByTestId('list_complete_yes').click();
  await expect(session(page)).toHaveCount(0, { timeout: 20_000 });

  await page.getByTestId('home_startStandaloneEntry').click();
  await expect(page.getByTestId('entry_screen')).toBeVisible();
  await chooseSpecies(page, 'stork', 'White Stork');
  // The pattern matches any option with text, so the first one is taken.
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '2');
  await page.getByTestId('entry_save').click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
}

/** What a failed upload leaves in the console: the refused request and the crash report of the record. */
const expectedErrors = (text: string) =>
  failedLoad(text) || /^\[crash\] non-fatal: (Error|Exception) posting (session|entry) /.test(text);

const sessionLine = /Casual \d+: Faulted walk: (OK|Error)/;
/**
 * The `m` flag lets the pattern match one line inside the longer report, for example "1: OK". The
 * session's line begins with "Casual" and so cannot match.
 */
const entryLine = /^\d+: (OK|Error)$/m;

/** Presses Sync and gives the report's text and whether it was the dialog of a partial upload. */
async function sync(page: Page, screenshot?: string): Promise<{ text: string; partial: boolean }> {
  await page.getByTestId('home_sync_all').click();
  const report = page.locator('[data-testid="dialog-okay"], [data-testid="dialog-auto-dismiss"]');
  await expect(report).toBeVisible({ timeout: 60_000 });
  const text = await report.innerText();
  // `count` does not wait, so this is reliable only because the report is already visible. It must
  // also be read before the button closes the dialog.
  const partial = (await page.getByTestId('dialog-okay').count()) > 0;
  if (screenshot) await shot(page, screenshot);
  await page.getByTestId(partial ? 'okay_ok' : 'auto_dismiss_ok').click();
  // Without this wait, a following Sync could read the old report as its own.
  await expect(report).toHaveCount(0);
  return { text, partial };
}

async function expectSynced(page: Page, request: APIRequestContext): Promise<void> {
  // `recordWork` types no note, so any string will do; the array still demands exactly one entry.
  expect(await held(request)).toEqual({ sessions: ['Faulted walk'], entries: [expect.any(String)] });
  const sessions = await storedRows(page, 'SessionRealm');
  const entries = await storedRows(page, 'StandaloneEntryRealm');
  expect(sessions.map((s) => [s.name, s.wasSynced])).toEqual([['Faulted walk', true]]);
  expect(entries.map((e) => e.wasSynced)).toEqual([true]);
}

// The position has to be set before recording, because the session's path needs a fix.
test.beforeEach(async ({ request, context }) => {
  await resetBackend(request);
  await grantPosition(context, START);
});

/**
 * In all three cases the backend keeps the record and only the answer is lost, so sending it again
 * would make a duplicate.
 */
const lostAnswers = [
  ['stored, then the connection dropped', [{ fault: 'commit_then_drop' }]],
  ['stored, then an answer that is not JSON', [{ fault: 'commit_then_garbage' }]],
  ['stored, then 502', [{ fault: 'commit_then_502' }]],
] as const;

for (const [name, steps] of lostAnswers) {
  test(`Sync when the uploads are ${name}: reported failed, found by the next Sync, made once`, async ({
    page,
    request,
  }) => {
    // Only the errors a failed upload is known to leave are ignored; others still fail the test.
    const errors = collectPageErrors(page, { ignore: expectedErrors });
    await onboarded(page, 'en');
    await signIn(page);
    await recordWork(page);
    await faultUploads(request, [...steps]);

    const first = await sync(
      page,
      name.includes('dropped') ? 'e2e-artifacts/sync-faulted-en.png' : undefined,
    );
    expect(first.partial).toBe(true);
    expect(first.text).toMatch(/Casual \d+: Faulted walk: Error/);
    expect(first.text).toMatch(/^\d+: Error$/m);
    // The backend has them, the device does not know it yet: still not synchronised, nothing lost.
    expect((await held(request)).sessions).toEqual(['Faulted walk']);
    expect((await storedRows(page, 'SessionRealm')).map((s) => s.wasSynced)).toEqual([false]);

    // With the fault gone, the lookup can find the stored records and mark them as synchronised.
    await control(request, 'delete', 'faults');
    const second = await sync(page);
    expect(second.partial).toBe(false);
    expect(second.text).toMatch(/Casual \d+: Faulted walk: OK/);
    expect(second.text).toMatch(/^\d+: OK$/m);
    await expectSynced(page, request);
    expect(errors).toEqual([]);
  });
}

test('Sync when the uploads are answered 502 before anything is stored: sent again once the attempt has settled', async ({
  page,
  request,
}) => {
  // One Sync may take up to 60 seconds here, and the second has to wait for the first attempt to
  // settle.
  test.setTimeout(120_000);
  const errors = collectPageErrors(page, { ignore: expectedErrors });
  await onboarded(page, 'en');
  await signIn(page);
  await recordWork(page);
  await faultUploads(request, [502]);

  const first = await sync(page);
  expect(first.partial).toBe(true);
  // Two matches: one for the session and one for the entry.
  expect(first.text.match(/: Error/g)).toHaveLength(2);
  // Unlike the lost answers above, nothing was stored, so the next Sync has to send both records.
  expect(await held(request)).toEqual({ sessions: [], entries: [] });

  await control(request, 'delete', 'faults');
  // Not found on the backend: the next Sync waits until the first attempt can no longer land, then sends.
  const second = await sync(page);
  // These two patterns accept OK or Error and check only the report's form; `partial` below
  // decides whether everything went through.
  expect(second.text).toMatch(sessionLine);
  expect(second.text).toMatch(entryLine);
  expect(second.partial).toBe(false);
  await expectSynced(page, request);
  expect(errors).toEqual([]);
});

test('Sync when the lookups of lost answers fail: still reported failed, nothing sent twice, then found', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page, { ignore: expectedErrors });
  await onboarded(page, 'en');
  await signIn(page);
  await recordWork(page);
  await faultUploads(request, [{ fault: 'commit_then_drop' }]);
  expect((await sync(page)).partial).toBe(true);

  await control(request, 'delete', 'faults');
  // Only the GET lookups are broken. Uploads work again, so a record sent a second time would be
  // stored and show up in the `held` check below.
  for (const path of ['/api/my_sessions/', '/api/directentries/'])
    await control(request, 'post', 'faults', {
      method: 'GET',
      path,
      steps: [{ malformed: true }],
      sticky: true,
    });
  const blind = await sync(page);
  expect(blind.partial).toBe(true);
  expect(blind.text.match(/: Error/g)).toHaveLength(2);
  // Still one of each: a failed lookup must not be taken as proof that the record is absent.
  expect(await held(request)).toEqual({ sessions: ['Faulted walk'], entries: [expect.any(String)] });

  await control(request, 'delete', 'faults');
  expect((await sync(page)).partial).toBe(false);
  await expectSynced(page, request);
  expect(errors).toEqual([]);
});

test('Sync with a revoked token signs in again and goes through', async ({ page, request }) => {
  const errors = collectPageErrors(page, { ignore: expectedErrors });
  await onboarded(page, 'en');
  await signIn(page);
  await recordWork(page);
  // Revoked after signing in and recording, so the app goes into Sync holding a token the backend
  // no longer accepts.
  await control(request, 'post', 'revoke-tokens', {});
  const report = await sync(page);
  // The very first Sync must succeed, with no second press by the user.
  expect(report.partial).toBe(false);
  expect(report.text).toMatch(/Casual \d+: Faulted walk: OK/);
  await expectSynced(page, request);
  expect(errors).toEqual([]);
});
