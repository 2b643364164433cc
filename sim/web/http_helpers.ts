import type { FastifyReply } from 'fastify';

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

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Headers that belong to one connection and are never passed on. */
export const HOP_BY_HOP = new Set([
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

/** What a refused client is told to wait, in seconds. */
export const RETRY_AFTER_SECONDS = 2;

export function headerText(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.trim() ? text.trim() : undefined;
}

export function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** The encodings the browser takes, from its Accept-Encoding with q-values (q=0 refuses one). */
export function acceptedEncodings(header: string): Set<string> {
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
