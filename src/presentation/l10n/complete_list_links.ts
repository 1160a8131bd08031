export {
  type CompleteListLinkHosts,
  checkLinkHost,
  completeListLinkHostsFromEnv,
  DEFAULT_GRID_HOST,
  DEFAULT_PORTAL_HOST,
} from '../../utils/app_config';

import type { CompleteListLinkHosts } from '../../utils/app_config';

/**
 * Appended straight to the host, so the leading slash is needed.
 */
export const GRID_FILE_PATH = '/downloads/atlas-grid.kmz';

/**
 * Expects a bare host name, since the scheme and path are added here and the host is not checked.
 */
export function gridFileUrl(hosts: CompleteListLinkHosts): string {
  return `https://${hosts.gridHost}${GRID_FILE_PATH}`;
}

export function portalUrl(hosts: CompleteListLinkHosts): string {
  return `https://${hosts.portalHost}/`;
}
