import type { PreferenceBackend } from '../../../platform/preferences/preference_backend';

/**
 * The opened preference store: every key was loaded when it was opened, reads are answered from that copy, and a
 * write updates the copy at once and reaches the device in the order the writes were started.
 */
export class PreferenceStore {
  private readonly values: Map<string, string>;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly generations = new Map<string, number>();
  /** What the device holds, as far as its answers tell. */
  private readonly persisted: Map<string, string>;

  private constructor(
    private readonly backend: PreferenceBackend,
    values: Map<string, string>,
  ) {
    this.values = values;
    this.persisted = new Map(values);
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const values = new Map<string, string>();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) values.set(key, value);
    }
    return new PreferenceStore(backend, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Booleans are kept as the texts "true" and "false"; any other value reads as none. */
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.backend.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.change(key, null, () => this.backend.remove(key));
  }

  /**
   * Updates the copy at once and queues the device write. When the device refuses it and nothing newer was
   * written to the key meanwhile, the copy goes back to what the device last took, so it never shows what was not
   * kept (also when several writes in a row were refused).
   */
  private change(key: string, value: string | null, job: () => Promise<void>): Promise<void> {
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    this.setCopy(this.values, key, value);
    const done = this.tail.then(job).then(
      () => this.setCopy(this.persisted, key, value),
      (error: unknown) => {
        if (this.generations.get(key) === generation)
          this.setCopy(this.values, key, this.persisted.get(key) ?? null);
        throw error;
      },
    );
    this.tail = done.catch(() => undefined);
    return done;
  }

  private setCopy(copy: Map<string, string>, key: string, value: string | null): void {
    if (value === null) copy.delete(key);
    else copy.set(key, value);
  }
}

export function openPreferenceStore(backend: PreferenceBackend): Promise<PreferenceStore> {
  return PreferenceStore.open(backend);
}

/** The preferences of the app, as the screens and repositories use them. */
export class KeyValueStore {
  constructor(readonly store: PreferenceStore) {}

  getString(key: string): string | null {
    return this.store.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  getBool(key: string): boolean | null {
    return this.store.getBool(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setBool(key, value);
  }
}

export const UNBOUND_PREFERENCES_MESSAGE =
  'sharedPreferencesProvider must be overridden at start-up with the opened preference store';
