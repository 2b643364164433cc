import { ErrorRecord, isSuccess, optObject, readError, requireObject } from './error';

type Json = Record<string, unknown>;

/** What a `Response` member gives back when an answer is written out again (the cache stores answers this way). */
export interface ResponseBody {
  toJson(): Record<string, unknown>;
}

/**
 * Every command answer is the same envelope: an optional `Error` and an optional `Response`.
 * A feature's answer class extends this and adds only what its own `Response` holds.
 */
export abstract class Answer<R extends ResponseBody> {
  constructor(
    readonly Error?: ErrorRecord,
    readonly Response?: R,
  ) {}

  get isSuccess(): boolean {
    return isSuccess(this.Error);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.Error !== undefined) out.Error = this.Error.toJson();
    if (this.Response !== undefined) out.Response = this.Response.toJson();
    return out;
  }
}

/**
 * Reads an answer envelope. A `Response` of the wrong type fails before `Error` is read, and the
 * body is read last, so that an answer wrong in several places always names the same fault.
 */
export function readAnswer<R extends ResponseBody, A extends Answer<R>>(
  json: unknown,
  readResponse: (response: Json) => R,
  make: new (error?: ErrorRecord, response?: R) => A,
): A {
  const map = requireObject(json);
  const response = optObject(map, 'Response');
  const error = readError(map);
  return new make(error, response === undefined ? undefined : readResponse(response));
}
