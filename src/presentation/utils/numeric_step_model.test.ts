/*
 * Tables of cases for the model behind the numeric field and its two text helpers. A case creates
 * a model, replays a list of operations and compares the final text, the final value and the full
 * sequence of reported values. That sequence matters as much as the end state, because a press
 * that changes nothing must not report anything.
 */
import { describe, expect, it } from 'vitest';
import {
  filterFieldText,
  NumericStepModel,
  type NumericStepOptions,
  parseWholeNumber,
} from './numeric_step_model';

type Op = 'plus' | 'minus' | { type: string };

function run(options: NumericStepOptions, ops: Op[]) {
  const reported: (number | null)[] = [];
  const model = new NumericStepModel(options, (v) => reported.push(v));
  for (const op of ops) {
    if (op === 'plus') model.plus();
    else if (op === 'minus') model.minus();
    else model.type(op.type);
  }
  return { text: model.text, value: model.value, reported };
}

describe('NumericStepModel', () => {
  // Columns after the name: options, operations, final text, final value, reported values. An
  // untouched empty field has the value 0, while a cleared one has null, although both show an
  // empty text. Stepping down from 2 with min 0 reports 1 and 0, and the third press adds nothing.
  it.each<[string, NumericStepOptions, Op[], string, number | null, (number | null)[]]>([
    ['min 0, empty field: minus does nothing', { min: 0 }, ['minus'], '', 0, []],
    ['min 0, empty field: plus shows and reports 1', { min: 0 }, ['plus'], '1', 1, [1]],
    ['no minimum at 0: minus gives -1', {}, ['minus'], '-1', -1, [-1]],
    [
      'min 0 stops at 0 on the way down',
      { min: 0, initialText: '2' },
      ['minus', 'minus', 'minus'],
      '0',
      0,
      [1, 0],
    ],
    ['min 5 from an initial 5 stays', { min: 5, initialText: '5' }, ['minus'], '5', 5, []],
    [
      'a value below the minimum does not step down further',
      { min: 3, initialText: '1' },
      ['minus'],
      '1',
      1,
      [],
    ],
    ['a negative minimum allows going below 0', { min: -2 }, ['minus', 'minus', 'minus'], '-2', -2, [-1, -2]],
    ['an initial text is shown and read', { initialText: '12' }, ['plus'], '13', 13, [13]],
    [
      'clearing reports none; plus then counts from 0',
      { initialText: '4' },
      [{ type: '' }, 'plus'],
      '1',
      1,
      [null, 1],
    ],
    [
      'clearing, then minus with min 0 does nothing',
      { min: 0, initialText: '4' },
      [{ type: '' }, 'minus'],
      '',
      null,
      [null],
    ],
    ['leading zeros report the value and keep the typed text', {}, [{ type: '007' }], '007', 7, [7]],
    ['digits only: letters are dropped as typed or pasted', { min: 0 }, [{ type: '1a2' }], '12', 12, [12]],
    ['digits only: a minus sign cannot be typed', { min: 0 }, [{ type: '-3' }], '3', 3, [3]],
    ['digits only: only letters leave the field empty', { min: 0 }, [{ type: 'abc' }], '', null, [null]],
    [
      'free text: any text stays and a non-number reports none',
      { freeText: true },
      [{ type: 'abc' }],
      'abc',
      null,
      [null],
    ],
    [
      'free text: a decimal is not a whole number',
      { freeText: true },
      [{ type: '12.0' }],
      '12.0',
      null,
      [null],
    ],
    ['free text: a signed number is read', { freeText: true }, [{ type: '-4' }, 'plus'], '-3', -3, [-4, -3]],
    [
      'free text: plus after a non-number counts from 0',
      { freeText: true },
      [{ type: 'x' }, 'plus'],
      '1',
      1,
      [null, 1],
    ],
  ])('%s', (_name, options, ops, text, value, reported) => {
    expect(run(options, ops)).toEqual({ text, value, reported });
  });

  // Above MAX_SAFE_INTEGER neighbouring whole numbers can no longer be told apart, so plus must
  // leave the text alone and report nothing.
  it('stops at the largest exact count instead of losing precision', () => {
    const { text, reported } = run({ initialText: String(Number.MAX_SAFE_INTEGER) }, ['plus']);
    expect(text).toBe(String(Number.MAX_SAFE_INTEGER));
    expect(reported).toEqual([]);
  });
});

describe('parseWholeNumber', () => {
  // Number() would accept '1e3', '0x1A' and '1.5', and would turn an empty text into 0; all of
  // these must give null here. 9007199254740993 is 2^53 + 1, which a double cannot hold exactly.
  // The last row is a digit outside 0 to 9.
  it.each<[string, number | null]>([
    ['0', 0],
    ['42', 42],
    ['-42', -42],
    ['+5', 5],
    [' 8 ', 8],
    ['007', 7],
    ['', null],
    ['  ', null],
    ['-', null],
    ['1.5', null],
    ['1e3', null],
    ['0x1A', null],
    ['12abc', null],
    ['9007199254740993', null],
    ['٣', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('filterFieldText', () => {
  // With free text off, spaces are dropped along with letters; with it on, the text comes back
  // unchanged.
  it.each<[string, boolean, string]>([
    ['1a2', false, '12'],
    [' 3 ', false, '3'],
    ['1a2', true, '1a2'],
  ])('%j (free %s) gives %j', (text, free, expected) => {
    expect(filterFieldText(text, free)).toBe(expected);
  });
});
