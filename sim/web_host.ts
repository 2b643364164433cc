import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { constants as zlibConstants, createBrotliCompress, createGzip } from 'node:zlib';

export interface WebHostOptions {
  host?: string;
  port?: number;
  distDir: string;
  upstreams: { fleet: string; ads: string; geo: string };
  quiet?: boolean;
  /**
   * The origin the app is reached by (`https://app.example.com`); addresses the upstreams build
   * into their answers use it. Default: the host's own listen address.
   */
  publicOrigin?: string;
  /** Further `host[:port]` values a browser may use to reach the host; anything else is answered as `publicOrigin`. */
  allowedHosts?: string[];
  /** How long a request body may take to arrive in whole. */
  bodyDeadlineMs?: number;
  /** How many connections one client address may hold at once. */
  maxConnectionsPerClient?: number;
  /** How many request bodies of one client address may be arriving slowly at once. */
  maxSlowBodiesPerClient?: number;
  /** A body still arriving after this long is a slow one. */
  slowBodyMs?: number;
  /** Upstream https certificates are verified; tests may add their own authority. */
  upstreamCa?: string | Buffer;
}

export interface RunningWebHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The largest request body the gateway forwards; the app's commands are a few hundred bytes. */
export const GATEWAY_BODY_LIMIT = 1024 * 1024;

/**
 * Longer than the app's own limit (60 s from sending to the end of the answer), so that the app,
 * not the gateway, decides when to give up.
 */
const UPSTREAM_TIMEOUT_MS = 90_000;

/** A command body is a few hundred bytes; one that trickles in for longer is refused. */
const BODY_DEADLINE_MS = 30_000;

/**
 * Thousands of phones may share one address behind a carrier's NAT, so the count of connections is
 * bounded only loosely; what is bounded tightly is what is slow (below). Beyond the bound: 429.
 */
const MAX_CONNECTIONS_PER_CLIENT = 4096;

/**
 * A command's body arrives in one piece; one still arriving after a couple of seconds is slow, and
 * one address may have only this many such bodies under way at once (429 beyond, and the deadline
 * above ends each of them).
 */
const MAX_SLOW_BODIES_PER_CLIENT = 64;
const SLOW_BODY_MS = 2000;

/** What a refused client is told to wait, in seconds. */
const RETRY_AFTER_SECONDS = 2;

/** Answers of these types are compressed on the way (when the upstream has not done so). */
const COMPRESSIBLE_TYPE = /^(application\/([\w.-]+\+)?json|application\/x-protobuf|application\/javascript|text\/)/i;
/** Smaller answers are sent as they are: packing them saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024;

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Ionic writes inline style attributes and style elements at run time.
  "style-src 'self' 'unsafe-inline'",
  // MapLibre starts its worker from its own file or from a blob.
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT_CACHE = 'public, max-age=300';
const NO_CACHE = 'no-cache';
const NO_CACHE_PATHS = new Set(['/index.html', '/version.json', '/sw.js', '/manifest.webmanifest']);

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.xml', 'application/xml; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.avif', 'image/avif'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.otf', 'font/otf'],
  ['.wasm', 'application/wasm'],
  ['.pbf', 'application/x-protobuf'],
  ['.mp4', 'video/mp4'],
]);

/**
 * The bundler names its output `name-HASH.ext` directly under `assets/`. The app's own pictures and
 * animations also live under `assets/` (in sub-folders, unhashed), and may change between releases
 * under the same name, so they must not be cached for a year.
 */
const HASHED_ASSET = /^\/assets\/[^/]+[-.][A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

type ServiceName = keyof WebHostOptions['upstreams'];
const SERVICES: ServiceName[] = ['fleet', 'ads', 'geo'];

interface Upstream {
  name: ServiceName;
  prefix: string;
  target: URL;
  agent: http.Agent;
}

export async function startWebHost(o: WebHostOptions): Promise<RunningWebHost> {
  const host = o.host ?? '127.0.0.1';
  const root = path.resolve(o.distDir);
  const log = o.quiet ? () => {} : (line: string) => console.warn(`[web] ${line}`);

  const upstreams = new Map<ServiceName, Upstream>();
  for (const name of SERVICES) {
    const target = new URL(o.upstreams[name]);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`upstream ${name} must be an http or https address (got ${o.upstreams[name]})`);
    }
    const agentOptions = { keepAlive: true, maxSockets: 64, ...(o.upstreamCa ? { ca: o.upstreamCa } : {}) };
    const agent = target.protocol === 'https:' ? new https.Agent(agentOptions) : new http.Agent(agentOptions);
    upstreams.set(name, { name, prefix: `/gw/${name}`, target, agent });
  }

  const bodyDeadlineMs = o.bodyDeadlineMs ?? BODY_DEADLINE_MS;
  const slowBodies = new SlowBodies(o.maxSlowBodiesPerClient ?? MAX_SLOW_BODIES_PER_CLIENT, o.slowBodyMs ?? SLOW_BODY_MS);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 4096 },
    // Node's own limit on receiving a whole request (headers included), behind the gateway's.
    requestTimeout: bodyDeadlineMs + 5000,
  });
  limitConnectionsPerClient(app.server, o.maxConnectionsPerClient ?? MAX_CONNECTIONS_PER_CLIENT);

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  const origins: Origins = { public: new URL('http://127.0.0.1'), allowed: new Set() };

  await app.register(async (gateway) => {
    // The body is streamed to the upstream as it arrives, whatever its type: multipart bodies must
    // reach the fleet server byte for byte.
    gateway.removeAllContentTypeParsers();
    gateway.addContentTypeParser('*', (_request, _payload, done) => done(null));
    for (const upstream of upstreams.values()) {
      const handler = (request: FastifyRequest, reply: FastifyReply) =>
        forward(request, reply, upstream, origins, bodyDeadlineMs, slowBodies, log);
      gateway.all(upstream.prefix, handler);
      gateway.all(`${upstream.prefix}/*`, handler);
    }
    // Any other path under the gateway names no service: not a screen of the app either.
    gateway.all('/gw', (_request, reply) => sendJson(reply, 404, { error: 'not found' }));
    gateway.all('/gw/*', (_request, reply) => sendJson(reply, 404, { error: 'not found' }));
  });

  app.get('/*', (request, reply) => serveStatic(request, reply, root));
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
  });

  await app.listen({ host, port: o.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('web host has no TCP address');
  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const ownHost = `${hostForUrl}:${address.port}`;
  origins.public = new URL(o.publicOrigin ?? `http://${ownHost}`);
  origins.allowed = new Set([ownHost, origins.public.host, ...(o.allowedHosts ?? [])].map((h) => h.toLowerCase()));
  if (host === '127.0.0.1' || host === '::1' || host === 'localhost') {
    for (const alias of ['127.0.0.1', 'localhost', '[::1]']) origins.allowed.add(`${alias}:${address.port}`);
  }

  return {
    url: `http://${ownHost}`,
    port: address.port,
    async close() {
      await app.close();
      for (const upstream of upstreams.values()) upstream.agent.destroy();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Gateway

interface Origins {
  /** Where answers send the browser back to. */
  public: URL;
  /** `host[:port]` values (lower case) a browser may reach us by. */
  allowed: Set<string>;
}

function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  upstream: Upstream,
  origins: Origins,
  bodyDeadlineMs: number,
  slowBodies: SlowBodies,
  log: (line: string) => void,
): Promise<FastifyReply> | FastifyReply {
  const rawUrl = request.raw.url ?? '/';
  let rest = rawUrl.slice(upstream.prefix.length);
  if (rest === '' || rest.startsWith('?')) rest = `/${rest}`;

  if (isControlPath(rest)) return sendJson(reply, 404, { error: 'not found' });

  const declaredLength = Number(request.headers['content-length'] ?? 0);
  if (declaredLength > GATEWAY_BODY_LIMIT) return sendJson(reply, 413, { error: 'request body too large' });

  const { target } = upstream;
  const basePath = target.pathname.replace(/\/+$/, '');
  const headers = upstreamRequestHeaders(request, upstream, origins);
  const client = target.protocol === 'https:' ? https : http;

  return new Promise<FastifyReply>((resolve) => {
    let settled = false;
    const settle = (r: FastifyReply) => {
      if (!settled) {
        settled = true;
        resolve(r);
      }
    };
    const fail = (status: number, error: string, gatewayError?: string) => {
      if (reply.sent || reply.raw.headersSent) {
        reply.raw.destroy();
        settle(reply);
      } else {
        // Tells the app's web transport what a phone would have seen itself: no server at all
        // ("No Internet."), or a certificate it cannot trust.
        if (gatewayError) reply.header('X-Gateway-Error', gatewayError);
        settle(sendJson(reply, status, { error, upstream: upstream.name }));
      }
    };

    const send = (body: Buffer | undefined) => {
      if (body) {
        delete headers['transfer-encoding'];
        headers['content-length'] = String(body.length);
      }
      const upstreamRequest = client.request({
        protocol: target.protocol,
        hostname: target.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: target.port || (target.protocol === 'https:' ? 443 : 80),
        method: request.method,
        path: basePath + rest,
        headers,
        agent: upstream.agent,
      });
      const deadline = setTimeout(() => {
        log(`${upstream.name} did not answer ${request.method} ${rest.split('?')[0]} in time`);
        upstreamRequest.destroy(new GatewayTimeout());
      }, UPSTREAM_TIMEOUT_MS);

      upstreamRequest.on('response', (upstreamResponse) => {
        const status = upstreamResponse.statusCode ?? 502;
        const outgoing = browserResponseHeaders(upstreamResponse.headers);
        // A script's fetch sees any redirect as an opaque answer with neither status nor body;
        // handed over as 200 with the real status beside it, the app can read both.
        if (status >= 300 && status < 400 && status !== 304) {
          outgoing['x-upstream-status'] = String(status);
          reply.code(200);
        } else {
          reply.code(status);
        }
        const encoding = compressionFor(request, status, upstreamResponse.headers);
        // An answer that could have been packed varies by what the browser accepts, packed or not.
        if (encoding) outgoing.vary = [headerText(upstreamResponse.headers.vary), 'Accept-Encoding'].filter(Boolean).join(', ');
        if (!encoding || encoding === 'identity') {
          reply.headers(outgoing);
          settle(reply.send(upstreamResponse));
          return;
        }
        delete outgoing['content-length'];
        outgoing['content-encoding'] = encoding;
        const etag = headerText(upstreamResponse.headers.etag);
        if (etag && !etag.startsWith('W/')) outgoing.etag = `W/${etag}`;
        reply.headers(outgoing);
        const packer =
          encoding === 'br'
            ? createBrotliCompress({ params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
            : createGzip({ level: 6 });
        // An upstream that breaks off midway ends the packed answer too.
        pipeline(upstreamResponse, packer, () => {});
        settle(reply.send(packer));
      });
      upstreamRequest.on('close', () => clearTimeout(deadline));
      upstreamRequest.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(deadline);
        if (error instanceof GatewayTimeout) return fail(504, 'upstream timed out');
        if (reply.raw.destroyed) return settle(reply);
        log(`${upstream.name} failed: ${error.message}`);
        if (isCertificateError(error)) return fail(502, 'upstream certificate not trusted', 'upstream-certificate');
        fail(502, 'upstream unreachable', 'upstream-unreachable');
      });
      // A browser that gives up (the app cancels a request) should not leave the upstream working.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) upstreamRequest.destroy();
      });
      upstreamRequest.end(body);
    };

    if (request.method === 'GET' || request.method === 'HEAD') {
      send(undefined);
      return;
    }
    // The whole body is taken in before an upstream connection is used, so that a client sending
    // slowly holds only its own connection, and only until the deadline.
    readBody(request, bodyDeadlineMs, slowBodies).then(send, (error: unknown) => {
      // The rest of such a body is not read: the connection closes after the answer.
      reply.header('connection', 'close');
      if (error instanceof BodyTooLarge) return fail(413, 'request body too large');
      if (error instanceof TooManySlowBodies) {
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        return fail(429, 'too many slow requests');
      }
      if (error instanceof BodyTooSlow) return fail(408, 'request body took too long');
      settle(reply);
    });
  });
}

function readBody(request: FastifyRequest, deadlineMs: number, slowBodies: SlowBodies): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let seen = 0;
    const stream = request.raw;
    const client = stream.socket.remoteAddress ?? '';
    let slow = false;
    const done = (error?: Error) => {
      clearTimeout(timer);
      clearTimeout(slowTimer);
      if (slow) slowBodies.end(client);
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      if (error) {
        // Nothing more of this body is wanted; the answer goes out and the connection closes.
        stream.pause();
        reject(error);
      } else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > GATEWAY_BODY_LIMIT) done(new BodyTooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => done();
    const onError = (error: Error) => done(error);
    const timer = setTimeout(() => done(new BodyTooSlow()), deadlineMs);
    const slowTimer = setTimeout(() => {
      slow = slowBodies.begin(client);
      if (!slow) done(new TooManySlowBodies());
    }, slowBodies.afterMs);
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}

const CERTIFICATE_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT/;

function isCertificateError(error: NodeJS.ErrnoException): boolean {
  return CERTIFICATE_ERRORS.test(error.code ?? '');
}

/** Bodies of each client address that are arriving slowly now. */
class SlowBodies {
  private readonly open = new Map<string, number>();
  constructor(private readonly max: number, readonly afterMs: number) {}

  /** Counts one more slow body of the client; false (and not counted) when it has too many. */
  begin(client: string): boolean {
    const count = this.open.get(client) ?? 0;
    if (count >= this.max) return false;
    this.open.set(client, count + 1);
    return true;
  }

  end(client: string): void {
    const left = (this.open.get(client) ?? 1) - 1;
    if (left <= 0) this.open.delete(client);
    else this.open.set(client, left);
  }
}

const TOO_MANY_BODY = '{"error":"too many connections"}\n';
const TOO_MANY_CONNECTIONS =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Cache-Control: no-store\r\nRetry-After: ${RETRY_AFTER_SECONDS}\r\n` +
  Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
  `Content-Length: ${TOO_MANY_BODY.length}\r\n\r\n${TOO_MANY_BODY}`;

/** Connections beyond the bound are answered at once and closed, before they can hold anything. */
function limitConnectionsPerClient(server: http.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      // Ended rather than reset, so that the client reads the answer; gone for good soon after.
      socket.end(TOO_MANY_CONNECTIONS);
      setTimeout(() => socket.destroy(), 2000).unref();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/** Control endpoints of the simulators are for tests on loopback only, however the path is spelt. */
function isControlPath(rest: string): boolean {
  const pathPart = rest.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return true;
  }
  const normalized = path.posix.normalize(decoded.replace(/\\/g, '/')).replace(/^\/+/, '/');
  return normalized.toLowerCase().startsWith('/__control');
}

function upstreamRequestHeaders(request: FastifyRequest, upstream: Upstream, origins: Origins): OutgoingHttpHeaders {
  const incoming = request.headers;
  const dropped = new Set(HOP_BY_HOP);
  for (const token of String(incoming.connection ?? '').split(',')) {
    if (token.trim()) dropped.add(token.trim().toLowerCase());
  }
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || dropped.has(name)) continue;
    // The browser's own cookies belong to the web host's origin, never to the upstream; the
    // forwarding headers are ours to set, not the caller's.
    if (name === 'host' || name === 'cookie' || name === 'x-session-cookie' || name.startsWith('x-forwarded-')) continue;
    headers[name] = value;
  }
  // The session belongs to the fleet server alone.
  const session = headerText(incoming['x-session-cookie']);
  if (session && upstream.name === 'fleet') headers.cookie = session;
  headers.host = upstream.target.host;
  const reached = browserHost(incoming.host, origins.allowed);
  headers['x-forwarded-proto'] = reached ? 'http' : origins.public.protocol.replace(':', '');
  headers['x-forwarded-host'] = reached ?? origins.public.host;
  headers['x-forwarded-prefix'] = upstream.prefix;
  const remote = request.raw.socket.remoteAddress;
  if (remote) headers['x-forwarded-for'] = remote;
  return headers;
}

/**
 * The address the browser used, when it is one of ours, so that absolute addresses in answers stay
 * on the page's origin. A Host header is the caller's to choose: any other value would let a
 * stranger write their own address into our answers.
 */
function browserHost(value: string | undefined, allowed: Set<string>): string | undefined {
  if (!value) return undefined;
  const host = value.toLowerCase();
  return allowed.has(host) ? host : undefined;
}

function browserResponseHeaders(incoming: IncomingHttpHeaders): OutgoingHttpHeaders {
  const dropped = new Set(HOP_BY_HOP);
  for (const token of String(incoming.connection ?? '').split(',')) {
    if (token.trim()) dropped.add(token.trim().toLowerCase());
  }
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || dropped.has(name) || name === 'set-cookie') continue;
    headers[name] = value;
  }
  // One header line per cookie: joining them with ", " would break on the comma inside Expires.
  const cookies = incoming['set-cookie'];
  if (cookies && cookies.length > 0) headers['x-set-cookie'] = cookies.length === 1 ? cookies[0] : [...cookies];
  headers['access-control-expose-headers'] = 'X-Set-Cookie';
  return headers;
}

function headerText(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.trim() ? text.trim() : undefined;
}

function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);
}

class BodyTooLarge extends Error {}
class BodyTooSlow extends Error {}
class TooManySlowBodies extends Error {}

/**
 * The encoding to pack an upstream answer in; `identity` for one that could be packed but the
 * browser takes neither; undefined for one that is passed on as it came whatever the browser takes.
 */
function compressionFor(request: FastifyRequest, status: number, headers: IncomingHttpHeaders): 'br' | 'gzip' | 'identity' | undefined {
  if (request.method === 'HEAD' || status === 204 || status === 304 || status < 200) return undefined;
  if (headers['content-encoding'] && headers['content-encoding'] !== 'identity') return undefined;
  if (!COMPRESSIBLE_TYPE.test(headerText(headers['content-type']) ?? '')) return undefined;
  const length = headers['content-length'];
  if (length !== undefined && Number(length) < COMPRESS_MIN_BYTES) return undefined;
  const accepted = acceptedEncodings(headerText(request.headers['accept-encoding']) ?? '');
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : 'identity';
}

class GatewayTimeout extends Error {}

// ---------------------------------------------------------------------------------------------
// Static files

async function serveStatic(request: FastifyRequest, reply: FastifyReply, root: string): Promise<FastifyReply> {
  const urlPath = (request.raw.url ?? '/').split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return sendJson(reply, 400, { error: 'bad path' });
  }
  if (decoded.includes('\0')) return sendJson(reply, 400, { error: 'bad path' });
  const normalized = path.posix.normalize(decoded.replace(/\\/g, '/'));
  const relative = normalized.replace(/^\/+/, '');
  if (relative.split('/').some((segment) => segment.startsWith('.'))) return sendJson(reply, 404, { error: 'not found' });

  const file = path.join(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return sendJson(reply, 404, { error: 'not found' });

  const info = await statOrNull(file);
  if (info?.isFile()) {
    const webPath = `/${relative}`;
    return sendFile(request, reply, file, info, cacheControlFor(webPath));
  }
  // A path that names a file which is not there is a real 404; anything else is a screen of the app.
  if (info === null && path.posix.extname(relative) !== '') return sendJson(reply, 404, { error: 'not found' });

  const index = path.join(root, 'index.html');
  const indexInfo = await statOrNull(index);
  if (!indexInfo?.isFile()) {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('The app is not built yet: run "npm run build".\n');
  }
  return sendFile(request, reply, index, indexInfo, NO_CACHE);
}

function cacheControlFor(webPath: string): string {
  // The shell, the version file, the service worker and the manifest are looked at on every
  // visit: a browser that kept the worker for long would keep an old build for long too.
  if (NO_CACHE_PATHS.has(webPath)) return NO_CACHE;
  if (HASHED_ASSET.test(webPath)) return IMMUTABLE;
  return SHORT_CACHE;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.wasm']);

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: Stats,
  cacheControl: string,
): Promise<FastifyReply> {
  const extension = path.extname(file).toLowerCase();
  let servedFile = file;
  let servedInfo = info;
  let encoding: string | undefined;

  if (COMPRESSIBLE.has(extension)) {
    const accepted = acceptedEncodings(headerText(request.headers['accept-encoding']) ?? '');
    let hasVariant = false;
    for (const [candidate, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const variant = await statOrNull(file + suffix);
      // A variant older than its source was left by an earlier build; sending it would serve old code.
      if (!variant?.isFile() || variant.mtimeMs < info.mtimeMs) continue;
      hasVariant = true;
      if (encoding === undefined && accepted.has(candidate)) {
        encoding = candidate;
        servedFile = file + suffix;
        servedInfo = variant;
      }
    }
    if (hasVariant) reply.header('vary', 'Accept-Encoding');
  }

  const etag = `W/"${servedInfo.size.toString(16)}-${Math.floor(servedInfo.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('content-type', MIME_TYPES.get(extension) ?? 'application/octet-stream')
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', servedInfo.mtime.toUTCString());
  if (encoding) reply.header('content-encoding', encoding);

  const ifNoneMatch = headerText(request.headers['if-none-match']);
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return reply.code(304).send();
  }
  reply.header('content-length', String(servedInfo.size));
  return reply.send(createReadStream(servedFile));
}

/** The encodings the browser takes, from its Accept-Encoding with q-values (q=0 refuses one). */
function acceptedEncodings(header: string): Set<string> {
  const explicit = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.toLowerCase() === 'q') q = Number(value);
    }
    explicit.set(token.trim().toLowerCase(), Number.isFinite(q) ? q : 0);
  }
  const result = new Set<string>();
  const wildcard = explicit.get('*') ?? 0;
  for (const name of ['br', 'gzip']) {
    const q = explicit.get(name) ?? (name === 'gzip' ? explicit.get('x-gzip') : undefined) ?? wildcard;
    if (q > 0) result.add(name);
  }
  return result;
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}
