import { appConfig } from './app_config';

/** "host" or "host:port" as a URL gives it: lower case, the default https port left out. */
function normaliseHost(host: string): string | null {
  try {
    return new URL(`https://${host}`).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The token of a password-reset link: https, the product web site's host, and the path segments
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
  if (url.protocol.toLowerCase() !== 'https:') return null;
  const expectedHost = normaliseHost(productHost);
  if (expectedHost === null || url.host.toLowerCase() !== expectedHost) return null;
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
