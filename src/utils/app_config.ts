/** Build-time settings, read once from the Vite environment. */
export interface AppConfig {
  /** Base URL of the backend, always ending in "/". */
  readonly backendUrl: string;
  /** Host (with optional port) of the product web site: terms, privacy and reset links. */
  readonly productHost: string;
  /** Base URL of the cycle-map tile server, without a trailing "/". */
  readonly tileHost: string;
  readonly tileApiKey: string;
  /** Empty when Google sign-in is not configured; the fake identity provider is used then. */
  readonly googleServerClientId: string;
  /** Empty when no Google Maps key is configured; a stand-in base map is drawn then. */
  readonly googleMapsApiKey: string;
  readonly crashReporting: 'console' | 'off';
  readonly crashAppId: string;
  /**
   * Whether the fake identity provider stands in for Google sign-in: always without a client id, and on
   * request (VITE_FAKE_IDENTITY) only in development and test builds, never in a release build.
   */
  readonly fakeIdentity: boolean;
  /**
   * Whether uploads carry an "Idempotency-Key", so that a retried create whose first answer was lost is not
   * stored twice. Only for backends that honour it and allow the header in CORS.
   */
  readonly idempotencyKeys: boolean;
}

export type AppEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

/**
 * Hosts of the two links inside the complete-list instructions. They are build settings:
 * VITE_COMPLETE_LIST_HOST_A is the project's web site that serves the survey grid file (falls back to
 * VITE_PRODUCT_HOST), VITE_COMPLETE_LIST_HOST_B is the outside bird-monitoring portal.
 */
export interface CompleteListLinkHosts {
  /** Host (with optional port) serving the downloadable survey grid. */
  readonly gridHost: string;
  /** Host (with optional port) of the outside monitoring portal. */
  readonly portalHost: string;
}

export type CompleteListLinkEnv = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_GRID_HOST = 'www.example.org';
export const DEFAULT_PORTAL_HOST = 'portal.example.org';

// Only a bare host keeps the link well-formed: a ")" or "]" would cut the inline-link syntax short,
// and a scheme or path would be doubled.
const HOST_PATTERN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

export function checkLinkHost(host: string, what: string): string {
  if (!HOST_PATTERN.test(host)) {
    throw new Error(`${what} must be a host name with an optional port (no scheme or path): ${host}`);
  }
  return host.toLowerCase();
}

function setting(env: CompleteListLinkEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function completeListLinkHostsFromEnv(env: CompleteListLinkEnv): CompleteListLinkHosts {
  const grid = setting(env, 'VITE_COMPLETE_LIST_HOST_A');
  const product = setting(env, 'VITE_PRODUCT_HOST');
  const portal = setting(env, 'VITE_COMPLETE_LIST_HOST_B');
  return {
    gridHost: grid
      ? checkLinkHost(grid, 'VITE_COMPLETE_LIST_HOST_A')
      : product
        ? checkLinkHost(product, 'VITE_PRODUCT_HOST')
        : DEFAULT_GRID_HOST,
    portalHost: portal ? checkLinkHost(portal, 'VITE_COMPLETE_LIST_HOST_B') : DEFAULT_PORTAL_HOST,
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The product web site's origin for its "host[:port]": https, or plain http for a loopback host, where the dev
 * backend stands in for the site (as it may for the backend URL).
 */
export function productSiteOrigin(productHost: string): string {
  let hostname: string;
  try {
    hostname = new URL(`https://${productHost}`).hostname;
  } catch {
    return `https://${productHost}`;
  }
  return `${isLoopbackHost(hostname) ? 'http' : 'https'}://${productHost}`;
}

/**
 * Credentials travel to this URL, so anything but https is refused unless it stays on this machine
 * (the dev backend and the tests).
 */
export function checkSecureUrl(raw: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${what} is not a valid URL: ${raw}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(`${what} must use https (plain http only for loopback hosts): ${raw}`);
}

/** Builds made by the dev server, the unit tests and the browser tests; every other mode is a release. */
const DEVELOPMENT_MODES: ReadonlySet<string> = new Set(['development', 'test', 'e2e']);

export function isDevelopmentBuild(env: AppEnv): boolean {
  return DEVELOPMENT_MODES.has(env.MODE ?? '');
}

export function parseAppConfig(env: AppEnv): AppConfig {
  const backend = checkSecureUrl(env.VITE_BACKEND_URL || 'http://127.0.0.1:8090/', 'VITE_BACKEND_URL');
  const backendUrl = backend.href.endsWith('/') ? backend.href : `${backend.href}/`;
  const tile = checkSecureUrl(env.VITE_TILE_HOST || 'http://127.0.0.1:8090', 'VITE_TILE_HOST');
  const crash = env.VITE_CRASH_REPORTING === 'off' ? 'off' : 'console';
  return {
    backendUrl,
    productHost: env.VITE_PRODUCT_HOST || '127.0.0.1:8090',
    tileHost: tile.href.replace(/\/+$/, ''),
    tileApiKey: env.VITE_TILE_API_KEY ?? '',
    googleServerClientId: env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '',
    googleMapsApiKey: env.VITE_GOOGLE_MAPS_API_KEY ?? '',
    crashReporting: crash,
    crashAppId: env.VITE_CRASH_APP_ID ?? '',
    fakeIdentity:
      !env.VITE_GOOGLE_SERVER_CLIENT_ID || (env.VITE_FAKE_IDENTITY === 'true' && isDevelopmentBuild(env)),
    idempotencyKeys: env.VITE_IDEMPOTENCY_KEYS === 'true',
  };
}

let cached: AppConfig | undefined;

export function appConfig(): AppConfig {
  cached ??= parseAppConfig(import.meta.env as AppEnv);
  return cached;
}
