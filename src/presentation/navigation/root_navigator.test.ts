/*
 * Exercises the root stack directly, with no view mounted, through the entries it exposes and the
 * promises its pushes return. The first group covers changes made at once: pushing, replacing,
 * removing and clearing, and which promise settles with which value. The second covers back
 * attempts, where a guard may answer later and the stack may change in the meantime. Tests build
 * their own navigator, so ids, listeners and open entries do not leak from one test to the next or
 * into the shared application instance.
 */
import { describe, expect, it } from 'vitest';
import { type BackGuard, type DialogRoute, type PageRoute, RootNavigator } from './root_navigator';

const page = <T = unknown>(key: string, onBack?: BackGuard): PageRoute<T> => ({
  key,
  render: () => key,
  onBack,
});
/**
 * The options are spread last, so a test can override single fields; fields it leaves out stay
 * undefined and take the defaults of showDialog.
 */
const dialog = <T = unknown>(key: string, options: Partial<DialogRoute<T>> = {}): DialogRoute<T> => ({
  key,
  render: () => key,
  ...options,
});
/**
 * Bottom entry first, so the last key is the one that pop or a back attempt acts on.
 */
const keys = (nav: RootNavigator) => nav.entries.map((e) => e.key);

describe('RootNavigator', () => {
  it('settles each push with the result its entry was closed with', async () => {
    const nav = new RootNavigator();
    const first = nav.push<string>(page('a'));
    const second = nav.push<number>(page('b'));
    expect(keys(nav)).toEqual(['a', 'b']);
    // pop closes the top entry, here 'b', so 7 reaches the second promise while the first stays
    // pending until the next pop.
    expect(nav.pop(7)).toBe(true);
    await expect(second).resolves.toBe(7);
    nav.pop();
    await expect(first).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(nav.canPop()).toBe(false);
  });

  it('lets a route close itself through its render context', async () => {
    const nav = new RootNavigator();
    let close: ((v?: string) => void) | undefined;
    const { result } = nav.showDialog<string>({
      render: (ctx) => {
        close = ctx.close;
        return null;
      },
    });
    nav.push(page('above'));
    // The navigator does not call render by itself, so the test does it in place of a view to get
    // hold of the close function. A page already lies above the dialog, which shows that close
    // acts on its own entry and not on the top one.
    nav.entries[0]?.render();
    close?.('picked');
    await expect(result).resolves.toBe('picked');
    expect(keys(nav)).toEqual(['above']);
  });

  it('pushReplacement settles the replaced top entry and keeps the rest', async () => {
    const nav = new RootNavigator();
    nav.push(page('bottom'));
    const replaced = nav.push(page('reset'));
    const next = nav.pushReplacement(page('forgot'), 'gone');
    await expect(replaced).resolves.toBe('gone');
    expect(keys(nav)).toEqual(['bottom', 'forgot']);
    nav.pop('done');
    await expect(next).resolves.toBe('done');
  });

  it('pushReplacement on an empty stack is a push', () => {
    const nav = new RootNavigator();
    void nav.pushReplacement(page('only'));
    expect(keys(nav)).toEqual(['only']);
  });

  it('popUntilFirst closes everything without asking guards, in one change', async () => {
    const nav = new RootNavigator();
    let changes = 0;
    nav.subscribe(() => changes++);
    // The guard on 'a' would veto a back attempt, so an empty stack at the end proves that no
    // guard was asked.
    const results = [
      nav.push(page('a', () => false)),
      nav.showDialog(dialog('d')).result,
      nav.push(page('b')),
    ];
    // The three pushes each notified the listener; resetting the count leaves only what
    // popUntilFirst publishes, which is one change for three closed entries.
    changes = 0;
    nav.popUntilFirst();
    expect(changes).toBe(1);
    expect(nav.entries).toEqual([]);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('closes a dialog by its handle and leaves the page pushed above it', async () => {
    const nav = new RootNavigator();
    nav.push(page('home'));
    const start = nav.showDialog(dialog('start'));
    const instructions = nav.push(page('instructions'));
    expect(nav.remove(start.handle)).toBe(true);
    await expect(start.result).resolves.toBeUndefined();
    expect(keys(nav)).toEqual(['home', 'instructions']);
    expect(nav.remove(start.handle)).toBe(false);
    nav.pop('read');
    await expect(instructions).resolves.toBe('read');
  });

  it('keeps the entries array until the stack changes', () => {
    const nav = new RootNavigator();
    const calls: number[] = [];
    const unsubscribe = nav.subscribe(() => calls.push(nav.entries.length));
    const before = nav.entries;
    expect(nav.entries).toBe(before);
    nav.push(page('a'));
    expect(nav.entries).not.toBe(before);
    const after = nav.entries;
    // Handles are matched by identity, so a made-up one finds nothing and nothing is published.
    // The array must then stay the same object, because useSyncExternalStore takes a new one as a
    // change and renders again.
    expect(nav.remove({ id: 999 })).toBe(false);
    expect(nav.entries).toBe(after);
    unsubscribe();
    nav.pop();
    expect(calls).toEqual([1]);
  });

  it('defaults dialogs to dismissible by back and by the scrim', () => {
    const nav = new RootNavigator();
    nav.showDialog(dialog('plain'));
    nav.showDialog(dialog('sticky', { dismissible: false, barrierDismissible: false }));
    expect(nav.entries.map((e) => [e.kind, e.dismissible, e.barrierDismissible])).toEqual([
      ['dialog', true, true],
      ['dialog', false, false],
    ]);
  });

  it('keys entries by kind and handle when no key is given', () => {
    const nav = new RootNavigator();
    const a = nav.pushWithHandle({ render: () => null });
    const b = nav.showDialog({ render: () => null });
    // Ids start at 1 and are shared by pages and dialogs, so a fresh navigator gives page-1 and
    // then dialog-2.
    expect(keys(nav)).toEqual([`page-${a.handle.id}`, `dialog-${b.handle.id}`]);
    expect(a.handle).not.toBe(b.handle);
  });

  it('counts attached views for hasState', () => {
    const nav = new RootNavigator();
    expect(nav.hasState).toBe(false);
    const detach = nav.attachView();
    const detachOther = nav.attachView();
    detach();
    // Detaching twice must count once: two views minus one leaves one, so hasState stays true
    // until the other view detaches.
    detach();
    expect(nav.hasState).toBe(true);
    detachOther();
    expect(nav.hasState).toBe(false);
  });
});

describe('RootNavigator back attempts', () => {
  it.each<[string, BackGuard | undefined, string, number]>([
    ['no guard', undefined, 'closed', 0],
    ['guard allows', () => true, 'closed', 0],
    ['guard vetoes', () => false, 'vetoed', 1],
    ['async guard allows', async () => true, 'closed', 0],
    ['async guard vetoes', async () => false, 'vetoed', 1],
  ])('%s', async (_, guard, attempt, left) => {
    const nav = new RootNavigator();
    const result = nav.push(page('form', guard));
    await expect(nav.maybePop()).resolves.toBe(attempt);
    expect(nav.entries).toHaveLength(left);
    // Awaited only when the page closed; after a veto the push promise is still pending and the
    // test would hang here.
    if (left === 0) await expect(result).resolves.toBeUndefined();
  });

  it.each([
    [true, 'closed', 0],
    [false, 'kept', 1],
  ] as const)('a dialog with dismissible %s is %s by back', async (dismissible, attempt, left) => {
    const nav = new RootNavigator();
    nav.showDialog(dialog('d', { dismissible }));
    await expect(nav.maybePop()).resolves.toBe(attempt);
    expect(nav.entries).toHaveLength(left);
  });

  it('answers absent on an empty stack or a closed handle', async () => {
    const nav = new RootNavigator();
    await expect(nav.maybePop()).resolves.toBe('absent');
    const { handle } = nav.pushWithHandle(page('a'));
    nav.pop();
    await expect(nav.maybeClose(handle)).resolves.toBe('absent');
  });

  it('asks the leave question through a dialog and closes the page on "leave"', async () => {
    const nav = new RootNavigator();
    nav.push(page('home'));
    // The guard itself opens a dialog on the same navigator and waits for its result. While it
    // waits the question is the top entry, so pop(true) answers the question instead of closing
    // the form.
    const form = nav.push(
      page('form', async () => (await nav.showDialog<boolean>(dialog('leave?')).result) === true),
    );
    const attempt = nav.maybePop();
    await Promise.resolve();
    expect(keys(nav)).toEqual(['home', 'form', 'leave?']);
    nav.pop(true);
    await expect(attempt).resolves.toBe('closed');
    await expect(form).resolves.toBeUndefined();
    expect(keys(nav)).toEqual(['home']);
  });

  it.each([
    ['nevermind', false],
    ['dismissed', undefined],
  ])('keeps the page when the leave question is answered %s', async (_, answer) => {
    const nav = new RootNavigator();
    // Comparing with true turns undefined, the result of a dialog closed without an answer, into a
    // veto, so dismissing the question keeps the page.
    nav.push(page('form', async () => (await nav.showDialog<boolean>(dialog('leave?')).result) === true));
    const attempt = nav.maybePop();
    await Promise.resolve();
    nav.pop(answer);
    await expect(attempt).resolves.toBe('vetoed');
    expect(keys(nav)).toEqual(['form']);
  });

  it('swallows a second attempt while the guard is still deciding', async () => {
    const nav = new RootNavigator();
    let allow: (v: boolean) => void = () => {};
    let asked = 0;
    nav.push(
      page('form', () => {
        asked++;
        return new Promise<boolean>((resolve) => {
          allow = resolve;
        });
      }),
    );
    const first = nav.maybePop();
    // The first attempt has already marked its guard as running, so this one returns without
    // calling the guard, and asked stays at 1. Once the first is settled the mark is cleared and a
    // new attempt asks again.
    await expect(nav.maybePop()).resolves.toBe('pending');
    allow(false);
    await expect(first).resolves.toBe('vetoed');
    expect(asked).toBe(1);
    const again = nav.maybePop();
    allow(true);
    await expect(again).resolves.toBe('closed');
    expect(asked).toBe(2);
  });

  it('closes the guarded page, not whatever was pushed above it while the guard waited', async () => {
    const nav = new RootNavigator();
    let allow: (v: boolean) => void = () => {};
    nav.push(page('session', () => new Promise<boolean>((resolve) => (allow = resolve))));
    const attempt = nav.maybePop();
    // The attempt is tied to the handle of 'session', so the late answer removes that page from
    // beneath 'entry'.
    nav.push(page('entry'));
    allow(true);
    await expect(attempt).resolves.toBe('closed');
    expect(keys(nav)).toEqual(['entry']);
  });

  it('does not close anything else when the page was closed while its guard waited', async () => {
    const nav = new RootNavigator();
    nav.push(page('home'));
    let allow: (v: boolean) => void = () => {};
    const { handle } = nav.pushWithHandle(
      page('form', () => new Promise<boolean>((resolve) => (allow = resolve))),
    );
    const attempt = nav.maybePop();
    nav.remove(handle);
    allow(true);
    // The attempt reports closed because its page is gone, though it removed nothing itself;
    // 'home' is untouched.
    await expect(attempt).resolves.toBe('closed');
    expect(keys(nav)).toEqual(['home']);
  });

  it('lets a registered guard override the route guard until it is lifted', async () => {
    const nav = new RootNavigator();
    const { handle } = nav.pushWithHandle(page('form', () => true));
    nav.setBackGuard(handle, () => false);
    await expect(nav.maybePop()).resolves.toBe('vetoed');
    nav.setBackGuard(handle, undefined);
    await expect(nav.maybePop()).resolves.toBe('closed');
  });

  it('passes a throwing guard on and keeps the page, ready for the next attempt', async () => {
    const nav = new RootNavigator();
    let fail = true;
    nav.push(
      page('form', () => {
        if (fail) throw new Error('broken guard');
        return true;
      }),
    );
    // The error rejects the attempt, but the running mark is cleared in a finally block. Without
    // that, later attempts would answer pending and the page could not be closed by back.
    await expect(nav.maybePop()).rejects.toThrow('broken guard');
    expect(nav.entries).toHaveLength(1);
    fail = false;
    await expect(nav.maybePop()).resolves.toBe('closed');
  });
});
