import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core';
import { splitJoinedSetCookie, TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport, type Service } from '../http_transport';

/** The part of Capacitor's native HTTP that the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<CapHttpResponse>;
}

/** The part of Capacitor's cookie plugin that the transport uses. */
export interface NativeCookieJar {
  clearCookies(options: { url: string }): Promise<void>;
}

export type ServiceBases = Record<Service, string>;

/** A native call that never answers must still end; the native time-outs normally come first. */
const BRIDGE_GRACE_MS = 5_000;

/**
 * Phone transport over Capacitor's native HTTP: it may send `Cookie` and read `Set-Cookie`
 * itself, so no gateway is needed. Redirects are never followed, so a 302 reaches the caller.
 *
 * Both platforms' HTTP stacks also keep a cookie jar of their own, which would add a stale
 * session to later requests; the app keeps the session itself, so the jar is emptied for the
 * service after every answer.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(
    private readonly http: NativeHttp,
    private readonly bases: ServiceBases,
    private readonly jar?: NativeCookieJar,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new TransportFailure('cancel');
    const base = this.bases[request.service].replace(/\/+$/, '');
    const url = `${base}${request.path}${request.query ? `?${request.query}` : ''}`;
    const call = this.http.request({
      url,
      method: request.method,
      headers: request.headers,
      data: request.method === 'POST' ? (request.body ?? '') : undefined,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      disableRedirects: true,
      responseType: 'text',
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const stop = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TransportFailure('receiveTimeout')), request.connectTimeoutMs + request.receiveTimeoutMs + BRIDGE_GRACE_MS);
      // The native request cannot be aborted from here; its late answer is dropped.
      onAbort = () => reject(new TransportFailure('cancel'));
      request.signal?.addEventListener('abort', onAbort);
    });

    try {
      const answer = await Promise.race([call, stop]);
      return toResponse(answer);
    } catch (e) {
      if (e instanceof TransportFailure) throw e;
      throw classifyNativeFailure(e);
    } finally {
      clearTimeout(timer);
      if (onAbort) request.signal?.removeEventListener('abort', onAbort);
      call.catch(() => undefined);
      if (this.jar) void this.jar.clearCookies({ url: base }).catch(() => undefined);
    }
  }
}

function toResponse(answer: CapHttpResponse): HttpResponse {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    // Android reports the status line under an empty name.
    if (name && value !== undefined && value !== null) headers.set(name.toLowerCase(), String(value));
  }
  const joined = headers.get('set-cookie');
  const data: unknown = answer.data;
  // Android decodes JSON answers even when text is asked for; turn them back into text.
  const bodyText = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  return {
    status: answer.status,
    header: (name) => headers.get(name.toLowerCase()),
    setCookies: joined ? splitJoinedSetCookie(joined) : [],
    bodyText,
  };
}

const SOCKET_CLASSES = new Set(['UnknownHostException', 'ConnectException', 'NoRouteToHostException', 'SocketException', 'PortUnreachableException', 'BindException']);
const CERTIFICATE_CLASSES = new Set(['SSLHandshakeException', 'SSLPeerUnverifiedException', 'CertificateException', 'CertPathValidatorException', 'SSLException']);

/**
 * Turns a rejected native call into a transport failure. Android names the Java exception
 * class in `code`; iOS gives the error domain and its (English) description, so there the
 * text decides.
 */
export function classifyNativeFailure(e: unknown): TransportFailure {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  const message = String((e as { message?: unknown } | null)?.message ?? e ?? '');

  if (code === 'SocketTimeoutException' || /timed out|timeout/i.test(message)) {
    // Android says "failed to connect ... after" or "connect timed out" before a connection stands.
    return new TransportFailure(/connect/i.test(message) ? 'connectionTimeout' : 'receiveTimeout');
  }
  if (CERTIFICATE_CLASSES.has(code) || /certificate|SSL error|secure connection/i.test(message)) {
    return new TransportFailure('badCertificate');
  }
  if (/cancel+ed/i.test(message)) return new TransportFailure('cancel');
  const socketLevel =
    SOCKET_CLASSES.has(code) ||
    /unable to resolve host|failed to connect|ECONNREFUSED|ECONNRESET|ENETUNREACH|connection reset|offline|hostname could not be found|could not connect to the server|network connection was lost|not connected to the internet/i.test(message);
  return new TransportFailure('unknown', undefined, e, socketLevel);
}
