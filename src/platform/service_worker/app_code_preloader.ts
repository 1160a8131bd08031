/** The page's meta element that names the build's scripts the first screen does not load. */
export const LATER_CHUNKS_META = 'app-later-chunks';

/** The browser's side: the named scripts, and a fetch of one into the page's module map. */
export interface AppCodeHost {
  laterChunks(): readonly string[];
  /** Resolves once the script is fetched; rejects when it could not be. */
  preload(url: string): Promise<void>;
}

export interface PreloadOutcome {
  readonly fetched: number;
  readonly failed: readonly string[];
}

/**
 * Fetches every script the page may need later, a few at a time so the first screen's own requests keep the
 * connection. Never rejects: a script that failed is fetched again when its screen opens.
 */
export async function preloadAppCode(host: AppCodeHost, parallel = 6): Promise<PreloadOutcome> {
  const queue = [...new Set(host.laterChunks())];
  const failed: string[] = [];
  let fetched = 0;
  const worker = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      try {
        await host.preload(url);
        fetched += 1;
      } catch {
        failed.push(url);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
  return { fetched, failed };
}

/** The page's own scripts through modulepreload links, which a later import of the same script reuses. */
export function browserAppCodeHost(doc: Document = document): AppCodeHost {
  return {
    laterChunks: () =>
      (doc.querySelector<HTMLMetaElement>(`meta[name="${LATER_CHUNKS_META}"]`)?.content ?? '')
        .split(' ')
        .filter(Boolean),
    preload: (url) =>
      new Promise<void>((resolve, reject) => {
        const link = doc.createElement('link');
        link.rel = 'modulepreload';
        link.href = url;
        link.addEventListener('load', () => resolve());
        link.addEventListener('error', () => {
          // Removed, so that the loader of the screen does not take the failed link for a fetched script.
          link.remove();
          reject(new Error(`could not fetch ${url}`));
        });
        doc.head.appendChild(link);
      }),
  };
}

/**
 * Resolves once the browser is idle after the work in hand (the first screen's), or after `timeoutMs` at the
 * latest; code that the first screen does not need is fetched then, behind that screen's own requests.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
