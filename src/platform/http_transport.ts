/**
 * What the app asks of an HTTP stack. The web adapter goes through the web host's gateway;
 * the native adapter talks to the servers directly; tests use a Node adapter.
 */
export type Service = 'fleet' | 'ads' | 'geo';

export interface HttpRequest {
  service: Service;
  method: 'GET' | 'POST';
  /** Path under the service's base address, beginning with "/". */
  path: string;
  /** Already encoded query string without "?", or empty. */
  query?: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** 'bytes': a successful answer's body is handed over undecoded, as `bodyBytes` where the transport can. */
  responseType?: 'json' | 'bytes';
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by lower-case name. */
  header(name: string): string | undefined;
  /** Every Set-Cookie value of the answer, in order. */
  setCookies: string[];
  bodyText: string;
  /** The body as it came, for a request that asked for bytes (then `bodyText` is empty). */
  bodyBytes?: ArrayBuffer;
  /** Or, where a worker fetched it, that worker's name for the body it keeps. */
  bodyHandle?: { worker: number };
}

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Raised by a transport when a request does not succeed. */
export class TransportFailure extends globalThis.Error {
  constructor(
    readonly kind: TransportFailureKind,
    readonly response?: { status?: number; data: unknown },
    /** The underlying error of an unknown failure. */
    override readonly cause?: unknown,
    /** True when the underlying error is a socket-level failure (offline, refused, reset, DNS). */
    readonly socketLevel = false,
  ) {
    super(`transport failure: ${kind}`);
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Answer bodies are decoded from JSON where they are JSON, else kept as text. */
export function decodeBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Splits a header that a browser joined with ", " back into its cookie values. */
export function splitJoinedSetCookie(joined: string): string[] {
  return joined.split(/,\s*(?=[^;,=\s]+=)/).map((s) => s.trim()).filter(Boolean);
}
