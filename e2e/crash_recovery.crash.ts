import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { launchProfile, type ProfileBrowser } from './support/crash_browser';
import { collectPageErrors } from './support/harness';
import {
  chooseOption,
  chooseSpecies,
  field,
  onboarded,
  pathLength,
  START,
  session,
  signIn,
  storedRows,
  typeStep,
} from './support/recording';

/**
 * A recording browser is killed (SIGKILL of the browser process) at a random moment, N times, each on a profile
 * of its own; after each restart the interrupted session must come back with every fix and entry whose
 * recovery-copy write the page had announced as finished before the kill.
 */
const RUNS = Number(process.env.CRASH_RUNS ?? 20);
const SEED = Number(process.env.CRASH_SEED ?? 1);
const APP = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173/';

import { CRASH_RESULTS, type CrashRunResult } from './support/crash_report';

/** A small seeded generator, so a failing run can be repeated with its CRASH_SEED. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    next,
    between: (low: number, high: number) => Math.floor(low + next() * (high - low + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

interface Ack {
  fixes: number;
  entries: number;
  writes: number;
  lastFix: [number, number] | null;
}

type Kind = 'Casual' | 'Transect' | 'CompleteList';
const TILES: Record<Kind, string> = {
  Casual: 'home_startCasualSession',
  Transect: 'home_startTransectSession',
  CompleteList: 'home_startCompleteListSession',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const latitudeAt = (north: number) => START.latitude + north / 111_000;

async function addEntry(page: Page, kind: Kind, save: boolean): Promise<void> {
  await page.getByTestId('session_add_entry').click();
  await expect(page.getByTestId('entry_screen')).toBeVisible();
  await chooseSpecies(page, 'stork', 'White Stork');
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '2');
  if (kind === 'Transect') {
    await field(page, 'entry_distance').fill('15');
    await page.getByTestId('entry_position_left').click();
  }
  if (!save) return;
  await page.getByTestId('entry_save').click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
}

/** Every announcement of a finished copy write, the last one kept. */
async function listenForAcks(page: Page, onAck: (ack: Ack) => void): Promise<void> {
  await page.exposeFunction('__crashTestAck', (ack: Ack) => onAck(ack));
  await page.addInitScript(() => {
    addEventListener('recovery-copy-written', (event) => {
      (window as unknown as { __crashTestAck(a: unknown): void }).__crashTestAck(
        (event as CustomEvent).detail,
      );
    });
  });
}

async function openPage(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['geolocation'], { origin: new URL(APP).origin });
  return context.pages()[0] ?? (await context.newPage());
}

for (let run = 1; run <= RUNS; run++) {
  test(`crash ${run} of ${RUNS}: killed while recording, everything acknowledged comes back`, async () => {
    test.setTimeout(120_000);
    const random = generator(SEED * 1_000 + run);
    const kind = random.pick<Kind>(['Casual', 'Transect', 'CompleteList']);
    const entriesBefore = random.between(0, 2);
    // A quarter of the kills land while an entry is being saved, the rest while fixes come in.
    const during = random.next() < 0.25 ? 'entry save' : 'fixes';
    const killAfterMs = during === 'fixes' ? random.between(200, 4_000) : random.between(0, 400);
    const profile = mkdtempSync(join(tmpdir(), 'crash-profile-'));
    const result: CrashRunResult = {
      run,
      kind,
      killedAfterMs: killAfterMs,
      during,
      acknowledged: { fixes: 0, entries: 0 },
      recovered: null,
      fixesLost: 0,
      entriesLost: 0,
      ok: false,
      languageAskedAgain: false,
    };
    let ack: Ack = { fixes: 0, entries: 0, writes: 0, lastFix: null };
    const fed: [number, number][] = [[START.latitude, START.longitude]];
    let browser: ProfileBrowser | null = null;
    try {
      // The recording, up to the kill.
      browser = await launchProfile(profile);
      const first = browser.context;
      const page = await openPage(first);
      const errors = collectPageErrors(page);
      await listenForAcks(page, (next) => {
        if (next.writes > ack.writes) ack = next;
      });
      await first.setGeolocation(START);
      await onboarded(page, 'en');
      await signIn(page, APP);
      await page.getByTestId(TILES[kind]).click();
      if (kind === 'CompleteList') await page.getByTestId('complete_list_continue').click();
      await field(page, 'session_name').fill(`crash ${run}`);
      await page.getByTestId('session_action_play').click();
      await expect.poll(() => ack.fixes).toBe(1);
      let north = 0;
      const move = async () => {
        north += 20;
        fed.push([latitudeAt(north), START.longitude]);
        await first.setGeolocation({ ...START, latitude: latitudeAt(north) });
      };
      for (let e = 0; e < entriesBefore; e++) {
        await move();
        await addEntry(page, kind, true);
      }
      await expect.poll(() => ack.entries).toBe(entriesBefore);

      let killed = false;
      if (during === 'entry save') {
        await addEntry(page, kind, false);
        await page.getByTestId('entry_save').click();
        await sleep(killAfterMs);
      } else {
        const feeding = (async () => {
          while (!killed) {
            await move().catch(() => undefined);
            await sleep(random.between(60, 300));
          }
        })();
        await sleep(killAfterMs);
        killed = true;
        void feeding;
      }
      expect(errors).toEqual([]);
      await browser.kill();
      killed = true;
      browser = null;
      result.acknowledged = { fixes: ack.fixes, entries: ack.entries };

      // The restart on the same profile.
      // It starts far from where it was killed: the first fix after the restart is a new point.
      const restartedAt: [number, number] = [latitudeAt(north + 500), START.longitude];
      browser = await launchProfile(profile);
      const again = browser.context;
      const page2 = await openPage(again);
      const errors2 = collectPageErrors(page2);
      await again.setGeolocation({ ...START, latitude: restartedAt[0] });
      await page2.goto(APP);
      // The browser writes its local storage (where the preferences live) a few seconds late, so a kill soon
      // after the language was picked brings the picker back; the recording lives elsewhere and waits.
      const question = page2.getByTestId('dialog_title');
      const picker = page2.getByTestId('language_picker');
      await expect(question.or(picker)).toBeVisible({ timeout: 20_000 });
      if (await picker.isVisible()) {
        result.languageAskedAgain = true;
        await page2.getByTestId('lang_pick_en').click();
      }
      await expect(question).toHaveText('Continue Session?', { timeout: 20_000 });
      await page2.getByTestId('confirm_yes').click();
      await expect(session(page2)).toHaveAttribute('data-status', 'start');
      await expect.poll(() => pathLength(page2)).toBeGreaterThanOrEqual(1);
      // What is short is counted from the stored path below.
      await expect
        .poll(() => pathLength(page2), { timeout: 3_000 })
        .toBeGreaterThanOrEqual(ack.fixes)
        .catch(() => undefined);
      const entries = await page2.getByTestId('entry_card').count();

      // Stored, the path shows which fixes came back: the fed ones, in order, the acknowledged last among them.
      await page2.getByTestId('session_action_stop').click();
      await page2.getByTestId('confirm_yes').click();
      if (kind !== 'CompleteList') await page2.getByTestId('list_complete_no').click();
      await expect(session(page2)).toHaveCount(0, { timeout: 15_000 });
      const [row] = await storedRows(page2, 'SessionRealm');
      const path = ((row?.fullWalkingPath ?? []) as { latitude: number; longitude: number }[]).map(
        (p): [number, number] => [p.latitude, p.longitude],
      );
      const key = (p: readonly [number, number]) => p.join(',');
      const order = path.map((p) => fed.findIndex((f) => key(f) === key(p)));
      // The points from before the kill: fed ones, each once, in the order fed.
      const before = order.findIndex((i) => i < 0);
      const walked = before < 0 ? path : path.slice(0, before);
      const fixes = walked.length;
      result.recovered = { fixes, entries };
      result.fixesLost = Math.max(0, ack.fixes - fixes);
      result.entriesLost = Math.max(0, ack.entries - entries);
      expect(order.slice(0, fixes).every((i, n) => n === 0 || i > (order[n - 1] as number))).toBe(true);
      // After them only the points of the restart.
      expect(path.slice(fixes).every((p) => key(p) === key(restartedAt))).toBe(true);
      if (ack.lastFix) expect(walked[ack.fixes - 1]).toEqual(ack.lastFix);
      const table = {
        Casual: 'CasualEntryRealm',
        Transect: 'TransectEntryRealm',
        CompleteList: 'CompleteListEntryRealm',
      };
      expect((await storedRows(page2, table[kind])).length).toBeGreaterThanOrEqual(ack.entries);
      expect(result.fixesLost).toBe(0);
      expect(result.entriesLost).toBe(0);
      expect(errors2).toEqual([]);
      result.ok = true;
    } catch (error) {
      result.error = String(error);
      throw error;
    } finally {
      appendFileSync(CRASH_RESULTS, `${JSON.stringify(result)}\n`);
      await browser?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
