import type { FastifyRequest } from 'fastify';
import type http from 'node:http';
import { RETRY_AFTER_SECONDS, SECURITY_HEADERS } from './http_helpers';

/** The largest request body the gateway forwards; the app's commands are a few hundred bytes. */
export const GATEWAY_BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}
export class BodyTooSlow extends Error {}
export class TooManySlowBodies extends Error {}

/** Takes in a request body whole, within the deadline and the client's share of slow bodies. */
export function readBody(request: FastifyRequest, deadlineMs: number, slowBodies: SlowBodies): Promise<Buffer> {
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

/** Bodies of each client address that are arriving slowly now. */
export class SlowBodies {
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
export function limitConnectionsPerClient(server: http.Server, max: number): void {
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
