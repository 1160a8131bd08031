import type { ServiceWorkerOutcome, ServiceWorkerRegistrar } from './service_worker_registrar';

/** The browser's side of the API, as far as registering goes. */
export interface ServiceWorkerContainerLike {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
}

export interface WebServiceWorkerOptions {
  /** Absent where the browser has none (or the page is not a secure context). */
  readonly container?: ServiceWorkerContainerLike | undefined;
  /** The app's base path, where the build puts `sw.js`. */
  readonly base?: string;
  readonly log?: (message: string) => void;
}

function browserContainer(): ServiceWorkerContainerLike | undefined {
  try {
    return globalThis.navigator?.serviceWorker ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Registers the built `sw.js`, which precaches the app so that a reload without a connection still starts it.
 * A refusal (blocked by the browser, no secure context) leaves the app as it is, online only.
 */
export class WebServiceWorkerRegistrar implements ServiceWorkerRegistrar {
  private readonly container: ServiceWorkerContainerLike | undefined;
  private readonly base: string;
  private readonly log: (message: string) => void;

  constructor(options: WebServiceWorkerOptions = {}) {
    this.container = 'container' in options ? options.container : browserContainer();
    this.base = options.base ?? '/';
    this.log = options.log ?? ((message) => console.info(message));
  }

  async register(): Promise<ServiceWorkerOutcome> {
    const container = this.container;
    if (!container) return 'unsupported';
    const scope = this.base.endsWith('/') ? this.base : `${this.base}/`;
    try {
      await container.register(`${scope}sw.js`, { scope });
      return 'registered';
    } catch (error) {
      this.log(
        `offline copy of the app not installed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 'failed';
    }
  }
}
