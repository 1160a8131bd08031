/*
 * Pins what redactSecrets removes and what it must leave, then how describeError turns thrown
 * values into redacted text. Both work by pattern on plain strings, so the cases vary quoting,
 * separators and the spelling of names.
 */
import { describe, expect, it } from 'vitest';
import { describeError, redactSecrets } from './redact';

describe('redactSecrets', () => {
  // Neighbouring fields show where a value ends: in the password=hunter22&email row the match
  // stops at the ampersand, and the email stays.
  it.each([
    ['{"email":"a@b.mk","password":"hunter22"}', '{"email":"a@b.mk","password":[redacted]}'],
    ['password=hunter22&email=a%40b.mk', 'password=[redacted]&email=a%40b.mk'],
    ['new_password1: s3cret!', 'new_password1: [redacted]'],
    ['{"token": "9f8e7d6c5b4a"}', '{"token": [redacted]}'],
    ['Authorization: Token 9f8e7d6c5b4a3210', 'Authorization: [redacted]'],
    [
      '{"Authorization":"Token 9f8e7d6c5b4a3210","Accept":"*/*"}',
      '{"Authorization":[redacted],"Accept":"*/*"}',
    ],
    [
      'GET https://t.example/cycle/1/2/3.png?apikey=abc123def',
      'GET https://t.example/cycle/1/2/3.png?apikey=[redacted]',
    ],
    ['sent header Token 9f8e7d6c5b4a3210 twice', 'sent header Token [redacted] twice'],
    [
      'https://site.mk/auth/reset_password/abcDEF123/?x=1',
      'https://site.mk/auth/reset_password/[redacted]/?x=1',
    ],
    ['idToken=eyJhbGciOi.x.y accessToken=ya29.abc', 'idToken=[redacted] accessToken=[redacted]'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('leaves ordinary text alone and is idempotent', () => {
    const plain = 'Paginated fetch got HTTP 500 on http://127.0.0.1:8090/api/my_sessions/?page=2';
    expect(redactSecrets(plain)).toBe(plain);
    // The Authorization rule runs first and takes the scheme word with it, giving
    // 'password=[redacted] Authorization: [redacted]'; a second pass must not change that, since
    // logged errors are redacted twice.
    const once = redactSecrets('password=abc Authorization: Token 0123456789');
    expect(redactSecrets(once)).toBe(once);
  });
});

describe('describeError', () => {
  it('includes the cause chain and redacts it', () => {
    const error = new Error('login failed', { cause: new Error('body {"password":"pw1"}') });
    const text = describeError(error);
    expect(text).toContain('login failed');
    expect(text).toContain('Caused by:');
    // The cause is joined to the text before redaction, so its body is covered as well.
    expect(text).not.toContain('pw1');
  });

  it.each([
    ['a text', 'a text'],
    [{ token: 'abcdef' }, '{"token":[redacted]}'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('describes %j', (value, expected) => {
    expect(describeError(value)).toBe(expected);
  });

  it('survives a cyclic object', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle, and String() is the fallback.
    expect(describeError(cyclic)).toBe('[object Object]');
  });
});
