/*
 * Checks the rules that decide what the session screen shows and allows: buttons and fields by
 * status, the reason play is refused, and when stop is accepted. The functions are called directly
 * with plain values, so nothing is rendered and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStatus } from '../../../../domain/session/session';
import { actionsFor, canStop, fieldsFor, firstPlayError } from './session_screen_model';

describe('session screen by status', () => {
  // Each row holds the status, its actions in display order, whether the form shows, and whether
  // the map and entries show.
  it.each<[SessionStatus, string[], boolean, boolean]>([
    ['initial', ['play', 'stop'], true, false],
    ['start', ['pause', 'stop'], false, true],
    ['pause', ['resume', 'stop'], false, true],
    ['end', ['restart'], true, true],
    ['saved', [], true, true],
    ['editing', ['save'], true, true],
  ])('%s: actions %j, form %s, map and entries %s', (status, actions, form, map) => {
    // The failure flag is left out, so 'end' is expected to offer restart alone.
    expect(actionsFor(status)).toEqual(actions);
    expect(fieldsFor(status, 'Casual').form).toBe(form);
    expect(fieldsFor(status, 'Casual').mapAndEntries).toBe(map);
    expect(fieldsFor(status, 'Casual').addButton).toBe(status !== 'initial');
  });

  it('a failed store offers storing again; truncation distance only for transects once ended', () => {
    expect(actionsFor('end', true)).toEqual(['restart', 'save']);
    expect(fieldsFor('editing', 'Transect').truncationDistance).toBe(true);
    // The lower-case spelling must count as the same type.
    expect(fieldsFor('editing', 'transect').truncationDistance).toBe(true);
    expect(fieldsFor('editing', 'Casual').truncationDistance).toBe(false);
    expect(fieldsFor('start', 'Transect').truncationDistance).toBe(false);
    expect([fieldsFor('saved', 'Transect').endReadOnly, fieldsFor('end', 'Transect').endReadOnly]).toEqual([
      true,
      false,
    ]);
  });

  // Several flags are set together to fix the order: name before date before time.
  it.each([
    [{ nameInvalid: true, dateInvalid: true, timeInvalid: true }, 'invalidName'],
    [{ nameInvalid: false, dateInvalid: true, timeInvalid: true }, 'invalidDate'],
    [{ nameInvalid: false, dateInvalid: false, timeInvalid: true }, 'invalidTime'],
    [{ nameInvalid: false, dateInvalid: false, timeInvalid: false }, null],
  ])('play with %j is refused with %s', (flags, key) => {
    expect(firstPlayError(flags)).toBe(key);
  });

  it('stop needs a fix of this run or a path restored from the copy', () => {
    expect([canStop(false, 0), canStop(true, 0), canStop(false, 3)]).toEqual([false, true, true]);
  });
});
