export interface UrlOpener {
  /** Opens the page outside the app; true when something took it. */
  open(url: string): Promise<boolean>;
}

/** Only web pages leave the app: javascript:, data:, file: and intent: links are refused. */
export function parseExternalUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}
