import { splitJoinedSetCookie, TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport, type Service } from './http_transport';

const GATEWAY: Record<Service, string> = { fleet: 'gw/fleet', ads: 'gw/ads', geo: 'gw/geo' };

/**
 * Browser transport. Scripts may neither send `Cookie` nor read `Set-Cookie`, so requests go
 * to the web host's gateway on our own origin, which carries the session as
 * `X-Session-Cookie` / `X-Set-Cookie`. Redirects are never followed.
 *
 * A browser cannot tell when a connection is established, so the connect time-out covers
 * the wait for the answer's headers only when the gateway has not answered at all; once
 * headers arrive the receive time-out covers the body.
 */
export class WebHttpTransport implements HttpTransport {
  constructor(private readonly baseHref: string = globalThis.location?.href ?? 'http://127.0.0.1/') {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(`${GATEWAY[request.service]}${request.path}`, this.baseHref);
    if (request.query) url.search = request.query;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() === 'cookie') headers['X-Session-Cookie'] = value;
      else headers[name] = value;
    }

    const controller = new AbortController();
    let timedOut: TransportFailure | undefined;
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort);
    if (request.signal?.aborted) controller.abort();
    let timer = setTimeout(() => {
      timedOut = new TransportFailure('receiveTimeout');
      controller.abort();
    }, request.connectTimeoutMs + request.receiveTimeoutMs);

    try {
      const res = await fetch(url, {
        method: request.method,
        headers,
        body: request.method === 'POST' ? request.body : undefined,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = new TransportFailure('receiveTimeout');
        controller.abort();
      }, request.receiveTimeoutMs);
      if (res.type === 'opaqueredirect') {
        return { status: 302, header: () => undefined, setCookies: [], bodyText: '' };
      }
      if (res.status === 502 && res.headers.get('x-gateway-error') === 'upstream-unreachable') {
        throw new TransportFailure('unknown', undefined, new globalThis.Error('upstream unreachable'), true);
      }
      const bodyText = await res.text();
      const joined = res.headers.get('x-set-cookie');
      return {
        status: res.status,
        header: (name) => res.headers.get(name) ?? undefined,
        setCookies: joined ? splitJoinedSetCookie(joined) : [],
        bodyText,
      };
    } catch (e) {
      if (e instanceof TransportFailure) throw e;
      if (timedOut) throw timedOut;
      if (request.signal?.aborted) throw new TransportFailure('cancel');
      // fetch reports offline, refused and DNS failures alike as a TypeError.
      throw new TransportFailure('unknown', undefined, e, e instanceof TypeError);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}
