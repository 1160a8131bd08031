// The pages of the product web site that the app links to, as far as a demo needs them: the terms and privacy
// pages, and the password-reset link of the mails, which is handed to the app the way the Android app link
// hands it over (the web app reads it from its `?link=` parameter).

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * The site's origin for a "host[:port]": plain http for a loopback host (this server stands in for the site
 * and speaks no TLS), https for any other.
 * @param {string} host
 */
export function productOrigin(host) {
  const name = host.replace(/:\d+$/, '');
  return `${LOOPBACK.test(name) ? 'http' : 'https'}://${host}`;
}

/** @param {string} productHost @param {string} token */
export function resetLink(productHost, token) {
  return `${productOrigin(productHost)}/auth/reset_password/${token}/`;
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string} title @param {string} body @returns {import('./server.mjs').Reply} */
function page(title, body) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em"><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return { status: 200, raw: Buffer.from(html), contentType: 'text/html; charset=utf-8' };
}

export const TERMS_PATH = '/polisi/nacin-na-koristenje/';
export const PRIVACY_PATH = '/polisi/politika-za-privatnost/';

/** @type {import('./server.mjs').Handler} */
export const termsPage = () =>
  page('Terms of use', '<p>The terms of use of the product web site stand here. (Dev backend stand-in.)</p>');

/** @type {import('./server.mjs').Handler} */
export const privacyPage = () =>
  page(
    'Privacy policy',
    '<p>The privacy policy of the product web site stands here. (Dev backend stand-in.)</p>',
  );

export const RESET_LINK_PATH = /^\/auth\/reset_password\/([^/]+)\/?$/;

/**
 * A reset link opened in a browser: redirects to the app with the link as its launch link. Without a known
 * app origin it says where to open it instead.
 * @type {import('./server.mjs').Handler}
 */
export const openResetLink = (app, _ctx, [token = '']) => {
  const link = resetLink(app.productHost, token);
  const appOrigin = app.appOrigins[0];
  if (!appOrigin) {
    return page('Reset your password', `<p>Open this link in the app: <code>${escapeHtml(link)}</code></p>`);
  }
  const target = `${appOrigin.replace(/\/+$/, '')}/?link=${encodeURIComponent(link)}`;
  return {
    status: 302,
    headers: { Location: target, 'Cache-Control': 'no-store' },
    raw: Buffer.from(`Opening the app: ${target}\n`),
    contentType: 'text/plain; charset=utf-8',
  };
};
