/*
 * Drives the shared dialogs through a real `RootNavigator` without mounting them. A test opens a
 * dialog on a fresh navigator, takes the model from the top entry, calls a button's `onPress` or
 * imitates a tap outside, and then checks the returned promise, the callbacks and the entries
 * left. Many callbacks record the navigator's state at the moment they run, which proves that the
 * dialog closes first. The auto-dismiss tests run on fake timers.
 */
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { L10nKey } from '../l10n/keys';
import { lookupIn } from '../l10n/localization';
import { L10N_TABLES } from '../l10n/tables';
import { RootNavigator } from '../navigation/root_navigator';
import { DialogCard, type DialogModel, type DialogViewProps } from './dialog_host';
import {
  AUTO_DISMISS_MS,
  showAutoDismissDialog,
  showBackDialog,
  showCompleteListStartDialog,
  showConfirmDialog,
  showErrorDialog,
  showListCompleteDialog,
  showOkayDialog,
} from './dialogs';

/**
 * The real English table is used, so the expected labels below are the app's own texts and change
 * with them.
 */
const english = L10N_TABLES.find((table) => table.languageCode === 'en') ?? null;
const t = (key: L10nKey) => lookupIn(english, key);

/** The model of the top dialog, as its card would show it now. */
function topModel(nav: RootNavigator): DialogModel {
  const entry = nav.entries.at(-1);
  // Also narrows the type, so that `render` can be called below as a dialog's.
  if (entry?.kind !== 'dialog') throw new Error('no dialog on top');
  // `render` only creates the element; nothing is mounted. This relies on the dialog returning a
  // `DialogView` directly, whose `build` prop is then run with the English lookup.
  return (entry.render() as ReactElement<DialogViewProps>).props.build(t);
}

/**
 * Looks through text buttons, round buttons and the link, and throws for an unknown id, so a
 * renamed button fails the test instead of pressing nothing.
 */
function press(nav: RootNavigator, testId: string): void {
  const model = topModel(nav);
  const button = [...model.buttons, ...(model.roundButtons ?? []), ...(model.link ? [model.link] : [])].find(
    (b) => b.testId === testId,
  );
  if (!button) throw new Error(`no button ${testId}`);
  button.onPress();
}

/** Mimics a tap on the scrim, as the stack view does it. */
function tapOutside(nav: RootNavigator): void {
  const top = nav.entries.at(-1);
  // An entry that may not be dismissed is left alone, just as the scrim of such a dialog ignores
  // the tap.
  if (top?.barrierDismissible) nav.remove(top.handle);
}

const labels = (m: DialogModel) => m.buttons.map((b) => b.label);

describe('showConfirmDialog', () => {
  it('reads "no" then "yes" without a cancel label, and the given text with one', () => {
    const nav = new RootNavigator();
    // `void` drops the promise on purpose: this dialog stays open and its promise is not needed.
    void showConfirmDialog('Delete?', 'Really?', () => {}, { navigator: nav });
    expect(labels(topModel(nav))).toEqual(['No', 'Yes']);
    // Opened above the first one, which is still there; `topModel` reads the newer.
    void showConfirmDialog('Delete?', 'Really?', () => {}, { navigator: nav, cancelLabel: 'Keep' });
    expect(labels(topModel(nav))).toEqual(['Keep', 'Yes']);
  });

  // Columns: name, button to press (null for a tap outside) and the exact calls expected, so a
  // callback of the other button would fail the row.
  it.each([
    ['yes', 'confirm_yes', ['confirm (dialog open: false)']],
    ['cancel', 'confirm_cancel', ['cancel (dialog open: false)']],
    ['outside', null, []],
  ])('%s: closes the dialog first, then runs only its own callback', async (_name, testId, expected) => {
    const nav = new RootNavigator();
    const calls: string[] = [];
    // Asked from inside the callbacks, so the recorded text tells whether the dialog was still on
    // the stack when they ran.
    const open = () => nav.entries.some((e) => e.key === 'confirm-dialog');
    const done = showConfirmDialog('T', 'C', () => calls.push(`confirm (dialog open: ${open()})`), {
      navigator: nav,
      cancelCallback: () => calls.push(`cancel (dialog open: ${open()})`),
    });
    if (testId) press(nav, testId);
    else tapOutside(nav);
    // Awaited before the calls are compared, so a callback that runs late is still counted.
    await expect(done).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    expect(nav.entries).toEqual([]);
  });

  it('cancel without a callback just closes', async () => {
    const nav = new RootNavigator();
    const done = showConfirmDialog('T', 'C', () => {}, { navigator: nav });
    press(nav, 'confirm_cancel');
    await expect(done).resolves.toBeUndefined();
  });
});

describe('showBackDialog', () => {
  it('shows the question mark, the titled question and its two answers', () => {
    const nav = new RootNavigator();
    void showBackDialog({ navigator: nav });
    const model = topModel(nav);
    expect(model).toMatchObject({
      title: 'Are you sure?',
      content: 'If you leave this page, data will not be saved.',
      icon: { tone: 'primary' },
    });
    expect(labels(model)).toEqual(['Nevermind', 'Leave']);
  });

  // Three outcomes are kept apart: true to leave, false to stay, undefined when no button was
  // pressed. A caller that tests for falsy treats the last two alike.
  it.each([
    ['leave', 'back_leave', true],
    ['nevermind', 'back_nevermind', false],
    ['outside', null, undefined],
  ])('%s completes with %s', async (_name, testId, expected) => {
    const nav = new RootNavigator();
    const done = showBackDialog({ navigator: nav });
    if (testId) press(nav, testId);
    else tapOutside(nav);
    await expect(done).resolves.toBe(expected);
  });

  it('system back closes it with no result', async () => {
    const nav = new RootNavigator();
    const done = showBackDialog({ navigator: nav });
    // `maybePop` is how system back reaches the dialog; 'closed' reports that an entry went away.
    await expect(nav.maybePop()).resolves.toBe('closed');
    await expect(done).resolves.toBeUndefined();
  });
});

describe('showOkayDialog and showErrorDialog', () => {
  it('"ok" closes, then acts; outside closes without acting', async () => {
    const nav = new RootNavigator();
    // Holds true if the stack was already empty when the callback ran, false if the dialog was
    // still open.
    const acted: boolean[] = [];
    const first = showOkayDialog('Saved', 'All good', () => acted.push(nav.entries.length === 0), {
      navigator: nav,
    });
    press(nav, 'okay_ok');
    await first;
    void showOkayDialog('Saved', 'All good', () => acted.push(true), { navigator: nav });
    tapOutside(nav);
    // One entry after both rounds: the first came from the button, and the tap outside added none.
    expect(acted).toEqual([true]);
    expect(nav.entries).toEqual([]);
  });

  it('the error dialog has the warning in the error colour, the title "error" and no buttons; back closes it', async () => {
    const nav = new RootNavigator();
    const done = showErrorDialog('Upload failed', { navigator: nav });
    // Compares the listed fields alone, but an array must match in full, so `buttons: []` does
    // prove that there are none.
    expect(topModel(nav)).toMatchObject({
      title: 'Error',
      content: 'Upload failed',
      icon: { tone: 'error' },
      buttons: [],
    });
    await expect(nav.maybePop()).resolves.toBe('closed');
    await expect(done).resolves.toBeUndefined();
  });
});

describe('showListCompleteDialog', () => {
  it.each([
    ['list_complete_yes', true],
    ['list_complete_no', false],
  ])('%s closes, then answers %s', async (testId, answer) => {
    const nav = new RootNavigator();
    // Pairs of the answer and the number of entries at that moment; a 0 means the dialog had gone.
    const answers: [boolean, number][] = [];
    const done = showListCompleteDialog((a) => answers.push([a, nav.entries.length]), { navigator: nav });
    press(nav, testId);
    // Checked before any `await`, so the answer must arrive within the press itself.
    expect(answers).toEqual([[answer, 0]]);
    await expect(done).resolves.toBe(answer);
  });

  it('stays open on a tap outside and swallows back', async () => {
    const nav = new RootNavigator();
    const onAnswer = vi.fn();
    void showListCompleteDialog(onAnswer, { navigator: nav });
    // Expected to do nothing, since this question has to be answered with a button.
    tapOutside(nav);
    // 'kept' means that back was used up while the dialog stayed, so no page below it is popped
    // either.
    await expect(nav.maybePop()).resolves.toBe('kept');
    expect(nav.entries.map((e) => e.key)).toEqual(['list-complete-dialog']);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('draws two round buttons with their control keys and a centred title', () => {
    const nav = new RootNavigator();
    void showListCompleteDialog(() => {}, { navigator: nav });
    // Static markup is enough to see ids and styles, and needs no DOM.
    const html = renderToStaticMarkup(createElement(DialogCard, { model: topModel(nav) }));
    expect(html).toContain('data-testid="list_complete_yes"');
    expect(html).toContain('data-testid="list_complete_no"');
    // `[^>]*>` stays inside one tag, so the centring must belong to the element that holds the
    // title itself.
    expect(html).toMatch(/text-align:center[^>]*>Is List Complete\?</);
  });
});

describe('showAutoDismissDialog', () => {
  beforeEach(() => {
    // Has to happen before a dialog opens, as its timer must be created on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes itself after 4 s', async () => {
    const nav = new RootNavigator();
    const done = vi.fn();
    void showAutoDismissDialog('Synced', '3 sessions', { navigator: nav }).then(done);
    // The literal time, not the constant: a change of it must show here.
    await vi.advanceTimersByTimeAsync(3999);
    // At 3999 ms the dialog is still there; one more millisecond makes 4000 and closes it.
    expect(nav.entries).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.entries).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('closes only itself when a page was pushed above it', async () => {
    const nav = new RootNavigator();
    void nav.push({ key: 'below', render: () => null });
    void showAutoDismissDialog('Synced', '3 sessions', { navigator: nav });
    void nav.push({ key: 'above', render: () => null });
    await vi.advanceTimersByTimeAsync(AUTO_DISMISS_MS);
    // The dialog was the middle entry of three. A plain pop of the top would have taken 'above'
    // instead.
    expect(nav.entries.map((e) => e.key)).toEqual(['below', 'above']);
  });

  it('"ok" closes it at once, and the timer later closes nothing', async () => {
    const nav = new RootNavigator();
    void showAutoDismissDialog('Synced', '3 sessions', { navigator: nav });
    await vi.advanceTimersByTimeAsync(1000);
    press(nav, 'auto_dismiss_ok');
    expect(nav.entries).toEqual([]);
    // Bait for a leftover timer: if it still fired and closed the top entry, this page would
    // vanish.
    void nav.push({ key: 'later', render: () => null });
    await vi.advanceTimersByTimeAsync(AUTO_DISMISS_MS);
    expect(nav.entries.map((e) => e.key)).toEqual(['later']);
    // Fails too if the timer was left running without harm, which the entries alone would not
    // show.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it is closed some other way', async () => {
    const nav = new RootNavigator();
    void showAutoDismissDialog('Synced', '3 sessions', { navigator: nav });
    tapOutside(nav);
    // Moving the clock by 0 ms fires nothing that is still waiting, but lets pending promise
    // callbacks run, so a cleanup tied to the result gets its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showCompleteListStartDialog', () => {
  it('the link pushes the instructions above the dialog, which stays open', () => {
    const nav = new RootNavigator();
    const onContinue = vi.fn();
    void showCompleteListStartDialog(onContinue, { navigator: nav });
    expect(topModel(nav)).toMatchObject({
      title: 'Complete List Session',
      link: { label: 'Detailed instructions' },
    });
    expect(labels(topModel(nav))).toEqual(['Cancel', 'Continue']);
    press(nav, 'complete_list_instructions_link');
    // Order matters here: the dialog stays below, so closing the instructions brings the user back
    // to the question.
    expect(nav.entries.map((e) => `${e.kind}:${e.key}`)).toEqual([
      'dialog:complete-list-start-dialog',
      'page:complete-list-instructions',
    ]);
    expect(onContinue).not.toHaveBeenCalled();
  });

  it.each([
    ['complete_list_continue', 1],
    ['complete_list_cancel', 0],
    [null, 0],
  ])('%s: continues %i time(s), after the dialog closed', async (testId, times) => {
    const nav = new RootNavigator();
    // Collects the number of entries at each call, so it shows both how often and when the
    // callback ran.
    const seen: number[] = [];
    const done = showCompleteListStartDialog(() => seen.push(nav.entries.length), { navigator: nav });
    if (testId) press(nav, testId);
    else tapOutside(nav);
    await done;
    // For 1 this is [0], one call on an empty stack; for 0 it is [], no call at all.
    expect(seen).toEqual(Array(times).fill(0));
  });
});
