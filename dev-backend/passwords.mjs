// Password hashes (scrypt) and opaque tokens. Only digests of tokens are ever stored.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** @param {string} password @param {Buffer} salt @returns {Promise<Buffer>} */
function derive(password, salt) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** @param {string} password */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** For the seed accounts, hashed once per process. @param {string} password */
export function hashPasswordSync(password) {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** @param {string} password @param {string | null} stored */
export async function verifyPassword(password, stored) {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await new Promise((resolve, reject) => {
    scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, k) => (err ? reject(err) : resolve(k)),
    );
  });
  return timingSafeEqual(/** @type {Buffer} */ (key), expected);
}

/** A new API token: 40 hexadecimal characters. */
export function newToken() {
  return randomBytes(20).toString('hex');
}

/** A reset token that is safe inside a URL path segment. */
export function newResetToken() {
  return randomBytes(24).toString('base64url');
}

/** @param {string} token */
export function digest(token) {
  return createHash('sha256').update(token).digest('hex');
}
