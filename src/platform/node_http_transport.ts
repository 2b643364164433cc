import * as http from 'node:http';
import * as https from 'node:https';
import { TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport, type Service } from './http_transport';

const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'EPIPE', 'ENETDOWN']);
const CERT_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/**
 * Node transport, used by tests and benchmarks to talk to real servers directly. It tells
 * connection and receive time-outs apart, as a phone's native stack does.
 */
export class NodeHttpTransport implements HttpTransport {
  constructor(
    private readonly bases: Partial<Record<Service, string>>,
    private readonly tls: https.AgentOptions = {},
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const base = this.bases[request.service];
    if (!base) return Promise.reject(new TransportFailure('unknown', undefined, new globalThis.Error(`no base address for ${request.service}`)));
    const url = new URL(request.path, base.endsWith('/') ? base : `${base}/`);
    if (request.query) url.search = request.query;
    const lib = url.protocol === 'https:' ? https : http;

    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (f: TransportFailure) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(receiveTimer);
        req.destroy();
        reject(f);
      };
      let receiveTimer: ReturnType<typeof setTimeout> | undefined;
      const req = lib.request(url, {
        method: request.method,
        headers: request.body !== undefined ? { ...request.headers, 'Content-Length': Buffer.byteLength(request.body) } : request.headers,
        ...(url.protocol === 'https:' ? this.tls : {}),
      });
      const connectTimer = setTimeout(() => fail(new TransportFailure('connectionTimeout')), request.connectTimeoutMs);
      req.on('socket', (socket) => {
        const connected = () => {
          clearTimeout(connectTimer);
          receiveTimer = setTimeout(() => fail(new TransportFailure('receiveTimeout')), request.receiveTimeoutMs);
        };
        if (!socket.connecting) connected();
        else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
      });
      const onAbort = () => fail(new TransportFailure('cancel'));
      if (request.signal?.aborted) {
        queueMicrotask(onAbort);
      }
      request.signal?.addEventListener('abort', onAbort, { once: true });
      req.on('error', (e: NodeJS.ErrnoException) => {
        const code = e.code ?? '';
        if (CERT_CODES.test(code) || CERT_CODES.test(e.message)) fail(new TransportFailure('badCertificate', undefined, e));
        else fail(new TransportFailure('unknown', undefined, e, SOCKET_CODES.has(code)));
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => fail(new TransportFailure('unknown', undefined, e, true)));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(connectTimer);
          clearTimeout(receiveTimer);
          request.signal?.removeEventListener('abort', onAbort);
          const setCookie = res.headers['set-cookie'] ?? [];
          resolve({
            status: res.statusCode ?? 0,
            header: (name) => {
              const v = res.headers[name.toLowerCase()];
              return Array.isArray(v) ? v.join(', ') : v;
            },
            setCookies: setCookie,
            bodyText: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      if (request.body !== undefined) req.write(request.body);
      req.end();
    });
  }
}
