/*
 * Checks how text with inline links is cut into plain and link segments. The rows pair an input
 * with its full list of segments, including malformed links that must stay plain text. A last test
 * parses one text twice to show that no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { parseInlineLinks } from './url_text';

describe('parseInlineLinks', () => {
  // The label may contain anything but "]", so a second "[" joins it, and the address stops at the
  // first ")". Empty text still yields one segment, so callers never get an empty list.
  it.each([
    ['no link', 'Just some text.', [{ text: 'Just some text.' }]],
    ['the empty text', '', [{ text: '' }]],
    ['only a link', '[grid](https://x.org/g.kml)', [{ text: 'grid', url: 'https://x.org/g.kml' }]],
    [
      'two links with text between and around',
      'Get the [grid](https://a.org/g.kmz), then see [https://p.org](https://p.org) daily.',
      [
        { text: 'Get the ' },
        { text: 'grid', url: 'https://a.org/g.kmz' },
        { text: ', then see ' },
        { text: 'https://p.org', url: 'https://p.org' },
        { text: ' daily.' },
      ],
    ],
    [
      'adjacent links',
      '[a](x)[b](y)',
      [
        { text: 'a', url: 'x' },
        { text: 'b', url: 'y' },
      ],
    ],
    ['a label not directly followed by an address', 'see [a] (b) now', [{ text: 'see [a] (b) now' }]],
    ['an empty label', '[](https://a.org)', [{ text: '[](https://a.org)' }]],
    ['an empty address', '[a]()', [{ text: '[a]()' }]],
    ['an unclosed bracket', 'x [a(https://a.org) y', [{ text: 'x [a(https://a.org) y' }]],
    [
      'an address ends at the first closing parenthesis',
      '[a](https://w.org/A_(b)) tail',
      [{ text: 'a', url: 'https://w.org/A_(b' }, { text: ') tail' }],
    ],
    ['a doubled opening bracket belongs to the label', '[[a](u)', [{ text: '[a', url: 'u' }]],
    [
      'a non-http address is still a link segment (opening it is refused later)',
      'mail [us](mailto:a@b.org)',
      [{ text: 'mail ' }, { text: 'us', url: 'mailto:a@b.org' }],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseInlineLinks(text)).toEqual(expected);
  });

  it('gives the same result on repeated calls (the pattern keeps no position between texts)', () => {
    // The link starts at 2 and is 6 characters long, so the segments are "a ", the link, and " d"
    // from position 8.
    const text = 'a [b](c) d';
    expect(parseInlineLinks(text)).toEqual(parseInlineLinks(text));
  });
});
