import type { FastifyReply, FastifyRequest } from 'fastify';
import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { constants as zlibConstants, createBrotliCompress, createGzip } from 'node:zlib';
import { BodyTooLarge, BodyTooSlow, GATEWAY_BODY_LIMIT, readBody, TooManySlowBodies, type SlowBodies } from './client_limits';
import { acceptedEncodings, headerText, HOP_BY_HOP, RETRY_AFTER_SECONDS, sendJson } from './http_helpers';

/**
 * Longer than the app's own limit (60 s from sending to the end of the answer), so that the app,
 * not the gateway, decides when to give up.
 */
const UPSTREAM_TIMEOUT_MS = 90_000;

/** Answers of these types are compressed on the way (when the upstream has not done so). */
const COMPRESSIBLE_TYPE = /^(application\/([\w.-]+\+)?json|application\/x-protobuf|application\/javascript|text\/)/i;
/** Smaller answers are sent as they are: packing them saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024;

export type ServiceName = 'fleet' | 'ads' | 'geo';

export interface Upstream {
  name: ServiceName;
  prefix: string;
  target: URL;
  agent: http.Agent;
}

export interface Origins {
  /** Where answers send the browser back to. */
  public: URL;
  /** `host[:port]` values (lower case) a browser may reach us by. */
  allowed: Set<string>;
}

/** What every forwarded request of one web host shares. */
export interface Gateway {
  origins: Origins;
  bodyDeadlineMs: number;
  slowBodies: SlowBodies;
  log: (line: string) => void;
}

/** One browser request on its way to an upstream, answered once. */
interface Exchange {
  request: FastifyRequest;
  reply: FastifyReply;
  upstream: Upstream;
  /** The path and query the upstream is asked for, below its prefix. */
  rest: string;
  log: (line: string) => void;
  settle(reply: FastifyReply): void;
  /** Answers with the gateway's own failure, or cuts off an answer already under way. */
  fail(status: number, error: string, gatewayError?: string): void;
}

export function forward(request: FastifyRequest, reply: FastifyReply, upstream: Upstream, gateway: Gateway): Promise<FastifyReply> | FastifyReply {
  const rawUrl = request.raw.url ?? '/';
  let rest = rawUrl.slice(upstream.prefix.length);
  if (rest === '' || rest.startsWith('?')) rest = `/${rest}`;

  if (isControlPath(rest)) return sendJson(reply, 404, { error: 'not found' });

  const declaredLength = Number(request.headers['content-length'] ?? 0);
  if (declaredLength > GATEWAY_BODY_LIMIT) return sendJson(reply, 413, { error: 'request body too large' });

  const headers = upstreamRequestHeaders(request, upstream, gateway.origins);
  return new Promise<FastifyReply>((resolve) => {
    const exchange = openExchange(request, reply, upstream, rest, gateway.log, resolve);
    if (request.method === 'GET' || request.method === 'HEAD') {
      sendUpstream(exchange, headers, undefined);
      return;
    }
    // The whole body is taken in before an upstream connection is used, so that a client sending
    // slowly holds only its own connection, and only until the deadline.
    readBody(request, gateway.bodyDeadlineMs, gateway.slowBodies).then(
      (body) => sendUpstream(exchange, headers, body),
      (error: unknown) => refuseBody(exchange, error),
    );
  });
}

function openExchange(
  request: FastifyRequest,
  reply: FastifyReply,
  upstream: Upstream,
  rest: string,
  log: (line: string) => void,
  resolve: (reply: FastifyReply) => void,
): Exchange {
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
  return { request, reply, upstream, rest, log, settle, fail };
}

function refuseBody({ reply, fail, settle }: Exchange, error: unknown): void {
  // The rest of such a body is not read: the connection closes after the answer.
  reply.header('connection', 'close');
  if (error instanceof BodyTooLarge) return fail(413, 'request body too large');
  if (error instanceof TooManySlowBodies) {
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return fail(429, 'too many slow requests');
  }
  if (error instanceof BodyTooSlow) return fail(408, 'request body took too long');
  settle(reply);
}

function sendUpstream(exchange: Exchange, headers: OutgoingHttpHeaders, body: Buffer | undefined): void {
  const { request, reply, upstream, rest, log, settle, fail } = exchange;
  const { target } = upstream;
  if (body) {
    delete headers['transfer-encoding'];
    headers['content-length'] = String(body.length);
  }
  const client = target.protocol === 'https:' ? https : http;
  const upstreamRequest = client.request({
    protocol: target.protocol,
    hostname: target.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: target.port || (target.protocol === 'https:' ? 443 : 80),
    method: request.method,
    path: target.pathname.replace(/\/+$/, '') + rest,
    headers,
    agent: upstream.agent,
  });
  const deadline = setTimeout(() => {
    log(`${upstream.name} did not answer ${request.method} ${rest.split('?')[0]} in time`);
    upstreamRequest.destroy(new GatewayTimeout());
  }, UPSTREAM_TIMEOUT_MS);

  upstreamRequest.on('response', (upstreamResponse) => settle(relayAnswer(request, reply, upstreamResponse)));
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
}

/** Hands the upstream's answer to the browser, packed on the way when it is worth it. */
function relayAnswer(request: FastifyRequest, reply: FastifyReply, upstreamResponse: IncomingMessage): FastifyReply {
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
    return reply.send(upstreamResponse);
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
  return reply.send(packer);
}

const CERTIFICATE_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT/;

function isCertificateError(error: NodeJS.ErrnoException): boolean {
  return CERTIFICATE_ERRORS.test(error.code ?? '');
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
