/*
 * Renders the control to static markup and checks sizes, attributes and texts in the HTML. Clicks
 * and typing are not simulated here.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NumericStepButton } from './numeric_step_button';

const render = (compact: boolean, extra: Record<string, unknown> = {}) =>
  renderToStaticMarkup(
    createElement(NumericStepButton, { label: 'Min', onChanged: () => {}, compact, ...extra }),
  );

describe('NumericStepButton', () => {
  // Compact halves the widths and the padding: 25vw becomes 12.5vw, 35vw becomes 17.5vw and 18px
  // becomes 9px.
  it.each([
    [false, '25vw', '35vw', '18px'],
    [true, '12.5vw', '17.5vw', '9px'],
  ])('compact %s: buttons %s wide, field %s, side padding %s', (compact, button, field, padding) => {
    const html = render(compact);
    // The g flag makes match return each occurrence, so both minus and plus must have this width.
    // The dot is escaped to match literally.
    expect(html.match(new RegExp(`width:${button.replace('.', '\\.')}`, 'g'))).toHaveLength(2);
    expect(html).toContain(`width:${field}`);
    expect(html).toContain(`--padding-start:${padding}`);
  });

  it('shows the initial text, a numeric keyboard and the error text', () => {
    const html = render(false, { initialText: '7', errorText: 'Too many' });
    expect(html).toMatch(/<input[^>]*inputMode="numeric"[^>]*value="7"/);
    expect(html).toContain('>Too many<');
  });

  it('starts empty without an initial text', () => {
    expect(render(false)).toMatch(/<input[^>]*value=""/);
  });
});
