/*
 * Counts exits and delivers back presses by hand.
 */
import type { BackButtonSource } from './back_button_source';

export class FakeBackButtonSource implements BackButtonSource {
  exitCount = 0;
  private readonly handlers = new Set<() => void>();

  get listenerCount(): number {
    return this.handlers.size;
  }

  onBack(handler: () => void): () => void {
    // Wrapped so that one function registered twice is called twice and each unsubscribe removes
    // only its own entry.
    const own = () => handler();
    this.handlers.add(own);
    return () => {
      this.handlers.delete(own);
    };
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  /** One back press, as the device would deliver it. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
