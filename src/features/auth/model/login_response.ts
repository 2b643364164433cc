import { ErrorRecord, isJsonObject, optObject, readError, requireObject } from '../../../core/model/error';
import { User } from './user';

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
export class LoginResponse {
  constructor(
    readonly Error?: ErrorRecord,
    readonly Response?: LoginResponseBody,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const map = requireObject(json);
    const response = map.Response;
    return new LoginResponse(readError(map), response === undefined || response === null ? undefined : LoginResponseBody.fromJson(response));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.Error !== undefined) out.Error = this.Error.toJson();
    if (this.Response !== undefined) out.Response = this.Response.toJson();
    return out;
  }
}

/** The user object of a sign-in answer exactly as received, for the store. */
export function rawUserOf(body: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.Response)) return undefined;
  const user = body.Response.User;
  return isJsonObject(user) ? user : undefined;
}
