import type { AppConfig } from './app_config';

/** The script hosts of Google Maps, allowed only when a Maps key is set. */
export const GOOGLE_MAPS_SCRIPT_HOSTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
/** Google Identity Services, allowed only when a sign-in client id is set. */
export const GOOGLE_SIGN_IN_ORIGIN = 'https://accounts.google.com';

const origin = (url: string) => new URL(url).origin;

/**
 * The component kit tells whether the browser knows an event by setting a handler attribute "return;" on a
 * detached element. That one text is allowed as a handler attribute, so the probe breaks nothing; any other
 * inline handler is still refused.
 */
export const EVENT_PROBE_HASH = "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='";

/**
 * The policy of the built app: scripts only from the app itself (and Google's when their settings are set),
 * connections only to the backend, the tile server and those Google hosts, no inline script and no eval.
 * Styles may be inline: the component kit writes them into its shadow roots.
 */
export function contentSecurityPolicy(
  config: Pick<AppConfig, 'backendUrl' | 'tileHost' | 'googleMapsApiKey' | 'googleServerClientId'>,
): string {
  const maps = config.googleMapsApiKey !== '';
  const signIn = config.googleServerClientId !== '';
  const backend = origin(config.backendUrl);
  const tiles = origin(config.tileHost);
  const scripts = [
    "'self'",
    ...(maps ? GOOGLE_MAPS_SCRIPT_HOSTS : []),
    ...(signIn ? [`${GOOGLE_SIGN_IN_ORIGIN}/gsi/client`] : []),
  ];
  const connect = [
    "'self'",
    backend,
    tiles,
    ...(maps ? ['https://*.googleapis.com', 'https://*.gstatic.com'] : []),
    ...(signIn ? [`${GOOGLE_SIGN_IN_ORIGIN}/gsi/`] : []),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['script-src-attr', ["'unsafe-hashes'", EVENT_PROBE_HASH]],
    ['connect-src', [...new Set(connect)]],
    // Avatars and map tiles may come from other image hosts; images cannot run code.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...new Set([backend, tiles])]],
    ['style-src', ["'self'", "'unsafe-inline'", ...(signIn ? [`${GOOGLE_SIGN_IN_ORIGIN}/gsi/style`] : [])]],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['frame-src', signIn ? [`${GOOGLE_SIGN_IN_ORIGIN}/gsi/`] : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
