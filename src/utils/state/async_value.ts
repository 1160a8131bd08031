/**
 * The state of an asynchronous holder. `value` is present after a first result and survives later errors and
 * refreshes; `isRefreshing` is true while a new result is on its way and the old one is still shown.
 */
export interface AsyncValue<T> {
  readonly status: 'loading' | 'data' | 'error';
  readonly value?: T;
  readonly error?: unknown;
  readonly isRefreshing: boolean;
}

function hasValue<T>(v: AsyncValue<T>): v is AsyncValue<T> & { readonly value: T } {
  return 'value' in v;
}

function data<T>(value: T): AsyncValue<T> {
  return { status: 'data', value, isRefreshing: false };
}

function error<T>(err: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return previous && hasValue(previous)
    ? { status: 'error', error: err, value: previous.value, isRefreshing: false }
    : { status: 'error', error: err, isRefreshing: false };
}

export const AsyncValue = {
  /** Nothing produced yet. */
  loading<T>(): AsyncValue<T> {
    return { status: 'loading', isRefreshing: false };
  },
  /** A result. */
  data,
  /** A failure; keeps the value of `previous` when it had one. */
  error,
  /** `previous` marked as being recomputed; a holder still loading stays as it is. */
  refreshing<T>(previous: AsyncValue<T>): AsyncValue<T> {
    return previous.status === 'loading' ? previous : { ...previous, isRefreshing: true };
  },
  /** Whether a value is present (data, or an error or refresh that kept the previous data). */
  hasValue,
  /** Runs `run` and captures its result or failure, for `state = await AsyncValue.guard(...)`. */
  async guard<T>(run: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return data(await run());
    } catch (e) {
      return error<T>(e);
    }
  },
  /** Picks the branch for the status; a refreshing value is shown by its status, not as loading. */
  when<T, R>(
    v: AsyncValue<T>,
    on: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R },
  ): R {
    if (v.status === 'error') return on.error(v.error);
    if (v.status === 'data') return on.data(v.value as T);
    return on.loading();
  },
};
