/** A value of the wrong JSON type in an answer: the whole answer is unreadable. */
export class FormatFailure extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads an optional text member: missing or null is absent, any other non-text fails. */
export function optText(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FormatFailure(`Unexpected type of ${key}: expected text`);
  return v;
}

function optNumber(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new FormatFailure(`Unexpected type of ${key}: expected number`);
  return v;
}

export function optObject(map: Json, key: string): Json | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new FormatFailure(`Unexpected type of ${key}: expected object`);
  return v;
}

export function optArray(map: Json, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new FormatFailure(`Unexpected type of ${key}: expected list`);
  return v;
}

/** Reads an optional list, each element with `read`; missing or null is absent. */
export function listOf<T>(map: Json, key: string, read: (element: unknown) => T): T[] | undefined {
  return optArray(map, key)?.map((e) => read(e));
}

export function requireObject(value: unknown, what = 'answer'): Json {
  if (!isJsonObject(value)) throw new FormatFailure(`Unexpected ${what}: expected an object`);
  return value;
}

/** The answer envelope's `Error` member. (Named so that it does not hide the built-in Error.) */
export class ErrorRecord {
  constructor(
    readonly Code?: number,
    readonly Description?: string,
  ) {}

  static fromJson(json: unknown): ErrorRecord {
    const map = requireObject(json, 'Error');
    return new ErrorRecord(optNumber(map, 'Code'), optText(map, 'Description'));
  }

  toJson(): { Code: number | null; Description: string | null } {
    return { Code: this.Code ?? null, Description: this.Description ?? null };
  }
}

/** Success: an `Error` is present and its `Code` is numerically 0 (0.0 counts). */
export function isSuccess(error: ErrorRecord | undefined): boolean {
  return error !== undefined && error.Code === 0;
}

/** Reads the envelope's `Error` member when present. */
export function readError(body: Json): ErrorRecord | undefined {
  const e = body.Error;
  if (e === undefined || e === null) return undefined;
  return ErrorRecord.fromJson(e);
}
