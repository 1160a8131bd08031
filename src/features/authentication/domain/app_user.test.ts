/*
 * Pins down how the user record behaves: what its text form hides, how copying and equality treat
 * its fields, and how the stored name of a sign-in kind is read and written. The samples use
 * made-up secrets, so that a leak shows up as a plain substring.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, UserType, userTypeFromName, userTypeToString } from './app_user';

describe('AppUser', () => {
  const user = new AppUser({
    email: 'a@b.mk',
    type: UserType.api,
    password: 'hunter2-secret',
    token: 'tok-123456',
    accessToken: 'acc-999',
    idToken: 'id-888',
  });

  it('text form never shows the password or the tokens', () => {
    const text = `${user}`;
    for (const secret of ['hunter2-secret', 'tok-123456', 'acc-999', 'id-888'])
      expect(text).not.toContain(secret);
    expect(text).toContain('a@b.mk');
    expect(text).toContain('UserType.api');
    expect(String(new AppUser({}))).toBe(
      'AppUser(email: null, type: null, password: null, token: null, accessToken: null, idToken: null)',
    );
  });

  it('all six fields are optional; copyWith and equality work as for records', () => {
    const google = new AppUser({ email: 'g@x.mk', accessToken: 'a', idToken: 'i' });
    expect([google.type, google.password, google.token]).toEqual([null, null, null]);
    // Fields not named in the copy keep their values, so the email and both Google tokens carry
    // over.
    const signedIn = google.copyWith({ type: UserType.google, token: 't' });
    expect(
      signedIn.equals(
        new AppUser({ email: 'g@x.mk', type: 'google', token: 't', accessToken: 'a', idToken: 'i' }),
      ),
    ).toBe(true);
    // An explicit null clears the field, unlike leaving the field out.
    expect(user.copyWith({ password: null }).password).toBeNull();
    expect(user.copyWith({ password: null }).equals(user)).toBe(false);
  });

  // The text after the last dot counts, so `a.b.apple` gives `apple`, while `UserType.` leaves an
  // empty name and gives null. `constructor` guards against a lookup on a plain object, where
  // inherited names would be found. Case matters, so `API` isn't `api`.
  it.each([
    ['UserType.api', 'api'],
    ['UserType.google', 'google'],
    ['google', 'google'],
    ['UserType.apple', 'apple'],
    ['a.b.apple', 'apple'],
    ['UserType.facebook', null],
    ['UserType.', null],
    ['', null],
    ['constructor', null],
    ['UserType.API', null],
  ])('userTypeFromName(%j) = %j', (text, expected) => {
    expect(userTypeFromName(text)).toBe(expected);
  });

  it('stored text form', () => {
    expect(userTypeToString(UserType.google)).toBe('UserType.google');
  });
});
