// Sign-in, registration, Google sign-in and password reset.
import { digest, hashPassword, newResetToken, newToken, verifyPassword } from './passwords.mjs';
import { resetLink } from './product_site.mjs';
import { isObject } from './records.mjs';

/** @typedef {import('./server.mjs').App} App */
/** @typedef {import('./server.mjs').Ctx} Ctx */
/** @typedef {import('./server.mjs').Reply} Reply */
/** @typedef {import('./store.mjs').User} User */

export const MIN_PASSWORD_LENGTH = 8;
export const RESET_TTL_MS = 24 * 60 * 60 * 1000;
/** Tokens kept per user; older ones stop working. */
const MAX_TOKENS_PER_USER = 20;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** @param {unknown} v */
function normaliseEmail(v) {
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

/** @param {Ctx} ctx */
function bodyOf(ctx) {
  return isObject(ctx.body) ? /** @type {Record<string, unknown>} */ (ctx.body) : {};
}

/** @param {App} app @param {string} email */
export function findUser(app, email) {
  return app.store.data.users.find((u) => u.email === normaliseEmail(email)) ?? null;
}

/** @param {App} app @param {number} userId */
export function issueToken(app, userId) {
  const token = newToken();
  app.issued.push(token);
  const data = app.store.data;
  data.tokens.push({ digest: digest(token), user_id: userId, created_at: app.clock() });
  const mine = data.tokens.filter((t) => t.user_id === userId);
  if (mine.length > MAX_TOKENS_PER_USER) {
    const drop = new Set(mine.slice(0, mine.length - MAX_TOKENS_PER_USER));
    data.tokens = data.tokens.filter((t) => !drop.has(t));
  }
  app.store.save();
  return token;
}

/** @param {App} app @param {string | undefined} header */
export function userForAuthorization(app, header) {
  const m = /^Token\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m?.[1]) return null;
  const d = digest(m[1]);
  const row = app.store.data.tokens.find((t) => t.digest === d);
  return row ? (app.store.data.users.find((u) => u.id === row.user_id) ?? null) : null;
}

/** @param {User} u */
export function publicUser(u) {
  return { id: u.id, email: u.email, first_name: u.first_name, last_name: u.last_name };
}

/** @param {App} app @param {Ctx} ctx @returns {Promise<Reply>} */
export async function login(app, ctx) {
  const { email, password } = bodyOf(ctx);
  const user = typeof email === 'string' ? findUser(app, email) : null;
  if (typeof password !== 'string' || !user || !(await verifyPassword(password, user.password_hash))) {
    return { status: 400, body: { non_field_errors: ['Unable to log in with provided credentials.'] } };
  }
  return { status: 200, body: { token: issueToken(app, user.id) } };
}

/** @param {App} app @param {Ctx} ctx @returns {Promise<Reply>} */
export async function register(app, ctx) {
  const b = bodyOf(ctx);
  const email = normaliseEmail(b.email);
  /** @type {Record<string, string[]>} */
  const errors = {};
  if (!EMAIL.test(email)) errors.email = ['Enter a valid email address.'];
  else if (findUser(app, email)) errors.email = ['A user with that email already exists.'];
  if (typeof b.password !== 'string' || b.password.length < MIN_PASSWORD_LENGTH) {
    errors.password = [
      `This password is too short. It must contain at least ${MIN_PASSWORD_LENGTH} characters.`,
    ];
  } else if (b.password !== b.password2) {
    errors.password2 = ["Password fields didn't match."];
  }
  for (const key of ['first_name', 'last_name']) {
    const v = b[key];
    if (typeof v !== 'string' || v.trim() === '') errors[key] = ['This field may not be blank.'];
    else if (v.length > 150) errors[key] = ['Ensure this field has no more than 150 characters.'];
  }
  if (Object.keys(errors).length > 0) return { status: 400, body: errors };
  const hash = await hashPassword(/** @type {string} */ (b.password));
  // Checked again after the slow hash: two registrations of one address may race.
  if (findUser(app, email))
    return { status: 400, body: { email: ['A user with that email already exists.'] } };
  const user = addUser(app, email, String(b.first_name).trim(), String(b.last_name).trim(), hash);
  return { status: 201, body: publicUser(user) };
}

/**
 * @param {App} app @param {string} email @param {string} first @param {string} last
 * @param {string | null} hash
 */
function addUser(app, email, first, last, hash) {
  const data = app.store.data;
  const id = app.store.nextId(
    'user',
    data.users.map((u) => u.id),
  );
  /** @type {User} */
  const user = {
    id,
    email,
    first_name: first,
    last_name: last,
    password_hash: hash,
    date_joined: new Date(app.clock()).toISOString(),
    avatar_url: '',
  };
  data.users.push(user);
  app.store.save();
  return user;
}

/** @param {App} app @param {Ctx} ctx @returns {Reply} */
export function forgotPassword(app, ctx) {
  const email = normaliseEmail(bodyOf(ctx).email);
  if (!EMAIL.test(email)) return { status: 400, body: { email: ['Enter a valid email address.'] } };
  const user = findUser(app, email);
  // The same answer whether or not the address is known, so it cannot be used to probe for accounts.
  if (user) {
    const token = newResetToken();
    app.issued.push(token);
    const now = app.clock();
    app.store.data.resets.push({ digest: digest(token), user_id: user.id, expires_at: now + RESET_TTL_MS });
    app.store.save();
    const link = resetLink(app.productHost, token);
    app.outbox.push({
      to: user.email,
      subject: 'Reset your password',
      link,
      token,
      sent_at: new Date(now).toISOString(),
    });
    app.log(`password reset link for ${user.email}: ${link}`);
  }
  return {
    status: 200,
    body: { message: 'If an account with that email exists, a reset link has been sent.' },
  };
}

/** @param {App} app @param {Ctx} ctx @returns {Promise<Reply>} */
export async function resetPassword(app, ctx) {
  const { token, password, password2 } = bodyOf(ctx);
  const data = app.store.data;
  const row =
    typeof token === 'string' && token ? data.resets.find((r) => r.digest === digest(token)) : undefined;
  if (!row) return { status: 400, body: { message: 'Invalid reset token.' } };
  if (row.expires_at <= app.clock())
    return { status: 400, body: { message: 'This reset link has expired.' } };
  if (typeof password !== 'string' || password === '')
    return { status: 400, body: { message: 'Password is required.' } };
  if (password !== password2) return { status: 400, body: { message: 'Passwords do not match.' } };
  if (password.length < MIN_PASSWORD_LENGTH) {
    return {
      status: 400,
      body: { message: `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.` },
    };
  }
  const user = data.users.find((u) => u.id === row.user_id);
  if (!user) return { status: 400, body: { message: 'Invalid reset token.' } };
  const hash = await hashPassword(password);
  user.password_hash = hash;
  // One use per link; older links and every signed-in device go with the old password.
  data.resets = data.resets.filter((r) => r.user_id !== user.id);
  data.tokens = data.tokens.filter((t) => t.user_id !== user.id);
  const newTokenText = issueToken(app, user.id);
  return { status: 200, body: { token: newTokenText, user: publicUser(user) } };
}

/**
 * Google sign-in. The dev backend cannot verify real Google id tokens, so it accepts only fake ones of
 * the form `fake-google:<email>:<name>` (the name may be empty or hold colons), as the app's fake
 * identity provider makes them. An unknown e-mail gets a new account without a password. Anything else
 * is refused with 400, as a backend refuses a token it cannot verify.
 * @param {App} app @param {Ctx} ctx @returns {Reply}
 */
export function googleLogin(app, ctx) {
  const idToken = bodyOf(ctx).id_token;
  const m = typeof idToken === 'string' ? /^fake-google:([^:]+):(.*)$/s.exec(idToken) : null;
  const email = normaliseEmail(m?.[1]);
  if (!m || !EMAIL.test(email)) return { status: 400, body: { error: 'Invalid Google id token.' } };
  let user = findUser(app, email);
  if (!user) {
    const name = (m[2] ?? '').trim();
    const cut = name.indexOf(' ');
    user =
      cut < 0
        ? addUser(app, email, name, '', null)
        : addUser(app, email, name.slice(0, cut), name.slice(cut + 1).trim(), null);
  }
  return { status: 200, body: { token: issueToken(app, user.id) } };
}
