import type { HttpTransport, Service } from '../../platform/http_transport';
import { settings } from '../config/settings';
import { sendAndMap } from './send_and_map';

/** An ordered field map: insertion order is the order on the wire. */
export type Fields = Map<string, string | number | null | undefined> | [string, string | number | null | undefined][];

export interface RequestOptions {
  headers?: Record<string, string>;
}

/** A cancellation handle kept by the caller. */
export class CancelToken {
  private controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort();
  }
}

export interface PostResult {
  data: unknown;
  statusCode: number;
  headers: { get(name: string): string | undefined; setCookies: string[] };
}

function entries(fields: Fields): [string, string][] {
  const list = fields instanceof Map ? [...fields.entries()] : fields;
  return list.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);
}

/** Query text as an HTML form encodes it: space as "+", reserved characters percent-encoded. */
export function encodeQuery(fields: Fields): string {
  return new URLSearchParams(entries(fields)).toString();
}

/** A multipart/form-data body with the fields in order; absent values travel as empty text. */
export function encodeMultipart(fields: Fields, boundary = `----veldra${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`): { contentType: string; body: string } {
  const parts = entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, '_')}"\r\n\r\n${value}\r\n`,
  );
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: `${parts.join('')}--${boundary}--\r\n` };
}

/**
 * The one client of the fleet server. Every failure, whatever its cause, ends as a
 * `RequestFailure` whose message is the text to show.
 */
export class DioClient {
  private static _instance?: DioClient;
  private static transportFactory?: () => HttpTransport;

  connectTimeoutMs = settings.connectTimeoutMs;
  receiveTimeoutMs = settings.receiveTimeoutMs;

  private constructor(private transport: HttpTransport, private readonly service: Service = 'fleet') {}

  /** Chooses the transport before the first use (start-up does this once). */
  static configure(factory: () => HttpTransport): void {
    DioClient.transportFactory = factory;
  }

  static get instance(): DioClient {
    if (!DioClient._instance) {
      if (!DioClient.transportFactory) throw new globalThis.Error('DioClient used before a transport was configured');
      DioClient._instance = DioClient._privateConstructor(DioClient.transportFactory());
    }
    return DioClient._instance;
  }

  private static _privateConstructor(transport: HttpTransport): DioClient {
    return new DioClient(transport);
  }

  /** A separate client, for tests and benchmarks that talk to their own servers. */
  static createForTest(transport: HttpTransport, timeouts?: { connectTimeoutMs?: number; receiveTimeoutMs?: number }): DioClient {
    const client = new DioClient(transport);
    if (timeouts?.connectTimeoutMs) client.connectTimeoutMs = timeouts.connectTimeoutMs;
    if (timeouts?.receiveTimeoutMs) client.receiveTimeoutMs = timeouts.receiveTimeoutMs;
    return client;
  }

  async get(options: RequestOptions | undefined, queryParameters: Fields, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<unknown> {
    const res = await this.send('GET', options, { query: encodeQuery(queryParameters) }, cancelToken);
    return res.data;
  }

  /**
   * `undecoded`: a successful answer's `data` is its body as it came (bytes, or text where the
   * transport has no bytes), for an answer too large to decode on the UI thread.
   */
  async post(body: Fields, { options, cancelToken, undecoded }: { options?: RequestOptions; cancelToken?: CancelToken; undecoded?: boolean } = {}): Promise<PostResult> {
    const multipart = encodeMultipart(body);
    return this.send('POST', { headers: { ...options?.headers, 'Content-Type': multipart.contentType } }, { body: multipart.body }, cancelToken, undecoded);
  }

  private async send(method: 'GET' | 'POST', options: RequestOptions | undefined, payload: { query?: string; body?: string }, cancelToken?: CancelToken, undecoded = false): Promise<PostResult> {
    const { data, response } = await sendAndMap(this.transport, {
      service: this.service,
      method,
      path: '/',
      query: payload.query,
      body: payload.body,
      headers: { Accept: 'application/json', ...options?.headers },
      signal: cancelToken?.signal,
      ...(undecoded && { responseType: 'bytes' as const }),
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
    return { data, statusCode: response.status, headers: { get: (n) => response.header(n.toLowerCase()), setCookies: response.setCookies } };
  }
}
