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

export const GRID_FILE_PATH = '/downloads/atlas-grid.kmz';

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

export function gridFileUrl(hosts: CompleteListLinkHosts): string {
  return `https://${hosts.gridHost}${GRID_FILE_PATH}`;
}

export function portalUrl(hosts: CompleteListLinkHosts): string {
  return `https://${hosts.portalHost}/`;
}
