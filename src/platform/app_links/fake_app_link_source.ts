/*
 * Hands out links set or emitted by hand.
 */
import type { AppLinkSource } from './app_link_source';

export class FakeAppLinkSource implements AppLinkSource {
  initialLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: (link: string) => void): () => void {
    // A new wrapper per call lets the same function be registered twice, each unsubscribe dropping
    // only its own entry.
    const wrapped = (link: string) => listener(link);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  emit(link: string): void {
    // Loops over a copy, so listeners may unsubscribe meanwhile.
    for (const l of [...this.listeners]) l(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
