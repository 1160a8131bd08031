import { appConfig, productSiteOrigin } from './app_config';

/** The product site's scheme and "host[:port]" as a URL gives them: lower case, a default port left out. */
function productSite(host: string): { protocol: string; host: string } | null {
  try {
    const url = new URL(productSiteOrigin(host));
    return { protocol: url.protocol, host: url.host.toLowerCase() };
  } catch {
    return null;
  }
}

/**
 * The token of a password-reset link: the product web site's scheme (https; http on a loopback host) and
 * host, and the path segments
 * "auth", "reset_password" and the token. Empty segments (doubled or trailing slashes) do not count;
 * further segments, the query and the fragment are ignored. Null for any other link.
 */
export function parseResetPasswordToken(
  link: string | URL,
  productHost: string = appConfig().productHost,
): string | null {
  let url: URL;
  try {
    url = typeof link === 'string' ? new URL(link) : link;
  } catch {
    return null;
  }
  const site = productSite(productHost);
  if (site === null || url.protocol.toLowerCase() !== site.protocol) return null;
  if (url.host.toLowerCase() !== site.host) return null;
  const segments: string[] = [];
  for (const raw of url.pathname.split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  const [first, second, token] = segments;
  if (first !== 'auth' || second !== 'reset_password') return null;
  return token ? token : null;
}
