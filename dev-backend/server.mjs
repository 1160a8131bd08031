// The dev backend: the API the app speaks, on node:http, with CORS, gzip and an optional test-control API.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { createFaults } from './faults.mjs';
import {
  openResetLink,
  PRIVACY_PATH,
  privacyPage,
  RESET_LINK_PATH,
  TERMS_PATH,
  termsPage,
} from './product_site.mjs';
import {
  createDirectEntry,
  createStork,
  deleteStork,
  directEntryJson,
  getDirectEntry,
  getStork,
  listDirectEntries,
  listSessions,
  listStorks,
  profile,
  REFERENCE_LISTS,
  referenceList,
  sessionJson,
  storkJson,
  updateDirectEntry,
  updateStork,
  uploadSession,
} from './routes_api.mjs';
import {
  forgotPassword,
  googleLogin,
  login,
  register,
  resetPassword,
  userForAuthorization,
} from './routes_auth.mjs';
import { createStore } from './store.mjs';
import { tilePng } from './tiles.mjs';

/**
 * @typedef {{
 *   dataFile?: string | null,
 *   testControl?: boolean,
 *   appOrigins?: string[],
 *   productHost?: string,
 *   now?: () => number,
 *   log?: (line: string) => void,
 * }} DevBackendOptions
 * @typedef {{ pagination: boolean, page_size: number, separate_complete_list_ids: boolean,
 *   ignore_since: boolean, clock_offset_ms: number }} Config
 * @typedef {{ to: string, subject: string, link: string, token: string, sent_at: string }} Mail
 * @typedef {{ store: import('./store.mjs').Store, config: Config, clock: () => number, productHost: string,
 *   appOrigins: string[], outbox: Mail[], issued: string[], log: (line: string) => void }} App
 * @typedef {{ status: number, body?: unknown, raw?: Buffer, contentType?: string,
 *   headers?: Record<string, string> }} Reply
 * @typedef {{ method: string, path: string, query: URLSearchParams, origin: string, body: unknown,
 *   user: import('./store.mjs').User | null, headers: import('node:http').IncomingHttpHeaders }} Ctx
 * @typedef {(app: App, ctx: Ctx, params: string[]) => Reply | Promise<Reply>} Handler
 * @typedef {{ method: string, path: string | RegExp, auth: boolean, handler: Handler }} Route
 */

const MAX_BODY = 5 * 1024 * 1024;
/**
 * Sent in the preflight reply both as the CORS method list and as the plain Allow header. HEAD is
 * absent although handle() serves it, since CORS lets a page send HEAD without a preflight.
 */
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
/**
 * A browser blocks a cross-origin request whose custom headers are not listed here, so a new
 * header that the app sends needs adding.
 */
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
/**
 * JSON cut off inside a string, so any parser fails on it while status, type and length look
 * normal. send() puts it in place of the real body for a malformed fault.
 */
const MALFORMED_BODY = '{"results": [{"id": 1, "name": "cut off';
/**
 * Beyond this the oldest entry is dropped, so a long run shows just the latest requests.
 */
const MAX_LOGGED_REQUESTS = 1000;
const MAX_IDEMPOTENT_REPLIES = 1000;

/** @returns {Config} */
function defaultConfig() {
  // Built afresh on each call, so a test reset never hands back an object that an earlier run
  // still holds.
  return {
    pagination: true,
    page_size: 50,
    separate_complete_list_ids: false,
    ignore_since: false,
    clock_offset_ms: 0,
  };
}

/**
 * The id is captured as a string of digits: "/api/directentries/12/" gives ['12']. Without the
 * closing slash the path does not match.
 */
const DIRECT_ENTRY = /^\/api\/directentries\/(\d+)\/$/;
const STORK = /^\/api\/storkentries\/(\d+)\/$/;

/** @type {Route[]} */
const ROUTES = [
  { method: 'GET', path: '/health', auth: false, handler: () => ({ status: 200, body: { ok: true } }) },
  { method: 'POST', path: '/auth/api/login/', auth: false, handler: login },
  { method: 'POST', path: '/auth/register/', auth: false, handler: register },
  { method: 'POST', path: '/auth/api/forgot_password/', auth: false, handler: forgotPassword },
  { method: 'POST', path: '/auth/api/reset_password/', auth: false, handler: resetPassword },
  { method: 'POST', path: '/auth/google_mobile_login/', auth: false, handler: googleLogin },
  // The product web site's pages, for links opened from the console or the app.
  { method: 'GET', path: RESET_LINK_PATH, auth: false, handler: openResetLink },
  { method: 'GET', path: TERMS_PATH, auth: false, handler: termsPage },
  { method: 'GET', path: PRIVACY_PATH, auth: false, handler: privacyPage },
  { method: 'GET', path: '/api/my_sessions/', auth: true, handler: listSessions('api') },
  { method: 'POST', path: '/api/create_session/', auth: true, handler: uploadSession('api') },
  {
    method: 'GET',
    path: '/api/complete_list/my_sessions/',
    auth: true,
    handler: listSessions('complete_list'),
  },
  {
    method: 'POST',
    path: '/api/complete_list/create_session/',
    auth: true,
    handler: uploadSession('complete_list'),
  },
  { method: 'GET', path: '/api/directentries/', auth: true, handler: listDirectEntries },
  { method: 'POST', path: '/api/directentries/', auth: true, handler: createDirectEntry },
  { method: 'GET', path: DIRECT_ENTRY, auth: true, handler: getDirectEntry },
  { method: 'PUT', path: DIRECT_ENTRY, auth: true, handler: updateDirectEntry },
  { method: 'GET', path: '/api/storkentries/', auth: true, handler: listStorks },
  { method: 'POST', path: '/api/storkentries/', auth: true, handler: createStork },
  { method: 'GET', path: STORK, auth: true, handler: getStork },
  { method: 'PUT', path: STORK, auth: true, handler: updateStork },
  { method: 'DELETE', path: STORK, auth: true, handler: deleteStork },
  { method: 'GET', path: '/api/me/', auth: true, handler: profile },
  // The app looks a species up at "api/species", without the slash.
  { method: 'GET', path: '/api/species', auth: false, handler: referenceList('species') },
  ...Object.keys(REFERENCE_LISTS).map((name) => ({
    method: 'GET',
    path: `/api/${name}/`,
    auth: false,
    handler: referenceList(name),
  })),
  {
    method: 'GET',
    path: /^\/cycle\/(\d+)\/(\d+)\/(\d+)\.png$/,
    auth: false,
    // The URL order is zoom, x, y, but tilePng takes x, y, zoom: "/cycle/7/70/47.png" becomes
    // tilePng(70, 47, 7).
    handler: (_app, ctx, [z, x, y]) =>
      ctx.query.get('apikey')
        ? {
            status: 200,
            raw: tilePng(Number(x), Number(y), Number(z)),
            contentType: 'image/png',
            headers: { 'Cache-Control': 'max-age=3600' },
          }
        : { status: 403, body: { detail: 'Missing API key.' } },
  },
];

/** @param {Route} route @param {string} path @returns {string[] | null} */
function matchPath(route, path) {
  // An exact match gives an empty array, which is truthy, so the caller can tell "matched without
  // parameters" from null.
  if (typeof route.path === 'string') return route.path === path ? [] : null;
  // The patterns carry no g flag, so exec() keeps no position between requests. slice(1) drops the
  // whole match and leaves the captured groups.
  const m = route.path.exec(path);
  return m ? m.slice(1) : null;
}

/** @param {string | undefined} header */
function acceptsGzip(header) {
  if (!header) return false;
  // One acceptable entry is enough. "br, gzip;q=0.5" gives true, "gzip;q=0" gives false because a
  // zero weight means refused, and an entry without a weight counts as accepted.
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** @param {unknown} body */
function redactSecrets(body) {
  // Arrays and plain values have no named fields to mask and go into the log as they are.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  /** @type {Record<string, unknown>} */
  const copy = { ...body };
  // Works on a shallow copy, because the handler still needs the real values from ctx.body. Only
  // top-level keys are masked, and only those present, so the log still shows which fields the
  // client sent.
  for (const key of ['password', 'password2', 'token', 'id_token']) if (key in copy) copy[key] = '***';
  return copy;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {DevBackendOptions} [options]
 */
export function createDevBackend(options = {}) {
  const store = createStore(options.dataFile ?? null);
  // Compared as whole strings with the Origin header, so an entry needs scheme, host and any port,
  // without a trailing slash.
  const origins = new Set(options.appOrigins ?? []);
  const now = options.now ?? Date.now;
  const faults = createFaults();
  /** @type {Array<Record<string, unknown>>} */
  let requests = [];
  /** @type {Map<string, Reply>} */
  const idempotent = new Map();
  // Stays 0 until listen() learns the real port; productHost and the fallback host in handle()
  // read it on each use.
  let port = 0;

  /** @type {App} */
  const app = {
    store,
    config: defaultConfig(),
    // Reads app.config on every call, so a changed offset, or a reset that swaps the config
    // object, takes effect at once for token times, reset expiry and the request log.
    clock: () => now() + app.config.clock_offset_ms,
    // Reset links point at the product site; by default that is this server's own address.
    get productHost() {
      // A getter, because the port is unknown while app is being built; a plain value would freeze
      // the address at port 0.
      return options.productHost ?? `127.0.0.1:${port}`;
    },
    appOrigins: [...origins],
    outbox: [],
    // Every token and reset token handed out since start (a reset keeps them): the browser tests look for
    // them in what the app logged and stored. Only the test-control routes read it.
    issued: [],
    log: options.log ?? (() => {}),
  };

  /** @type {Record<string, (ctx: Ctx) => Reply>} */
  const control = {
    'POST /__test/reset': () => {
      store.reset();
      app.config = defaultConfig();
      app.outbox.length = 0;
      faults.clear();
      // Without this, a key reused after the reset would replay a reply about a record that the
      // reset removed.
      idempotent.clear();
      requests = [];
      return { status: 200, body: { ok: true } };
    },
    'GET /__test/state': () => {
      // Password hashes and digests are left out. has_password is false for accounts created by
      // Google sign-in, whose hash is null.
      const d = store.data;
      return {
        status: 200,
        body: {
          users: d.users.map((u) => ({
            id: u.id,
            email: u.email,
            first_name: u.first_name,
            last_name: u.last_name,
            has_password: u.password_hash !== null,
            date_joined: u.date_joined,
          })),
          tokens: d.tokens.map((t) => ({
            user_id: t.user_id,
            created_at: new Date(t.created_at).toISOString(),
          })),
          pending_resets: d.resets.map((r) => ({
            user_id: r.user_id,
            expires_at: new Date(r.expires_at).toISOString(),
          })),
          sessions: d.sessions.map((s) => ({ family: s.family, owner: s.owner, record: sessionJson(s) })),
          direct_entries: d.direct_entries.map((e) => ({ owner: e.owner, record: directEntryJson(e) })),
          storks: d.storks.map((s) => ({ owner: s.owner, record: storkJson(s) })),
          sequences: d.seq,
          config: app.config,
          faults: faults.list(),
        },
      };
    },
    'GET /__test/issued': () => ({ status: 200, body: { secrets: app.issued } }),
    'GET /__test/config': () => ({ status: 200, body: app.config }),
    'POST /__test/config': (ctx) => {
      const b = /** @type {Record<string, unknown>} */ (ctx.body ?? {});
      // Changes go to a copy that replaces the config only if every key passes. {"page_size": 10,
      // "colour": 1} answers 400 and leaves the page size as it was.
      const next = { ...app.config };
      /** @type {string[]} */
      const bad = [];
      for (const [key, value] of Object.entries(b)) {
        if (key === 'pagination' || key === 'separate_complete_list_ids' || key === 'ignore_since') {
          // A known key with the wrong type is reported just like an unknown key.
          if (typeof value === 'boolean') next[key] = value;
          else bad.push(key);
        } else if (key === 'page_size' && Number.isInteger(value) && Number(value) >= 1)
          next.page_size = Number(value);
        else if (key === 'clock_offset_ms' && Number.isFinite(value)) next.clock_offset_ms = Number(value);
        else bad.push(key);
      }
      if (bad.length > 0)
        return { status: 400, body: { detail: `Bad or unknown settings: ${bad.join(', ')}` } };
      app.config = next;
      return { status: 200, body: app.config };
    },
    'GET /__test/faults': () => ({ status: 200, body: faults.list() }),
    'POST /__test/faults': (ctx) => {
      const b = ctx.body;
      // Takes three shapes: a bare array, an object with a "faults" array, or one fault on its
      // own, which is wrapped in a list.
      const list = Array.isArray(b)
        ? b
        : Array.isArray(/** @type {{faults?: unknown}} */ (b)?.faults)
          ? /** @type {{faults: unknown[]}} */ (b).faults
          : [b];
      try {
        for (const f of list) faults.add(/** @type {import('./faults.mjs').FaultInput} */ (f));
      } catch (err) {
        // An error thrown by faults.add is returned as a 400 with its message instead of ending in
        // the general 500 handler.
        return { status: 400, body: { detail: String(err instanceof Error ? err.message : err) } };
      }
      return { status: 200, body: faults.list() };
    },
    'DELETE /__test/faults': () => {
      faults.clear();
      return { status: 200, body: [] };
    },
    'GET /__test/outbox': (ctx) => {
      // Normalised the same way as stored user addresses, which are what forgotPassword puts in
      // "to".
      const email = ctx.query.get('email')?.trim().toLowerCase();
      if (email) {
        const last = app.outbox.filter((m) => m.to === email).at(-1);
        return last
          ? { status: 200, body: last }
          : { status: 404, body: { detail: 'No mail sent to that address.' } };
      }
      /** @type {Record<string, Mail>} */
      const last = {};
      // The outbox is in sending order, so later mails overwrite earlier ones and each address
      // ends with its newest.
      for (const m of app.outbox) last[m.to] = m;
      return { status: 200, body: { messages: app.outbox, last } };
    },
    'POST /__test/revoke-tokens': (ctx) => {
      // {"email": ...} revokes that user's tokens; no e-mail revokes everyone's.
      const email = /** @type {{email?: unknown} | undefined} */ (ctx.body)?.email;
      const d = store.data;
      const before = d.tokens.length;
      if (typeof email === 'string') {
        const user = d.users.find((u) => u.email === email.trim().toLowerCase());
        // For an unknown address user?.id is undefined, which equals no token's user_id, so
        // nothing is removed and the count is 0.
        d.tokens = d.tokens.filter((t) => t.user_id !== user?.id);
      } else {
        d.tokens = [];
      }
      store.save();
      return { status: 200, body: { revoked: before - d.tokens.length } };
    },
    'GET /__test/requests': () => ({ status: 200, body: requests }),
    'DELETE /__test/requests': () => {
      requests = [];
      return { status: 200, body: [] };
    },
  };

  /**
   * @param {import('node:http').ServerResponse} res @param {Reply} reply
   * @param {{ cors: Record<string, string>, gzip: boolean, head: boolean, malformed?: boolean }} how
   */
  function send(res, reply, how) {
    /** @type {Record<string, string | number>} */
    const headers = { ...how.cors, ...reply.headers };
    // Replies without content end here, without type or length headers. A malformed fault still
    // gets its broken body, except with status 204, which may not carry one.
    if (reply.status === 204 || (reply.body === undefined && !reply.raw && !how.malformed)) {
      res.writeHead(reply.status, headers).end();
      return;
    }
    // The malformed text wins over raw bytes and JSON alike, so even a tile can be answered with
    // it.
    let bytes = how.malformed
      ? Buffer.from(MALFORMED_BODY)
      : (reply.raw ?? Buffer.from(JSON.stringify(reply.body)));
    headers['Content-Type'] = reply.contentType ?? 'application/json; charset=utf-8';
    // Replaces the Vary value copied from the CORS headers, so both reasons must be named.
    // Otherwise a cache could serve a gzipped reply to a client that cannot read it.
    headers.Vary = how.cors.Vary ? 'Origin, Accept-Encoding' : 'Accept-Encoding';
    if (how.gzip) {
      bytes = gzipSync(bytes);
      headers['Content-Encoding'] = 'gzip';
    }
    // Set after compression, since the length must count the bytes actually sent.
    headers['Content-Length'] = bytes.length;
    res.writeHead(reply.status, headers);
    // HEAD gets the headers GET would get, including the length, but no body.
    res.end(how.head ? undefined : bytes);
  }

  /** @param {import('node:http').IncomingMessage} req @returns {Promise<Buffer | null>} null when too large */
  function readBody(req) {
    return new Promise((resolve, reject) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      req.on('data', (/** @type {Buffer} */ chunk) => {
        size += chunk.length;
        // Chunks past the limit are counted but not kept, so memory stays bounded while the
        // request is read to its end and can then be answered with 413. A body of exactly MAX_BODY
        // bytes still passes.
        if (size <= MAX_BODY) chunks.push(chunk);
      });
      req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const method = (req.method ?? 'GET').toUpperCase();
    const head = method === 'HEAD';
    // HEAD is routed, and matched against faults, as GET; only send() treats it differently.
    // ctx.method keeps the real method.
    const lookupMethod = head ? 'GET' : method;
    const hostHeader = req.headers.host ?? '';
    // The header becomes part of the URL parsed below and of ctx.origin, so anything but a plain
    // name, IPv4 or bracketed IPv6 address with an optional port is replaced. "localhost:8080" is
    // kept, "a/b" is not.
    const host = /^[\w.-]+(:\d+)?$|^\[[\d:a-fA-F]+\](:\d+)?$/.test(hostHeader)
      ? hostHeader
      : `127.0.0.1:${port}`;
    // Resolved by hand: URL would read a target such as "//x/y" as another host.
    const url = new URL(`http://${host}${req.url?.startsWith('/') ? req.url : '/'}`);
    const path = url.pathname;
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const cors =
      typeof origin === 'string' && origins.has(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : {};
    const how = { cors, gzip: acceptsGzip(req.headers['accept-encoding']), head };

    /** @type {Record<string, unknown>} */
    const logged = {
      at: new Date(app.clock()).toISOString(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      origin: origin ?? null,
      authorization: req.headers.authorization
        ? /^Token\s/i.test(req.headers.authorization)
          ? 'Token'
          : 'other'
        : null,
      accept_encoding: req.headers['accept-encoding'] ?? null,
      content_type: req.headers['content-type'] ?? null,
      idempotency_key: req.headers['idempotency-key'] ?? null,
      body: null,
      status: null,
    };
    // Test-control calls are kept out, so reading the log does not add to it. The entry goes in
    // before the request is handled and is filled in later through the same object, so body and
    // status start as null.
    if (!path.startsWith('/__test/')) {
      requests.push(logged);
      if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
    }
    /** @param {Reply} reply @param {boolean} [malformed] */
    const answer = (reply, malformed = false) => {
      // Replies that bypass answer(), such as a dropped connection or an accepted preflight, leave
      // the logged status null.
      logged.status = reply.status;
      send(res, reply, { ...how, malformed });
    };

    // Answered before the body, route lookup and faults, so a preflight succeeds for unknown paths
    // too and cannot use up a fault meant for the real request.
    if (method === 'OPTIONS') {
      if (origin !== undefined && !cors['Access-Control-Allow-Origin']) {
        answer({ status: 403, body: { detail: 'Origin not allowed.' } });
        return;
      }
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
        Allow: ALLOWED_METHODS,
      });
      res.end();
      return;
    }

    const raw = await readBody(req);
    if (raw === null) {
      answer({ status: 413, body: { detail: 'Request body too large.' } });
      return;
    }
    let body;
    if (raw.length > 0) {
      const type = String(req.headers['content-type'] ?? '');
      // Parameters are allowed, so "application/json; charset=utf-8" passes. An empty body skips
      // this check and leaves body undefined.
      if (!/^application\/json\b/i.test(type)) {
        answer({ status: 415, body: { detail: `Unsupported media type "${type}" in request.` } });
        return;
      }
      try {
        // With fatal set, invalid UTF-8 throws and becomes a 400, rather than being decoded with
        // replacement characters and stored.
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
      } catch (err) {
        answer({
          status: 400,
          body: { detail: `JSON parse error - ${err instanceof Error ? err.message : err}` },
        });
        return;
      }
      logged.body = path.startsWith('/auth/') ? redactSecrets(body) : body;
    }
    /** @type {Ctx} */
    const ctx = {
      method,
      path,
      query: url.searchParams,
      origin: `http://${host}`,
      body,
      user: null,
      headers: req.headers,
    };

    if (path.startsWith('/__test/')) {
      // Looked up by the real method plus path, such as "GET /__test/state". With testControl off,
      // these paths answer 404 like unknown ones.
      const fn = options.testControl ? control[`${method} ${path}`] : undefined;
      answer(fn ? fn(ctx) : { status: 404, body: { detail: 'Not found.' } });
      return;
    }

    /** @type {{ route: Route, params: string[] } | null} */
    let found = null;
    // Separates 405 from 404. The loop goes on after a path match with another method, because a
    // path can have several rows: DELETE on "/api/me/" ends as 405, an unlisted path as 404.
    let pathKnown = false;
    for (const route of ROUTES) {
      const params = matchPath(route, path);
      if (!params) continue;
      pathKnown = true;
      if (route.method === lookupMethod) {
        found = { route, params };
        break;
      }
    }
    if (!found) {
      answer(
        pathKnown
          ? { status: 405, body: { detail: `Method "${method}" not allowed.` } }
          : { status: 404, body: { detail: 'Not found.' } },
      );
      return;
    }

    // Asked only once a route is found, so unknown paths, wrong methods and test-control calls
    // take no fault.
    const step = faults.take(lookupMethod, path);
    if (step?.delayMs) await sleep(step.delayMs);
    // Without "run" the fault strikes before the handler: the connection is cut and nothing has
    // been stored.
    if (step?.drop && !step.run) {
      res.destroy();
      return;
    }
    if (step && step.status !== null && !step.run) {
      answer({ status: step.status, body: step.body ?? { detail: 'Injected fault' } }, step.malformed);
      return;
    }

    const { route, params } = found;
    /** @type {Reply} */
    let reply;
    // Comes after the faults above, so an injected status shows whatever token was sent. Handlers
    // of routes marked auth can rely on ctx.user being set.
    if (route.auth) {
      ctx.user = userForAuthorization(app, req.headers.authorization);
      if (!ctx.user) {
        const detail = req.headers.authorization
          ? 'Invalid token.'
          : 'Authentication credentials were not provided.';
        answer({ status: 401, body: { detail }, headers: { 'WWW-Authenticate': 'Token' } });
        return;
      }
    }
    const key = req.headers['idempotency-key'];
    // The user id and path are part of the key, so two users, or two endpoints, can use the same
    // key without sharing a reply. On routes without auth ctx.user is null and the header has no
    // effect.
    const idemKey =
      ctx.user && method === 'POST' && typeof key === 'string' && key
        ? `${ctx.user.id} ${path} ${key}`
        : null;
    const replay = idemKey ? idempotent.get(idemKey) : undefined;
    if (replay) {
      reply = replay;
    } else {
      reply = await route.handler(app, ctx, params);
      // Only successes are remembered, so a refused request can be corrected and sent again under
      // the same key. This must stay ahead of the drop below: a client that lost the reply then
      // retries and gets the first result instead of a second record.
      if (idemKey && reply.status >= 200 && reply.status < 300) {
        idempotent.set(idemKey, reply);
        // A Map iterates in insertion order, so the first key is the oldest.
        if (idempotent.size > MAX_IDEMPOTENT_REPLIES) idempotent.delete(idempotent.keys().next().value ?? '');
      }
    }
    // Reached only with "run": the handler has done its work, but the client sees a broken
    // connection.
    if (step?.drop) {
      res.destroy();
      return;
    }
    // Likewise the work is done, yet the client is told the injected status.
    if (step && step.status !== null) {
      answer({ status: step.status, body: step.body ?? { detail: 'Injected fault' } }, step.malformed);
      return;
    }
    answer(reply, step?.malformed ?? false);
  }

  const server = createServer((req, res) => {
    // Receives anything handle() throws, including read errors from readBody; without it the
    // rejection would go unhandled. Once headers are out a 500 can no longer be sent, so the
    // connection is cut instead.
    handle(req, res).catch((err) => {
      app.log(`dev backend error on ${req.method} ${req.url}: ${err instanceof Error ? err.stack : err}`);
      if (!res.headersSent)
        res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"detail":"Server error."}');
      else res.destroy();
    });
  });

  return {
    server,
    store,
    /** @param {number} [wanted] @returns {Promise<{ port: number, url: string }>} */
    listen(wanted = 0) {
      return new Promise((resolve, reject) => {
        // Rejects when the port cannot be bound, for example because it is in use. Removed once
        // listening, since the promise is settled by then.
        server.once('error', reject);
        server.listen(wanted, '127.0.0.1', () => {
          server.off('error', reject);
          const address = server.address();
          // With wanted 0 the system picks a free port, so the real one is read back here, before
          // the caller gets the URL.
          port = typeof address === 'object' && address ? address.port : wanted;
          resolve({ port, url: `http://127.0.0.1:${port}/` });
        });
      });
    },
    /** @returns {Promise<void>} */
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        // close() stops new connections but waits for open ones; ending those here keeps an idle
        // or stalled client from holding up the promise.
        server.closeAllConnections();
      });
    },
  };
}

/** @typedef {ReturnType<typeof createDevBackend>} DevBackend */
