/*
 * Drives the snack-bar queue on a fake clock, directly and through the helper that shows a "close"
 * bar, the host component and the error reporter for async values. Most tests build their own
 * controller and follow a bar through `current`, `queued` and its `closed` promise. Advancing the
 * clock fires the display timers synchronously, while the `closed` promises still have to be
 * awaited. Passing that controller in keeps bars out of the shared application instance and away
 * from the other tests.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValueUI } from '../../utils/async_value_ui';
import { AsyncValue } from '../../utils/state/async_value';
import { L10nProvider } from '../l10n/l10n_provider';
import { Localization, localization } from '../l10n/localization';
import { L10N_TABLES } from '../l10n/tables';
import { showSnackBar } from './show_snackbar';
import { DEFAULT_SNACK_BAR_MS, SnackBarController } from './snack_bar_controller';
import { SnackBarHost } from './snack_bar_host';

beforeEach(() => {
  // Must run before a bar is shown: a display timer set on the real clock would not react to
  // `advanceTimersByTime`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarController', () => {
  it('shows one bar at a time and starts each display time only when the bar is shown', async () => {
    const c = new SnackBarController();
    const first = c.show({ text: 'one', durationMs: 1000 });
    const second = c.show({ text: 'two', durationMs: 1000 });
    expect(c.current?.text).toBe('one');
    expect(c.queued.map((b) => b.text)).toEqual(['two']);
    vi.advanceTimersByTime(999);
    expect(c.current?.text).toBe('one');
    // At 1000 ms the timer hides "one", and the same call puts "two" on screen. Its own 1000 ms
    // therefore run from 1000 to 2000; had they started when it was queued, both bars would have
    // ended together.
    vi.advanceTimersByTime(1);
    await expect(first.closed).resolves.toBe('timeout');
    expect(c.current?.text).toBe('two');
    vi.advanceTimersByTime(999);
    expect(c.current?.text).toBe('two');
    vi.advanceTimersByTime(1);
    await expect(second.closed).resolves.toBe('timeout');
    expect(c.current).toBeNull();
  });

  it('keeps a persistent bar past its display time; pressing its action closes it, then runs the callback', async () => {
    const c = new SnackBarController();
    const order: string[] = [];
    const shown = c.show({
      text: 'stay',
      durationMs: 100,
      persistent: true,
      action: {
        label: 'close',
        // Records what is on screen at the moment the callback runs, which proves the order: the
        // pressed bar is already gone and "later" has taken its place.
        onPressed: () => order.push(`pressed, current=${c.current?.text ?? 'none'}`),
      },
    });
    const waiting = c.show({ text: 'later' });
    vi.advanceTimersByTime(60_000);
    expect(c.current?.text).toBe('stay');
    c.pressAction(shown.bar.id);
    expect(order).toEqual(['pressed, current=later']);
    await expect(shown.closed).resolves.toBe('action');
    // "later" became current only on the press, so the 60 seconds before it used up none of its
    // default 4000 ms.
    vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS);
    await expect(waiting.closed).resolves.toBe('timeout');
  });

  it('clear drops the bar on screen and the waiting ones, and a stale timer closes nothing later', async () => {
    const c = new SnackBarController();
    const a = c.show({ text: 'a', durationMs: 1000 });
    const b = c.show({ text: 'b' });
    c.clear();
    await expect(a.closed).resolves.toBe('cleared');
    await expect(b.closed).resolves.toBe('cleared');
    const fresh = c.show({ text: 'fresh', durationMs: 5000 });
    // This is the moment the timer of "a" would have fired. Two things protect "fresh": `clear`
    // cancels that timer, and a timer hides by the id it was made for, which no longer matches.
    vi.advanceTimersByTime(1000);
    expect(c.current?.id).toBe(fresh.bar.id);
  });

  it('ignores hiding or pressing a bar that is no longer shown', () => {
    const c = new SnackBarController();
    const a = c.show({ text: 'a', persistent: true });
    const b = c.show({ text: 'b', persistent: true });
    // "b" is still waiting behind "a", and `hide` accepts only the id on screen. A queued bar
    // cannot be withdrawn this way; it stays in line.
    expect(c.hide(b.bar.id)).toBe(false);
    c.pressAction(b.bar.id);
    expect(c.current?.id).toBe(a.bar.id);
  });

  it('notifies listeners on every change of the bar on screen', () => {
    const c = new SnackBarController();
    const seen: (string | null)[] = [];
    c.subscribe(() => seen.push(c.getSnapshot()?.text ?? null));
    const a = c.show({ text: 'a', persistent: true });
    // Queuing "b" behind "a" leaves the screen unchanged, so no listener runs. That is why four
    // calls produce three entries. Hiding "a" reports "b" once, without a null in between.
    c.show({ text: 'b', persistent: true });
    c.hide(a.bar.id);
    c.clear();
    expect(seen).toEqual(['a', 'b', null]);
  });
});

describe('showSnackBar', () => {
  it('replaces whatever is shown or waiting with one persistent bar with a "close" action', async () => {
    const c = new SnackBarController();
    const older = c.show({ text: 'error bar' });
    const waiting = c.show({ text: 'waiting' });
    // Passing `undefined` selects the default display time while still handing over the
    // controller. This call clears both older bars, and the next one clears "first" in turn.
    showSnackBar('first', undefined, { controller: c });
    const second = showSnackBar('second', 800, { controller: c });
    await expect(older.closed).resolves.toBe('cleared');
    await expect(waiting.closed).resolves.toBe('cleared');
    expect(c.current).toEqual({
      id: second.bar.id,
      text: 'second',
      action: { label: localization.lookup('close'), labelKey: 'close' },
      durationMs: 800,
      persistent: true,
    });
    expect(c.queued).toEqual([]);
    // A persistent bar gets no timer, so its 800 ms are stored but never counted down.
    vi.advanceTimersByTime(60_000);
    expect(c.current?.text).toBe('second');
    c.pressAction(second.bar.id);
    expect(c.current).toBeNull();
  });

  it('its "close" follows a change of language while the bar is on screen', () => {
    const c = new SnackBarController();
    // A separate instance keeps the language change out of the shared `localization`, from which
    // `showSnackBar` takes the fixed label. The rendered text can follow `l10n` only because the
    // host prefers `labelKey` over that label.
    const l10n = new Localization(L10N_TABLES);
    l10n.install('en');
    showSnackBar('Local data deleted.', undefined, { controller: c });
    // Renders from scratch on each call, so the second result shows the new language without
    // needing a subscription to trigger an update.
    const host = () =>
      renderToStaticMarkup(
        createElement(L10nProvider, { localization: l10n }, createElement(SnackBarHost, { controller: c })),
      );
    expect(host()).toContain('>Close</button>');
    l10n.changeLanguage('mk');
    expect(host()).toContain('>Затвори</button>');
  });

  it('defaults the display time to 1600 ms', () => {
    const c = new SnackBarController();
    expect(showSnackBar('x', undefined, { controller: c }).bar.durationMs).toBe(1600);
  });
});

describe('AsyncValueUI.showSnackbarOnError', () => {
  const failed = AsyncValue.error<number>(new Error('boom'));
  it.each([
    ['an error', failed, ['Error: boom']],
    ['an error being reloaded', AsyncValue.refreshing(failed), []],
    ['data', AsyncValue.data(1), []],
    ['loading', AsyncValue.loading<number>(), []],
    [
      'an error that kept earlier data',
      AsyncValue.error(new Error('late'), AsyncValue.data(1)),
      ['Error: late'],
    ],
  ])('%s', (_name, value, expected) => {
    const c = new SnackBarController();
    AsyncValueUI.showSnackbarOnError(value, c);
    // Collects the bar on screen and the waiting ones, so an unexpected second bar would fail the
    // row too. With no bar, `current` is null and is filtered out, leaving an empty list.
    expect([c.current, ...c.queued].filter((b) => b !== null).map((b) => b.text)).toEqual(expected);
  });

  it('waits behind a persistent bar without clearing it, then leaves after the default time', () => {
    const c = new SnackBarController();
    const sticky = showSnackBar('sticky', undefined, { controller: c });
    AsyncValueUI.showSnackbarOnError(failed, c);
    expect(c.current?.text).toBe('sticky');
    // Closing the sticky bar moves the error bar up and starts its 4000 ms now, so advancing by
    // exactly that much empties the screen.
    c.pressAction(sticky.bar.id);
    expect(c.current).toMatchObject({ text: 'Error: boom', action: null, persistent: false });
    vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS);
    expect(c.current).toBeNull();
  });
});
