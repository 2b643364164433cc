import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStack, startStack } from './stack';
import { TERMINAL_COLUMNS } from './fleet/records';

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** One request on a connection of its own, from the given local address. */
function request(base: string, path: string, o: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method: o.method ?? 'GET', headers: o.headers, localAddress: o.localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the stack behind its gateway', () => {
  let stack: RunningStack;
  let dir: string;
  let cookie: string;
  const list = (localAddress: string, headers: Record<string, string> = {}) =>
    request(stack.webUrl, '/gw/fleet/', {
      method: 'POST', localAddress, headers: { ...FORM, 'x-session-cookie': cookie, ...headers },
      body: form({ _Script: 'API/V1/Terminal/List', Column: TERMINAL_COLUMNS.join(', ') }),
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stack-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    stack = await startStack({ dataDir: join(dir, 'data'), distDir: join(dir, 'dist'), reset: true, quiet: true });
    const signIn = await request(stack.webUrl, '/gw/fleet/', {
      method: 'POST', headers: FORM, body: form({ _Script: 'API/V1/User/SignIn', UserSignInName: 'demo', UserPassword: 'demo1234' }),
    });
    cookie = String(signIn.headers['x-set-cookie']).split(';')[0]!;
  });
  afterAll(async () => {
    await stack?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a thousand lists at once from one address, each on its own connection', async () => {
    // Each answer takes a moment, so that the thousand connections are all open together.
    await fetch(`${stack.fleetUrl}/__control/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ script: 'API/V1/Terminal/List', kind: 'delay', delayMs: 150, times: 1000 }),
    });
    const answers = await Promise.all(Array.from({ length: 1000 }, () => list('127.0.0.7')));
    const rows = answers.map((a) => (a.status === 200 ? (JSON.parse(a.body.toString()) as { Response: { Terminal: unknown[] } }).Response.Terminal.length : a.status));
    expect(new Set(rows)).toEqual(new Set([12]));
  });

  it('sends the list packed to a browser that accepts it', async () => {
    const plain = await list('127.0.0.8');
    const packed = await list('127.0.0.8', { 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.body).toString()).toBe(plain.body.toString());
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
  });

  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])('answers 404 for the name %s on every route through the gateway', async (name) => {
    for (const path of [`/gw/fleet/basemap/fonts/${name}/0-255.pbf`, `/gw/${name}/`, `/gw/fleet/basemap/tiles/${name}/0/0.pbf`, `/assets/x.${name}`]) {
      expect([path, (await request(stack.webUrl, path)).status]).toEqual([path, 404]);
    }
    const script = await request(stack.webUrl, '/gw/fleet/', { method: 'POST', headers: { ...FORM, 'x-session-cookie': cookie }, body: form({ _Script: name }) });
    expect(JSON.parse(script.body.toString())).toMatchObject({ Error: { Code: 404 } });
  });
});
