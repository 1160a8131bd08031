/** The preference writes a pick needs (the app's KeyValueStore has them). */
export interface LanguagePickerStore {
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface LanguagePickerDeps {
  /** Read when a pick starts, so a store opened later is found. */
  readonly store: () => LanguagePickerStore;
  readonly changeLanguage: (code: string) => unknown;
  readonly onDone: () => void;
  readonly onError?: (error: unknown) => void;
}

export type PickOutcome = 'done' | 'failed' | 'busy';

/**
 * Stores the chosen language and the onboarded flag, then switches the interface and hands on. A failed
 * write stops before the switch, so the picker stays usable; a second tap while a pick runs is ignored.
 */
export class LanguagePicker {
  private running = false;

  constructor(private readonly deps: LanguagePickerDeps) {}

  get busy(): boolean {
    return this.running;
  }

  async pick(code: string): Promise<PickOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      const store = this.deps.store();
      await store.setString('language', code);
      await store.setBool('onboarded', true);
    } catch (error) {
      this.running = false;
      this.deps.onError?.(error);
      return 'failed';
    }
    try {
      this.deps.changeLanguage(code);
    } catch {
      // The choice is stored; the interface catches up on the next start.
    }
    this.running = false;
    this.deps.onDone();
    return 'done';
  }
}
