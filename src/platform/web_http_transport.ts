import { splitJoinedSetCookie, TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport, type Service } from './http_transport';

const GATEWAY: Record<Service, string> = { fleet: 'gw/fleet', ads: 'gw/ads', geo: 'gw/geo' };

/**
 * Browser transport. Scripts may neither send `Cookie` nor read `Set-Cookie`, so requests go
 * to the web host's gateway on our own origin, which carries the session as
 * `X-Session-Cookie` / `X-Set-Cookie`. Redirects are never followed: the gateway hands an
 * upstream 3xx over as 200 with `X-Upstream-Status`, since a script sees a redirect only as an
 * opaque answer without status or body.
 *
 * A browser cannot tell when a connection is established, so one limit, the receive time-out,
 * covers the whole exchange from sending to the end of the body. The gateway's own limit towards
 * the upstream is longer, so its 504 never wins the race.
 */
export class WebHttpTransport implements HttpTransport {
  constructor(private readonly baseHref: string = globalThis.location?.href ?? 'http://127.0.0.1/') {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A large answer is fetched by a worker, so that its body never passes the UI thread.
    if (request.responseType === 'bytes' && offThread) {
      const answer = await offThread(request, this.baseHref);
      if (answer) return answer;
    }
    return this.fetchHere(request);
  }

  /** The exchange itself, on whichever thread calls it (the page, or a worker). */
  async fetchHere(request: HttpRequest): Promise<HttpResponse & { headerEntries?: [string, string][] }> {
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
    const timer = setTimeout(() => {
      timedOut = new TransportFailure('receiveTimeout');
      controller.abort();
    }, request.receiveTimeoutMs);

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
      // Only a gateway that cannot tell the status leaves a redirect opaque.
      if (res.type === 'opaqueredirect') {
        return { status: 302, header: () => undefined, setCookies: [], bodyText: '' };
      }
      const gatewayError = res.status === 502 ? res.headers.get('x-gateway-error') : null;
      if (gatewayError === 'upstream-unreachable') {
        throw new TransportFailure('unknown', undefined, new globalThis.Error('upstream unreachable'), true);
      }
      if (gatewayError === 'upstream-certificate') {
        throw new TransportFailure('badCertificate', undefined, new globalThis.Error('upstream certificate not trusted'));
      }
      // A large answer is read into bytes only, to be decoded off the UI thread.
      const bodyBytes = request.responseType === 'bytes' && res.ok ? await res.arrayBuffer() : undefined;
      const bodyText = bodyBytes ? '' : await res.text();
      const joined = res.headers.get('x-set-cookie');
      return {
        status: upstreamStatus(res),
        header: (name) => res.headers.get(name) ?? undefined,
        setCookies: joined ? splitJoinedSetCookie(joined) : [],
        bodyText,
        bodyBytes,
        // For a worker that hands the answer over to the page.
        headerEntries: [...res.headers],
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

/**
 * Sends a request on another thread and answers like `send`, the good answer's body left there
 * (`bodyHandle`); undefined when that thread cannot take it (the request then goes here).
 */
export type OffThreadFetch = (request: HttpRequest, baseHref: string) => Promise<HttpResponse | undefined>;

let offThread: OffThreadFetch | undefined;

export function setOffThreadFetch(fetcher: OffThreadFetch | undefined): void {
  offThread = fetcher;
}

/** The upstream's own 3xx status, when the gateway handed a redirect over readably. */
function upstreamStatus(res: Response): number {
  const handed = res.headers.get('x-upstream-status');
  if (res.status === 200 && handed && /^3\d\d$/.test(handed)) return Number(handed);
  return res.status;
}
