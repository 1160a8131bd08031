import type { L10nKey } from '../../../presentation/l10n/keys';

/** The error line above a form: a text looked up by key, or a fixed text (the controller's, Google's). */
export type Banner = { readonly key: L10nKey } | { readonly text: string };

export function bannerText(banner: Banner, t: (key: L10nKey) => string): string {
  return 'key' in banner ? t(banner.key) : banner.text;
}

/**
 * The state of one screen, kept outside React so its flows run under test. The view subscribes and
 * renders `state`; `attach` marks the screen as shown, and results that arrive after it was closed are
 * dropped.
 */
export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private views = 0;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Whether a view shows this screen. */
  get mounted(): boolean {
    return this.views > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.current;

  /** Called by the view when it mounts; the returned function detaches it. */
  attach(): () => void {
    this.views += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views -= 1;
    };
  }

  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
