import type { FastifyReply, FastifyRequest } from 'fastify';

export interface RunningServer { url: string; port: number; close(): Promise<void> }

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Control endpoints are for tests on this machine only. A request that came through the web
 * host's gateway also arrives from loopback, so anything carrying forwarding headers is refused too.
 */
function isLoopbackDirect(req: FastifyRequest): boolean {
  const addr = req.raw.socket.remoteAddress ?? '';
  if (!LOOPBACK.has(addr)) return false;
  const h = req.headers;
  return !h['x-forwarded-for'] && !h['x-forwarded-host'] && !h['x-forwarded-prefix'] && !h['x-forwarded-proto'];
}

const HOST_RE = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;
const PREFIX_RE = /^(\/[A-Za-z0-9._~-]+)*$/;

/**
 * The address the caller reached us by, so that URLs we hand out also work through the gateway.
 * Forwarded values are taken only from the gateway on this machine and only when they look like a
 * host and a path; a Host header only when it names us. Anything else falls back to our own address
 * rather than being echoed into an answer.
 */
export function publicBase(req: FastifyRequest, ownUrl: string): string {
  const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();
  const own = new URL(ownUrl);
  const viaGateway = LOOPBACK.has(req.raw.socket.remoteAddress ?? '');
  const proto = viaGateway ? first(req.headers['x-forwarded-proto']) : undefined;
  const forwardedHost = viaGateway ? first(req.headers['x-forwarded-host']) : undefined;
  const prefix = (viaGateway ? first(req.headers['x-forwarded-prefix']) : undefined) ?? '';
  const direct = first(req.headers.host)?.toLowerCase();
  const p = proto === 'https' || proto === 'http' ? proto : own.protocol.replace(':', '');
  const h = forwardedHost && HOST_RE.test(forwardedHost) ? forwardedHost : direct && namesUs(direct, own) ? direct : own.host;
  const pre = PREFIX_RE.test(prefix.replace(/\/$/, '')) ? prefix.replace(/\/$/, '') : '';
  return `${p}://${h}${pre}`;
}

function namesUs(host: string, own: URL): boolean {
  if (host === own.host) return true;
  const loopbackOwn = LOOPBACK.has(own.hostname.replace(/^\[(.*)\]$/, '$1'));
  // 10.0.2.2 is how an Android emulator reaches this machine's loopback.
  return loopbackOwn && ['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'].some((alias) => host === `${alias}:${own.port}`);
}

export interface LoggedRequest { script: string; method: string; at: string; cookie?: boolean; /** The vehicle a command names, when it names one. */ terminalId?: string }

export interface FaultRule {
  script: string;
  kind: 'delay' | 'status' | 'body' | 'drop';
  delayMs?: number;
  status?: number;
  error?: { Code: number; Description?: string } | null;
  body?: string;
  times?: number;
}

const MAX_LOG = 5000;

/** Request log and injected faults of one server; everything is off until a test asks for it. */
export class ControlState {
  requests: LoggedRequest[] = [];
  private faults: FaultRule[] = [];

  log(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOG) this.requests.splice(0, this.requests.length - MAX_LOG);
  }

  addFault(input: unknown): FaultRule {
    const f = input as Partial<FaultRule> | null;
    if (!f || typeof f !== 'object') throw new Error('fault must be an object');
    if (typeof f.script !== 'string' || !f.script) throw new Error('fault.script must be a text');
    if (!['delay', 'status', 'body', 'drop'].includes(f.kind as string)) throw new Error('fault.kind must be delay, status, body or drop');
    if (f.delayMs !== undefined && !(Number.isFinite(f.delayMs) && f.delayMs >= 0 && f.delayMs <= 600_000)) throw new Error('fault.delayMs out of range');
    if (f.kind === 'status' && !(Number.isInteger(f.status) && f.status! >= 100 && f.status! <= 599)) throw new Error('fault.status must be an HTTP status');
    if (f.kind === 'body' && typeof f.body !== 'string') throw new Error('fault.body must be a text');
    if (f.times !== undefined && !(Number.isInteger(f.times) && f.times > 0)) throw new Error('fault.times must be a positive whole number');
    const rule: FaultRule = { script: f.script, kind: f.kind!, delayMs: f.delayMs, status: f.status, error: f.error, body: f.body, times: f.times };
    this.faults.push(rule);
    return rule;
  }

  clearFaults(): void { this.faults = []; }

  /** The faults that apply to this request, used up as they match. */
  take(script: string): FaultRule[] {
    const hit = this.faults.filter((f) => f.script === script);
    for (const f of hit) {
      if (f.times !== undefined && --f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return hit;
  }
}

/**
 * Applies the faults for one command. Returns true when the answer has been dealt with (a status,
 * a raw body or a dropped connection) and the normal handler must not run.
 */
export async function applyFaults(faults: FaultRule[], reply: FastifyReply): Promise<boolean> {
  for (const f of faults) {
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
  }
  const final = faults.find((f) => f.kind !== 'delay');
  if (!final) return false;
  if (final.kind === 'drop') {
    reply.hijack();
    reply.raw.socket?.destroy();
    return true;
  }
  if (final.kind === 'body') {
    reply.code(final.status ?? 200).type('application/json; charset=utf-8').send(final.body);
    return true;
  }
  reply.code(final.status!);
  if (final.error) reply.type('application/json; charset=utf-8').send(JSON.stringify({ Error: final.error }));
  else reply.send('');
  return true;
}

/** Registers the shared control routes (faults and request log) under /__control. */
export function registerControlBasics(app: import('fastify').FastifyInstance, control: ControlState): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__control') && !isLoopbackDirect(req)) {
      reply.code(403).send({ error: 'control endpoints are loopback-only' });
    }
  });
  app.post('/__control/faults', async (req, reply) => {
    try {
      return { ok: true, fault: control.addFault(req.body) };
    } catch (e) {
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
  });
  app.delete('/__control/faults', async () => { control.clearFaults(); return { ok: true }; });
  app.get('/__control/requests', async () => control.requests);
  app.delete('/__control/requests', async () => { control.requests = []; return { ok: true }; });
  app.get('/__control/health', async () => ({ ok: true }));
}

export function listenUrl(address: string | { address: string; port: number }): { url: string; port: number } {
  if (typeof address === 'string') { const u = new URL(address); return { url: address, port: Number(u.port) }; }
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return { url: `http://${host}:${address.port}`, port: address.port };
}
