import type { BackButtonSource } from './back_button_source';

/** The parts of `window` this source uses (a fake in tests). */
export interface BackHistoryHost {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  close(): void;
}

const SENTINEL_KEY = '__backSentinel';

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true
  );
}

/**
 * The browser's back over one extra history entry (the sentinel) at the app's own address: leaving it
 * fires popstate, the sentinel is pushed again and the press is handed on, so the browser never leaves
 * the app by itself. Nothing else in the app writes history.
 */
export class WebBackButtonSource implements BackButtonSource {
  private readonly handlers = new Set<() => void>();
  private listening = false;

  constructor(private readonly host: BackHistoryHost) {}

  onBack(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    this.start();
    return () => {
      this.handlers.delete(own);
      if (this.handlers.size === 0) this.stop();
    };
  }

  /**
   * Goes back past the sentinel and the app's own entry; where there is nothing to go back to, asks the
   * window to close, which browsers allow only for some windows. If neither works the app stays usable.
   */
  exitApp(): void {
    this.host.history.go(-2);
    this.host.close();
  }

  private readonly onPopState = (event: Event): void => {
    // Forward navigation back onto the sentinel is not a back press.
    if (isSentinel((event as PopStateEvent).state)) return;
    this.arm();
    for (const handler of [...this.handlers]) handler();
  };

  private readonly onPageShow = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted) this.arm();
  };

  private start(): void {
    if (this.listening) return;
    this.listening = true;
    this.host.addEventListener('popstate', this.onPopState);
    this.host.addEventListener('pageshow', this.onPageShow);
    this.arm();
  }

  private stop(): void {
    if (!this.listening) return;
    this.listening = false;
    this.host.removeEventListener('popstate', this.onPopState);
    this.host.removeEventListener('pageshow', this.onPageShow);
  }

  private arm(): void {
    if (!isSentinel(this.host.history.state)) this.host.history.pushState({ [SENTINEL_KEY]: true }, '');
  }
}
