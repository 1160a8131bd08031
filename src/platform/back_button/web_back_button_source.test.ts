/*
 * Runs the web back source against a small model of a tab: a stack of history states and an index
 * into it. User moves change the index and fire `popstate`, the source answers by pushing its
 * sentinel, and the tests check the stack and the presses delivered.
 */
import { describe, expect, it } from 'vitest';
import { type BackHistoryHost, WebBackButtonSource } from './web_back_button_source';

/** A browser tab's session history for one document. */
class FakeTab implements BackHistoryHost {
  stack: unknown[] = [null];
  index = 0;
  goCalls: number[] = [];
  closeCalls = 0;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  readonly history = {
    // Inside this getter `this` is the history object, so the tab is reached through its `tab`
    // property.
    get state(): unknown {
      return this.tab.stack[this.tab.index];
    },
    pushState: (data: unknown) => {
      // Pushing drops the forward entries, as in a browser: with two entries and index 0, the
      // slice keeps one, and the push makes the length 2 and the index 1.
      this.stack = [...this.stack.slice(0, this.index + 1), data];
      this.index = this.stack.length - 1;
    },
    go: (delta: number) => {
      // Only recorded: the index does not move and no `popstate` fires.
      this.goCalls.push(delta);
    },
    tab: this as FakeTab,
  };

  constructor(initialState: unknown = null) {
    this.stack = [initialState];
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  close(): void {
    this.closeCalls++;
  }

  private fire(type: string, event: object): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event as Event);
  }

  userBack(): void {
    if (this.index === 0) return;
    // Moves before firing, because the handler reads `history.state` and must see the entry landed
    // on.
    this.index--;
    this.fire('popstate', { state: this.stack[this.index] });
  }

  userForward(): void {
    if (this.index === this.stack.length - 1) return;
    this.index++;
    this.fire('popstate', { state: this.stack[this.index] });
  }

  restoredFromCache(): void {
    this.fire('pageshow', { persisted: true });
  }
}

describe('WebBackButtonSource', () => {
  it('turns each browser back into one press and stays on the app', () => {
    const tab = new FakeTab();
    const source = new WebBackButtonSource(tab);
    let presses = 0;
    source.onBack(() => presses++);
    expect(tab.stack).toHaveLength(2);
    tab.userBack();
    tab.userBack();
    expect(presses).toBe(2);
    // Each back goes from index 1 to 0, then the source pushes the sentinel over the forward
    // entry, so the stack does not grow.
    expect(tab.stack).toHaveLength(2);
    expect(tab.index).toBe(1);
  });

  it('shares one sentinel between listeners and ignores forward navigation onto it', () => {
    const tab = new FakeTab();
    const source = new WebBackButtonSource(tab);
    const seen: string[] = [];
    source.onBack(() => seen.push('a'));
    const stopB = source.onBack(() => seen.push('b'));
    expect(tab.stack).toHaveLength(2);
    tab.userBack();
    expect(seen).toEqual(['a', 'b']);
    stopB();
    // Steps off the sentinel without an event, so that the forward move lands on it and reports
    // its state.
    tab.index = 0;
    tab.userForward();
    expect(seen).toEqual(['a', 'b']);
  });

  it('pushes no second sentinel after a reload on the sentinel', () => {
    // History state survives a reload, so the tab starts on the sentinel.
    const tab = new FakeTab({ __backSentinel: true });
    new WebBackButtonSource(tab).onBack(() => {});
    expect(tab.stack).toHaveLength(1);
  });

  it('stops handling once the last listener leaves', () => {
    const tab = new FakeTab();
    const source = new WebBackButtonSource(tab);
    let presses = 0;
    // Registers and unsubscribes at once; the sentinel stays, but `popstate` has no listener left.
    source.onBack(() => presses++)();
    tab.userBack();
    expect(presses).toBe(0);
  });

  it('leaves by going back past the sentinel, then asks the window to close', () => {
    const tab = new FakeTab();
    const source = new WebBackButtonSource(tab);
    source.onBack(() => {});
    source.exitApp();
    expect(tab.goCalls).toEqual([-2]);
    expect(tab.closeCalls).toBe(1);
  });

  it('re-arms when the page comes back from the back-forward cache', () => {
    const tab = new FakeTab();
    const source = new WebBackButtonSource(tab);
    let presses = 0;
    source.onBack(() => presses++);
    // Puts the tab on a plain entry with no sentinel, so the extra entry expected below can come
    // only from the `pageshow` handler.
    tab.index = 0;
    tab.stack = [null];
    tab.restoredFromCache();
    expect(tab.stack).toHaveLength(2);
    tab.userBack();
    expect(presses).toBe(1);
  });
});
