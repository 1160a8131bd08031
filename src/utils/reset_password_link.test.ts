/*
 * Pins down which links yield a password-reset token and which yield null. Each case hands the
 * parser a link and an explicit product host, then compares the result exactly. The cases are pure
 * calls that share only a constant host, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseResetPasswordToken } from './reset_password_link';

/**
 * Passed explicitly in the calls below, so the parser's default argument, which reads the app
 * configuration, is not evaluated.
 */
const HOST = 'zumli.example.mk';

describe('parseResetPasswordToken', () => {
  // Each row is a label, a link and the expected token or null. The path is split before its
  // segments are decoded, so "a%2Fb" stays one segment and becomes "a/b"; decoding first would cut
  // the token to "a".
  it.each([
    ['the plain link', `https://${HOST}/auth/reset_password/abc123`, 'abc123'],
    ['a trailing slash', `https://${HOST}/auth/reset_password/abc123/`, 'abc123'],
    ['a doubled slash', `https://${HOST}/auth//reset_password//abc123`, 'abc123'],
    ['scheme and host in capitals', `HTTPS://ZUMLI.Example.MK/auth/reset_password/abc123`, 'abc123'],
    ['extra segments', `https://${HOST}/auth/reset_password/abc123/extra`, 'abc123'],
    ['a query and a fragment', `https://${HOST}/auth/reset_password/abc123?next=/x#top`, 'abc123'],
    ['an encoded space', `https://${HOST}/auth/reset_password/abc%20x`, 'abc x'],
    ['an encoded slash stays in the token', `https://${HOST}/auth/reset_password/a%2Fb`, 'a/b'],
    ['the default https port', `https://${HOST}:443/auth/reset_password/abc123`, 'abc123'],
    ['http', `http://${HOST}/auth/reset_password/abc123`, null],
    ['another host', `https://evil.example/auth/reset_password/abc123`, null],
    ['a subdomain of the host', `https://www.${HOST}/auth/reset_password/abc123`, null],
    ['the host as a suffix of another', `https://${HOST}.evil.example/auth/reset_password/abc123`, null],
    ['another port', `https://${HOST}:8443/auth/reset_password/abc123`, null],
    ['no token', `https://${HOST}/auth/reset_password/`, null],
    ['no token and no slash', `https://${HOST}/auth/reset_password`, null],
    ['segments in another case', `https://${HOST}/Auth/reset_password/abc123`, null],
    ['segments in another order', `https://${HOST}/reset_password/auth/abc123`, null],
    ['a prefix before the segments', `https://${HOST}/x/auth/reset_password/abc123`, null],
    ['the token only in the query', `https://${HOST}/auth/reset_password/?token=abc123`, null],
    ['broken percent-encoding', `https://${HOST}/auth/reset_password/%E0%A4%A`, null],
    ['a custom scheme', `zumli://${HOST}/auth/reset_password/abc123`, null],
    ['not a link at all', 'reset abc123', null],
  ])('%s', (_, link, token) => {
    // With no token the path gives just two segments; toBe(null) also insists on null there, not
    // undefined or an empty string.
    expect(parseResetPasswordToken(link, HOST)).toBe(token);
  });

  it('compares against a configured host with a port', () => {
    expect(
      parseResetPasswordToken('https://site.example:8443/auth/reset_password/t/', 'site.example:8443'),
    ).toBe('t');
    // The link's host is "site.example" without a port, which differs from "site.example:8443".
    expect(
      parseResetPasswordToken('https://site.example/auth/reset_password/t/', 'site.example:8443'),
    ).toBeNull();
  });

  it.each([
    ['http on a loopback host', 'http://127.0.0.1:18090/auth/reset_password/t/', 't'],
    ['http on localhost', 'http://localhost:18090/auth/reset_password/t/', null],
    ['https on a loopback host', 'https://127.0.0.1:18090/auth/reset_password/t/', null],
    ['another port', 'http://127.0.0.1:18091/auth/reset_password/t/', null],
  ])('a loopback product host (the dev backend) uses plain http: %s', (_, link, token) => {
    expect(parseResetPasswordToken(link, '127.0.0.1:18090')).toBe(token);
  });

  it('accepts a parsed URL as well as a text', () => {
    expect(parseResetPasswordToken(new URL(`https://${HOST}/auth/reset_password/t1`), HOST)).toBe('t1');
  });
});
