import {
  type Codec,
  type FieldTable,
  hashString,
  optional,
  type RecordShape,
  recordClass,
  secret,
  textValue,
} from '../../../domain/record_fields';

export const UserType = { api: 'api', google: 'google', apple: 'apple' } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];
/** In index order. */
export const userTypes: readonly UserType[] = ['api', 'google', 'apple'];

/** "UserType.api" and so on: the stored form of the kind of sign-in. */
export function userTypeToString(type: UserType): string {
  return `UserType.${type}`;
}

/** The kind named by the text after the last "." (or the whole text); null when none has that name. */
export function userTypeFromName(text: string): UserType | null {
  const name = text.slice(text.lastIndexOf('.') + 1);
  return (userTypes as readonly string[]).includes(name) ? (name as UserType) : null;
}

const userTypeValue: Codec<UserType> = {
  encode: (v) => v,
  decode: (raw) => (typeof raw === 'string' ? userTypeFromName(raw) : null),
  equals: (a, b) => a === b,
  hash: hashString,
  show: userTypeToString,
};

export interface AppUserFields {
  email: string | null;
  type: UserType | null;
  password: string | null;
  token: string | null;
  accessToken: string | null;
  idToken: string | null;
}

const fields: FieldTable<AppUserFields> = {
  email: optional('email', textValue),
  type: optional('type', userTypeValue),
  password: secret(optional('password', textValue)),
  token: secret(optional('token', textValue)),
  accessToken: secret(optional('accessToken', textValue)),
  idToken: secret(optional('idToken', textValue)),
};

const spec: RecordShape<AppUserFields> = { kind: 'AppUser', fields };

/** The signed-in user. Its text form never shows the password or the tokens. */
export class AppUser extends recordClass<AppUserFields>(spec) {}
