/*
 * Checks the two openers and the process-wide `openExternalUrl` without opening a page, by
 * injecting the window, launcher or opener. The cases cover which URLs get through, how the
 * platform's answer becomes a boolean, and that failures end as false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorUrlOpener } from './capacitor_url_opener';
import { FakeUrlOpener } from './fake_url_opener';
import { openExternalUrl, setUrlOpener } from './open_external_url';
import { WebUrlOpener, type WindowOpener } from './web_url_opener';

/**
 * `tab` is the very object handed to the opener, so a test can inspect its `opener` afterwards;
 * setting it to null plays a blocked pop-up.
 */
class FakeWindow implements WindowOpener {
  calls: Array<[string, string, unknown]> = [];
  tab: { opener: unknown } | null = { opener: 'this page' };
  open(url: string, target: string, ...rest: unknown[]) {
    // The rest parameter catches a third argument that `WindowOpener` does not declare, so a test
    // can see that no features string was passed.
    this.calls.push([url, target, rest[0]]);
    return this.tab;
  }
}

/**
 * Two ways to be refused: `mailto:` and its like parse but have the wrong protocol, while `not a
 * url` makes the URL constructor throw.
 */
const REFUSED = [
  'javascript:alert(1)',
  'data:text/html,<script>x</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'mailto:a@b.mk',
  'not a url',
  '',
];

describe('WebUrlOpener', () => {
  it('opens http(s) in a new tab without features and cuts the opener', async () => {
    const win = new FakeWindow();
    expect(await new WebUrlOpener(win).open('https://example.mk/polisi/nacin-na-koristenje/')).toBe(true);
    expect(win.calls).toEqual([['https://example.mk/polisi/nacin-na-koristenje/', '_blank', undefined]]);
    expect(win.tab?.opener).toBeNull();
  });

  it('answers false when the browser blocked the tab', async () => {
    const win = new FakeWindow();
    win.tab = null;
    expect(await new WebUrlOpener(win).open('http://example.mk/')).toBe(false);
  });

  it.each(REFUSED)('refuses %j without opening anything', async (url) => {
    const win = new FakeWindow();
    expect(await new WebUrlOpener(win).open(url)).toBe(false);
    expect(win.calls).toEqual([]);
  });
});

describe('CapacitorUrlOpener', () => {
  it.each([
    [{ completed: true }, true],
    [{ completed: false }, false],
    [new Error('no activity'), false],
  ])('answer %j gives %s', async (answer, expected) => {
    const opener = new CapacitorUrlOpener({
      openUrl: async () => {
        // A throw inside the async function rejects the launcher call, which the opener must turn
        // into false.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    expect(await opener.open('https://example.mk/')).toBe(expected);
  });
});

describe('openExternalUrl', () => {
  // The opener is module state, so it is reset to keep a fake from reaching later tests.
  afterEach(() => setUrlOpener(null));

  it('checks the scheme before the opener sees the URL and never rejects', async () => {
    const fake = new FakeUrlOpener();
    setUrlOpener(fake);
    expect(await openExternalUrl('javascript:void(0)')).toBe(false);
    expect(await openExternalUrl('https://example.mk/a')).toBe(true);
    // The fake accepts any URL, so the missing `javascript:` entry proves that the check ran
    // before it.
    expect(fake.opened).toEqual(['https://example.mk/a']);
    setUrlOpener({ open: () => Promise.reject(new Error('boom')) });
    expect(await openExternalUrl('https://example.mk/a')).toBe(false);
  });
});
