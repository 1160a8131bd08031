/*
 * Checks openInlineLink on its own, without rendering any text component. The first group goes
 * through the real openExternalUrl with a fake opener beneath it, so the address filtering there
 * is part of what is tested; the others pass in their own `open`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeUrlOpener } from '../../platform/url_opener/fake_url_opener';
import { openExternalUrl, setUrlOpener } from '../../platform/url_opener/open_external_url';
import { openInlineLink } from './inline_link_text';
import { parseInlineLinks } from './url_text';

afterEach(() => setUrlOpener(null));

describe('openInlineLink', () => {
  // The last two columns are the addresses that reached the opener and how often the failure
  // notice ran. In the rows with an empty list the fake would have answered true, so the refusal
  // comes from openExternalUrl.
  it.each([
    ['an https link the browser opens', 'https://a.org/grid.kmz', true, ['https://a.org/grid.kmz'], 0],
    ['an https link with no browser', 'https://a.org', false, ['https://a.org'], 1],
    ['a javascript: address, never handed to the opener', 'javascript:alert(1)', true, [], 1],
    ['a mailto: address, never handed to the opener', 'mailto:a@b.org', true, [], 1],
  ])('%s', async (_name, url, browserAnswers, opened, snacks) => {
    const fake = new FakeUrlOpener();
    fake.result = browserAnswers;
    setUrlOpener(fake);
    let shown = 0;
    await openInlineLink(url, { open: openExternalUrl, onCannotOpen: () => shown++ });
    expect(fake.opened).toEqual(opened);
    expect(shown).toBe(snacks);
  });

  it('says nothing when the screen went away while the browser was asked', async () => {
    let shown = 0;
    await openInlineLink('https://a.org', {
      open: async () => false,
      isMounted: () => false,
      onCannotOpen: () => shown++,
    });
    expect(shown).toBe(0);
  });

  it('the n-th link of a text opens the n-th address', async () => {
    const opened: string[] = [];
    // Plain text segments have no url, so the filter leaves just the two links, in reading order.
    const links = parseInlineLinks('a [one](https://1.org) b [two](https://2.org) c').filter((s) => s.url);
    // push returns the new length, 1 and then 2, so `> 0` reports success and no snack bar is
    // attempted.
    for (const link of links) await openInlineLink(link.url ?? '', { open: async (u) => opened.push(u) > 0 });
    expect(opened).toEqual(['https://1.org', 'https://2.org']);
  });
});
