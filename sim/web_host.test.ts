import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { GATEWAY_BODY_LIMIT, startWebHost, type RunningWebHost } from './web_host';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

/** Plain node requests: no URL normalising, no redirect following, no decompression. */
function raw(
  base: string,
  requestPath: string,
  o: { method?: string; headers?: Record<string, string>; body?: Buffer | Buffer[]; localAddress?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const options = { hostname, port, path: requestPath, method: o.method ?? 'GET', headers: o.headers, localAddress: o.localAddress, agent: false };
    const request = http.request(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, rawHeaders: response.rawHeaders, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    // An array is written chunk by chunk without a Content-Length, as a streamed upload arrives.
    if (Array.isArray(o.body)) for (const chunk of o.body) request.write(chunk);
    else if (o.body) request.write(o.body);
    request.end();
  });
}

function headerLines(answer: RawAnswer, name: string): string[] {
  const lines: string[] = [];
  for (let i = 0; i < answer.rawHeaders.length; i += 2) {
    if (answer.rawHeaders[i].toLowerCase() === name) lines.push(answer.rawHeaders[i + 1]);
  }
  return lines;
}

const BIG_ANSWER = JSON.stringify({ Response: { Terminal: Array.from({ length: 200 }, (_, i) => ({ TerminalID: String(860000 + i), Name: `Vehicle ${i}` })) } });

const SESSION_COOKIES = [
  'ASPSESSID=s3cr3t; Path=/; HttpOnly',
  'lang=en; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
];

describe('web host', () => {
  const seen: Seen[] = [];
  let upstream: http.Server;
  let upstreamUrl: string;
  let deadUrl: string;
  let web: RunningWebHost;
  let work: string;
  const bundle = Buffer.from(`console.log(${JSON.stringify('x'.repeat(4000))});\n`);

  beforeAll(async () => {
    upstream = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        const redirect = /^\/redirect\/(\d{3})/.exec(request.url ?? '');
        if (redirect) {
          response.writeHead(Number(redirect[1]), { location: 'http://fleet.example/login?from=stale', 'content-type': 'application/json' });
          response.end(JSON.stringify({ Error: { Code: 401, Description: `moved ${redirect[1]}` } }));
          return;
        }
        if (request.url === '/not-modified') {
          response.writeHead(304, { etag: '"v1"', 'cache-control': 'no-cache' });
          response.end();
          return;
        }
        if (request.url === '/big') {
          response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', etag: '"big1"' });
          response.end(BIG_ANSWER);
          return;
        }
        if (request.url === '/packed') {
          response.writeHead(200, { 'content-type': 'application/x-protobuf', 'content-encoding': 'gzip' });
          response.end(gzipSync(BIG_ANSWER));
          return;
        }
        response.setHeader('set-cookie', SESSION_COOKIES);
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ Error: { Code: 0 } }));
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    work = mkdtempSync(path.join(tmpdir(), 'web-host-'));
    const dist = path.join(work, 'dist');
    mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(path.join(work, 'secret.txt'), 'outside the build');
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'version.json'), '{"version":"1.0.0"}');
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("install", () => undefined);');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    writeFileSync(path.join(dist, 'assets', 'index-Bx3kQ9_a.js'), bundle);
    writeFileSync(path.join(dist, 'assets', 'index-Bx3kQ9_a.js.br'), brotliCompressSync(bundle));
    writeFileSync(path.join(dist, 'assets', 'index-Bx3kQ9_a.js.gz'), gzipSync(bundle));
    writeFileSync(path.join(dist, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    web = await startWebHost({
      distDir: dist,
      upstreams: { fleet: upstreamUrl, ads: upstreamUrl, geo: deadUrl },
      quiet: true,
      publicOrigin: 'https://app.example.com',
      allowedHosts: ['phone-test.lan:8080'],
    });
  });

  afterAll(async () => {
    await web?.close();
    await new Promise<void>((resolve) => upstream?.close(() => resolve()));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const lastSeen = () => seen[seen.length - 1];

  describe('gateway', () => {
    it('sends the stored session upstream as Cookie and never the browser cookie', async () => {
      const answer = await raw(web.url, '/gw/fleet/?_Script=API%2FV1%2FTerminal%2FList&From=2024-01-05+00%3A00%3A00', {
        headers: { cookie: 'origin_cookie=1', 'x-session-cookie': 'ASPSESSID=s3cr3t' },
      });
      expect(answer.status).toBe(200);
      const got = lastSeen();
      expect(got.url).toBe('/?_Script=API%2FV1%2FTerminal%2FList&From=2024-01-05+00%3A00%3A00');
      expect(got.headers.cookie).toBe('ASPSESSID=s3cr3t');
      expect(got.headers['x-session-cookie']).toBeUndefined();
      expect(got.headers['x-forwarded-prefix']).toBe('/gw/fleet');
      expect(got.headers['x-forwarded-host']).toBe(new URL(web.url).host);
      expect(got.headers['x-forwarded-proto']).toBe('http');

      // The session is the fleet server's alone.
      await raw(web.url, '/gw/ads/', { headers: { cookie: 'origin_cookie=1', 'x-session-cookie': 'ASPSESSID=s3cr3t' } });
      expect(lastSeen().headers.cookie).toBeUndefined();
      expect(lastSeen().headers['x-forwarded-prefix']).toBe('/gw/ads');
    });

    it.each([
      ['its own address', undefined, 'http', 'own'],
      ['an allowed host', 'PHONE-TEST.lan:8080', 'http', 'phone-test.lan:8080'],
      ['a stranger', 'evil.example', 'https', 'app.example.com'],
      ['a stranger on another port', 'evil.example:443', 'https', 'app.example.com'],
      ['a malformed host', 'a b/c', 'https', 'app.example.com'],
    ])('forwards %s as the host answers are built for', async (_case, hostHeader, proto, forwarded) => {
      await raw(web.url, '/gw/fleet/', { headers: hostHeader ? { host: hostHeader } : {} });
      expect(lastSeen().headers['x-forwarded-host']).toBe(forwarded === 'own' ? new URL(web.url).host : forwarded);
      expect(lastSeen().headers['x-forwarded-proto']).toBe(proto);
    });

    it('returns every upstream Set-Cookie as its own X-Set-Cookie line and no Set-Cookie', async () => {
      const answer = await raw(web.url, '/gw/fleet/', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: Buffer.from('x') });
      expect(headerLines(answer, 'set-cookie')).toEqual([]);
      expect(headerLines(answer, 'x-set-cookie')).toEqual(SESSION_COOKIES);
      expect(answer.headers['access-control-expose-headers']).toBe('X-Set-Cookie');
    });

    it.each([301, 302, 303, 307, 308])('hands a %i over readably, as 200 with X-Upstream-Status, without following it', async (status) => {
      const answer = await raw(web.url, `/gw/fleet/redirect/${status}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: Buffer.from('x') });
      expect(answer.status).toBe(200);
      expect(answer.headers['x-upstream-status']).toBe(String(status));
      expect(answer.headers.location).toBe('http://fleet.example/login?from=stale');
      expect(JSON.parse(answer.body.toString())).toEqual({ Error: { Code: 401, Description: `moved ${status}` } });
      expect(seen.filter((s) => s.url.startsWith('/login'))).toEqual([]);
    });

    it('delivers a multipart body byte for byte, streamed or not', async () => {
      const boundary = '----qlx7MA4YWxkTrZu0gW';
      const binary = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_Script"\r\n\r\nAPI/V1/User/SignIn\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="UserPassword"\r\n\r\nпароль ✓\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="blob"; filename="b.bin"\r\n\r\n`),
        binary,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const contentType = `multipart/form-data; boundary=${boundary}`;
      for (const sent of [body, [body.subarray(0, 100), body.subarray(100)]]) {
        const answer = await raw(web.url, '/gw/fleet/', { method: 'POST', headers: { 'content-type': contentType }, body: sent });
        expect(answer.status).toBe(200);
        expect(lastSeen().headers['content-type']).toBe(contentType);
        expect(lastSeen().body.equals(body)).toBe(true);
      }
    });

    it.each([
      ['declared', { 'content-length': String(GATEWAY_BODY_LIMIT + 1) }, Buffer.alloc(GATEWAY_BODY_LIMIT + 1, 97)],
      ['streamed', {}, [Buffer.alloc(GATEWAY_BODY_LIMIT, 97), Buffer.alloc(10, 97)]],
    ])('refuses a %s body over the limit', async (_kind, headers, body) => {
      const before = seen.length;
      const answer = await raw(web.url, '/gw/fleet/', { method: 'POST', headers: { 'content-type': 'text/plain', ...headers }, body });
      expect(answer.status).toBe(413);
      expect(seen.slice(before).some((s) => s.body.length > GATEWAY_BODY_LIMIT)).toBe(false);
    });

    it.each(['/gw/fleet/__control/expire', '/gw/fleet/__control', '/gw/ads/%5F%5Fcontrol/faults', '/gw/fleet//__control', '/gw/geo/x/../__control', '/gw/fleet/__CONTROL'])(
      'refuses the control path %s without reaching the upstream',
      async (requestPath) => {
        const before = seen.length;
        const answer = await raw(web.url, requestPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from('{}') });
        expect(answer.status).toBe(404);
        expect(seen.length).toBe(before);
      },
    );

    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['', undefined],
    ])('packs a large JSON answer for Accept-Encoding "%s" as %s', async (accept, encoding) => {
      const answer = await raw(web.url, '/gw/fleet/big', { headers: accept ? { 'accept-encoding': accept } : {} });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      const body = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
      expect(body.toString()).toBe(BIG_ANSWER);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      if (encoding) {
        expect(answer.body.length).toBeLessThan(BIG_ANSWER.length / 4);
        expect(answer.headers.etag).toBe('W/"big1"');
      }
    });

    it.each([
      ['a small answer', '/gw/fleet/', (a: RawAnswer) => expect(JSON.parse(a.body.toString())).toEqual({ Error: { Code: 0 } })],
      ['an answer the upstream packed', '/gw/fleet/packed', (a: RawAnswer) => {
        expect(a.headers['content-encoding']).toBe('gzip');
        expect(gunzipSync(a.body).toString()).toBe(BIG_ANSWER);
      }],
    ])('passes %s on as it came', async (_case, requestPath, check) => {
      const answer = await raw(web.url, requestPath, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.status).toBe(200);
      if (requestPath === '/gw/fleet/') expect(answer.headers['content-encoding']).toBeUndefined();
      check(answer);
    });

    it('hands an upstream 304 on as 304, never as 200', async () => {
      const answer = await raw(web.url, '/gw/fleet/not-modified', { headers: { 'if-none-match': '"v1"', 'accept-encoding': 'gzip' } });
      expect(answer.status).toBe(304);
      expect(answer.headers['x-upstream-status']).toBeUndefined();
      expect(answer.headers.etag).toBe('"v1"');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.length).toBe(0);
    });

    it('answers 502 with a small JSON body when the upstream is unreachable', async () => {
      const answer = await raw(web.url, '/gw/geo/maps/api/geocode/json?latlng=1,2');
      expect(answer.status).toBe(502);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body.toString())).toMatchObject({ upstream: 'geo' });
      expect(answer.headers['x-gateway-error']).toBe('upstream-unreachable');
    });
  });

  describe('under load', () => {
    let limited: RunningWebHost;
    let started = 0;
    let slowUpstream: http.Server;
    beforeAll(async () => {
      // Counts upstream requests as they begin, not when their body has arrived.
      slowUpstream = http.createServer((request, response) => {
        started++;
        request.resume();
        request.on('end', () => response.end('{}'));
      });
      await new Promise<void>((resolve) => slowUpstream.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(slowUpstream.address() as AddressInfo).port}`;
      limited = await startWebHost({ distDir: work, upstreams: { fleet: url, ads: url, geo: url }, quiet: true, bodyDeadlineMs: 3000, maxConnectionsPerClient: 70, maxSlowBodiesPerClient: 60, slowBodyMs: 1000 });
    });
    afterAll(async () => {
      await limited?.close();
      await new Promise<void>((resolve) => slowUpstream?.close(() => resolve()));
    });

    /** A body sent a byte at a time, never finished. */
    function trickle(localAddress: string): { answer: Promise<RawAnswer | Error>; stop(): void } {
      const { port } = new URL(limited.url);
      let request!: http.ClientRequest;
      let timer: NodeJS.Timeout | undefined;
      const answer = new Promise<RawAnswer | Error>((resolve) => {
        request = http.request({ host: '127.0.0.1', port, path: '/gw/fleet/', method: 'POST', localAddress, agent: false, headers: { 'content-type': 'text/plain', 'content-length': '1000' } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, rawHeaders: response.rawHeaders, body: Buffer.concat(chunks) }));
        });
        request.on('error', resolve);
        request.flushHeaders();
        timer = setInterval(() => request.write('x'), 50);
      });
      return { answer: answer.finally(() => clearInterval(timer)), stop: () => { clearInterval(timer); request.destroy(); } };
    }

    it('holds no upstream connection for bodies still arriving, and ends them at the deadline', async () => {
      started = 0;
      const slow = Array.from({ length: 55 }, () => trickle('127.0.0.2'));
      try {
        await new Promise((r) => setTimeout(r, 150));
        const list = await raw(limited.url, '/gw/fleet/', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: Buffer.from('list') });
        expect(list.status).toBe(200);
        expect(started).toBe(1);
        const answers = await Promise.all(slow.map((s) => s.answer));
        expect(answers.map((a) => (a instanceof Error ? a.message : a.status))).toEqual(Array(55).fill(408));
        expect(started).toBe(1);
      } finally {
        for (const s of slow) s.stop();
      }
    });

    it('bounds the connections and the slow bodies of one client, with 429 and Retry-After, without turning others away', async () => {
      const held = Array.from({ length: 75 }, () => trickle('127.0.0.3'));
      const ended: (RawAnswer | Error)[] = [];
      for (const h of held) void h.answer.then((a) => ended.push(a));
      try {
        // Those over the count end at once, those over the slow bound once they are slow, the others
        // only at the deadline.
        await expect.poll(() => ended.length, { timeout: 900 }).toBe(5);
        await expect.poll(() => ended.length, { timeout: 1500 }).toBe(15);
        expect((await raw(limited.url, '/gw/fleet/', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: Buffer.from('x'), localAddress: '127.0.0.4' })).status).toBe(200);
        const answers = await Promise.all(held.map((h) => h.answer));
        // A refused client may see the 429 or, still writing, a reset connection.
        const statuses = answers.map((a) => (a instanceof Error ? 429 : a.status));
        expect(statuses.filter((x) => x === 429).length).toBe(15);
        const told = answers.filter((a): a is RawAnswer => !(a instanceof Error) && a.status === 429);
        expect(told.length).toBeGreaterThan(0);
        for (const a of told) {
          expect(a.headers['retry-after']).toMatch(/^\d+$/);
          expect(a.headers['x-content-type-options']).toBe('nosniff');
        }
        expect(statuses.filter((x) => x === 408).length).toBe(60);
      } finally {
        for (const h of held) h.stop();
      }
    });
  });

  describe('https upstream', () => {
    let secure: https.Server;
    let cert: Buffer;
    const hosts: RunningWebHost[] = [];
    beforeAll(async () => {
      const keyFile = path.join(work, 'key.pem');
      const certFile = path.join(work, 'cert.pem');
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
      cert = readFileSync(certFile);
      secure = https.createServer({ key: readFileSync(keyFile), cert }, (_request, response) => response.end('{"Error":{"Code":0}}'));
      await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      for (const h of hosts) await h.close();
      await new Promise<void>((resolve) => secure?.close(() => resolve()));
    });

    it.each([
      ['refuses an untrusted certificate and says so', false, 502, 'upstream-certificate'],
      ['passes a trusted one', true, 200, undefined],
    ])('%s', async (_case, trusted, status, gatewayError) => {
      const url = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
      const host = await startWebHost({ distDir: work, upstreams: { fleet: url, ads: url, geo: url }, quiet: true, upstreamCa: trusted ? cert : undefined });
      hosts.push(host);
      const answer = await raw(host.url, '/gw/fleet/');
      expect(answer.status).toBe(status);
      expect(answer.headers['x-gateway-error']).toBe(gatewayError);
    });
  });

  describe('static files', () => {
    it.each([
      ['br, gzip', 'br', '.br'],
      ['gzip, deflate', 'gzip', '.gz'],
      ['br;q=0, gzip;q=0.5', 'gzip', '.gz'],
      ['identity', undefined, ''],
    ])('serves the hashed bundle to Accept-Encoding "%s" as %s', async (acceptEncoding, encoding, suffix) => {
      const answer = await raw(web.url, '/assets/index-Bx3kQ9_a.js', { headers: { 'accept-encoding': acceptEncoding } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const expected = suffix === '.br' ? brotliCompressSync(bundle) : suffix === '.gz' ? gzipSync(bundle) : bundle;
      expect(answer.body.length).toBe(expected.length);
      expect(Number(answer.headers['content-length'])).toBe(expected.length);
    });

    it.each([
      ['/', 200, 'no-cache', '<!doctype html>'],
      ['/fleet/terminal/42', 200, 'no-cache', '<!doctype html>'],
      ['/version.json', 200, 'no-cache', '{"version"'],
      ['/sw.js', 200, 'no-cache', 'self.'],
      ['/manifest.webmanifest', 200, 'no-cache', '{"name"'],
      ['/assets/images/logo.png', 200, 'public, max-age=300', '\x89PNG'],
      ['/assets/index-Missing1.js', 404, undefined, '{'],
      ['/%2e%2e/secret.txt', 404, undefined, '{'],
      ['/../secret.txt', 404, undefined, '{'],
    ])('answers %s with %i and cache %s', async (requestPath, status, cacheControl, start) => {
      const answer = await raw(web.url, requestPath);
      expect(answer.status).toBe(status);
      if (cacheControl) expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.body.toString('latin1').startsWith(start)).toBe(true);
    });

    it('answers a repeated request for index.html with 304', async () => {
      const first = await raw(web.url, '/');
      const again = await raw(web.url, '/', { headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    });
  });

  it.each(['/', '/gw/fleet/', '/nothing.js'])('sets the security headers on %s', async (requestPath) => {
    const answer = await raw(web.url, requestPath);
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("font-src 'self' data:");
    expect(csp).not.toMatch(/https?:|\*/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });
});
