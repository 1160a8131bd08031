export interface AppLinkSource {
  /** The link the app was opened with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
  /** Forgets the initial link where the platform keeps it visible (the web address bar). */
  consumeInitialLink?(): void;
}

/** The window event that carries a later link on the web (its `detail` is the link text). */
export const APP_LINK_EVENT = 'app-link';
