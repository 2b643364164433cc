import { Answer } from '../../../core/model/answer';
import { isJsonObject, optObject, readError, requireObject } from '../../../core/model/error';
import { User } from '../../../domain/user';

/** The `Response` member of the sign-in answer. */
export class LoginResponseBody {
  constructor(readonly User?: User) {}

  static fromJson(json: unknown): LoginResponseBody {
    const map = requireObject(json, 'Response');
    const user = optObject(map, 'User');
    return new LoginResponseBody(user === undefined ? undefined : User.fromJson(user));
  }

  toJson(): Record<string, unknown> {
    return this.User === undefined ? {} : { User: this.User.toJson() };
  }
}

/** The sign-in answer. */
export class LoginResponse extends Answer<LoginResponseBody> {
  // Unlike the other answers, `Error` is read first and a `Response` of the wrong type is named by the body's reader.
  static fromJson(json: unknown): LoginResponse {
    const map = requireObject(json);
    const response = map.Response;
    return new LoginResponse(readError(map), response === undefined || response === null ? undefined : LoginResponseBody.fromJson(response));
  }
}

/** The user object of a sign-in answer exactly as received, for the store. */
export function rawUserOf(body: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.Response)) return undefined;
  const user = body.Response.User;
  return isJsonObject(user) ? user : undefined;
}
