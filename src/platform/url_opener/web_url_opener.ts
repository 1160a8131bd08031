import { parseExternalUrl, type UrlOpener } from './url_opener';

export interface WindowOpener {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * A new tab, cut off from this page afterwards. The 'noopener' feature would do the same but makes
 * window.open return null even on success, hiding whether the tab opened.
 */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: WindowOpener = window) {}

  async open(url: string): Promise<boolean> {
    const parsed = parseExternalUrl(url);
    if (!parsed) return false;
    const opened = this.win.open(parsed.href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers make it read-only for cross-origin windows; the tab is open either way.
    }
    return true;
  }
}
