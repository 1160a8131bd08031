import { APP_LINK_EVENT, type AppLinkSource } from './app_link_source';

export interface LinkWindow extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly location: { readonly href: string };
  readonly history?: Pick<History, 'replaceState' | 'state'>;
}

/**
 * The web has no app links: the page address carries the initial one as `?link=<encoded link>` (so a
 * development reset e-mail can point at the local build), and later ones come as an `app-link` event.
 */
export class WebAppLinkSource implements AppLinkSource {
  constructor(private readonly win: LinkWindow = window) {}

  async getInitialLink(): Promise<string | null> {
    try {
      const link = new URL(this.win.location.href).searchParams.get('link');
      return link ? link : null;
    } catch {
      return null;
    }
  }

  /** A reset link carries a credential: it must not stay in the address bar or the history. */
  consumeInitialLink(): void {
    try {
      const url = new URL(this.win.location.href);
      if (!url.searchParams.has('link')) return;
      url.searchParams.delete('link');
      this.win.history?.replaceState(this.win.history.state, '', url.href);
    } catch {
      // Nothing to forget when the address cannot be read.
    }
  }

  onLink(listener: (link: string) => void): () => void {
    const handler = (event: Event): void => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string' && detail) listener(detail);
    };
    this.win.addEventListener(APP_LINK_EVENT, handler);
    return () => this.win.removeEventListener(APP_LINK_EVENT, handler);
  }
}
