/*
 * Pins how the `AsyncValue` helpers carry a value from one state to the next. States are built
 * with the same helpers and compared as plain objects, with no container involved.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';

describe('AsyncValue', () => {
  it.each([
    {
      name: 'loading stays loading',
      from: AsyncValue.loading<number>(),
      refreshed: AsyncValue.loading<number>(),
    },
    {
      name: 'data keeps its value',
      from: AsyncValue.data(1),
      refreshed: { status: 'data', value: 1, isRefreshing: true },
    },
    {
      name: 'an error keeps its error and earlier value',
      from: AsyncValue.error(new Error('x'), AsyncValue.data(1)),
      refreshed: { status: 'error', error: new Error('x'), value: 1, isRefreshing: true },
    },
  ])('refreshing: $name', ({ from, refreshed }) => {
    // `toEqual` compares structure, so the two separate `new Error('x')` objects match by their
    // message.
    expect(AsyncValue.refreshing(from)).toEqual(refreshed);
  });

  it('an error after loading has no value; data of undefined still counts as a value', () => {
    // Presence is tested with `'value' in v`: an error made from a loading state has no such key,
    // while a key holding undefined counts.
    expect(AsyncValue.hasValue(AsyncValue.error(new Error('x'), AsyncValue.loading()))).toBe(false);
    expect(AsyncValue.hasValue(AsyncValue.data(undefined))).toBe(true);
  });

  it('guard captures both outcomes', async () => {
    expect(await AsyncValue.guard(async () => 3)).toEqual(AsyncValue.data(3));
    expect(await AsyncValue.guard(() => Promise.reject(new Error('no')))).toMatchObject({ status: 'error' });
  });

  it('when shows a refreshing value by its status', () => {
    const on = { loading: () => 'spinner', data: (v: number) => `v${v}`, error: () => 'retry' };
    // `isRefreshing` is not consulted: the status is still `data`, so 2 shows as `v2` and not as
    // the spinner.
    expect(AsyncValue.when(AsyncValue.refreshing(AsyncValue.data(2)), on)).toBe('v2');
    expect(AsyncValue.when(AsyncValue.loading<number>(), on)).toBe('spinner');
    expect(AsyncValue.when(AsyncValue.error<number>(new Error('x')), on)).toBe('retry');
  });
});
