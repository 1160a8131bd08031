/**
 * One screen's code, fetched on first use. A fetch in flight is shared; a failed one is forgotten, so the next
 * call (a retry) fetches again instead of repeating the failure for the life of the page.
 */
export class ScreenLoader<T> {
  private pending: Promise<T> | null = null;
  private value: { readonly loaded: T } | null = null;

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** The code once it has arrived, without waiting. */
  get loaded(): T | undefined {
    return this.value?.loaded;
  }

  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.loaded);
    if (!this.pending) {
      this.pending = this.fetchCode().then(
        (loaded) => {
          this.value = { loaded };
          return loaded;
        },
        (error: unknown) => {
          this.pending = null;
          throw error;
        },
      );
    }
    return this.pending;
  }
}
