import { optText, requireObject } from '../core/model/error';

const USER_KEYS = [
  'UserID',
  'UserEmail',
  'UserSignInName',
  'UserPasswordHashSalt',
  'UserName',
  'UserPhone',
  'UserGroupIdentifier',
  'UserGroupName',
  'UserGroupWeight',
] as const;

type UserKey = (typeof USER_KEYS)[number];
export type UserJson = Record<UserKey, string | null>;

/** The signed-in user as the sign-in answer gives it. */
export class User {
  readonly UserID?: string;
  readonly UserEmail?: string;
  readonly UserSignInName?: string;
  readonly UserPasswordHashSalt?: string;
  readonly UserName?: string;
  readonly UserPhone?: string;
  readonly UserGroupIdentifier?: string;
  readonly UserGroupName?: string;
  readonly UserGroupWeight?: string;

  constructor(fields: Partial<Record<UserKey, string>> = {}) {
    Object.assign(this, fields);
  }

  /** A member present with another type than text makes the whole record unreadable. */
  static fromJson(json: unknown): User {
    const map = requireObject(json, 'User');
    const fields: Partial<Record<UserKey, string>> = {};
    for (const key of USER_KEYS) {
      const value = optText(map, key);
      if (value !== undefined) fields[key] = value;
    }
    return new User(fields);
  }

  toJson(): UserJson {
    const out = {} as UserJson;
    for (const key of USER_KEYS) out[key] = this[key] ?? null;
    return out;
  }
}
