import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { limitConnectionsPerClient, SlowBodies } from './web/client_limits';
import { forward, type Gateway, type Origins, type ServiceName, type Upstream } from './web/gateway';
import { SECURITY_HEADERS, sendJson } from './web/http_helpers';
import { serveStatic } from './web/static_files';

export { GATEWAY_BODY_LIMIT } from './web/client_limits';

export interface WebHostOptions {
  host?: string;
  port?: number;
  distDir: string;
  upstreams: Record<ServiceName, string>;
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

const SERVICES: ServiceName[] = ['fleet', 'ads', 'geo'];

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
  const forwarding: Gateway = { origins, bodyDeadlineMs, slowBodies, log };

  await app.register(async (gateway) => {
    // The body is streamed to the upstream as it arrives, whatever its type: multipart bodies must
    // reach the fleet server byte for byte.
    gateway.removeAllContentTypeParsers();
    gateway.addContentTypeParser('*', (_request, _payload, done) => done(null));
    for (const upstream of upstreams.values()) {
      const handler = (request: FastifyRequest, reply: FastifyReply) => forward(request, reply, upstream, forwarding);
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
