// The sample nginx configuration, installed the way deploy/README.md says on Debian's layout, in a
// temporary prefix on free ports: it must pass `nginx -t`, serve the build and run the gateway in
// front of the simulators. Runs where Debian's nginx and its njs module are installed.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStack, startStack } from './stack';
import { TERMINAL_COLUMNS } from './fleet/records';
import { DEBIAN_NGINX, type NginxLayout, layOutNginx } from './shared/nginx_layout';

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

// The tests share one nginx and must run in order: the first removes the default site and starts
// the server, the third signs in and leaves the cookie that later commands send.
describe.skipIf(!DEBIAN_NGINX)('the sample nginx configuration on Debian', () => {
  let work: string;
  let stack: RunningStack;
  let nginx: NginxLayout;
  let ports: { http: number; https: number };
  let agent: https.Agent;
  let cookie = '';

  // Resolves with whatever status comes back and rejects only when the connection or the answer
  // breaks off. The body stays as sent, still packed if it was gzipped.
  const send = (path: string, o: { method?: string; headers?: Record<string, string>; body?: string; plain?: boolean; agent?: http.Agent } = {}) =>
    new Promise<Answer>((done, fail) => {
      // Without an agent each request opens a connection of its own, so a test that counts reused
      // connections must pass one. The certificate is not verified.
      const options = {
        host: '127.0.0.1', port: o.plain ? ports.http : ports.https, path, method: o.method ?? 'GET',
        headers: { host: 'localhost', ...o.headers }, servername: 'localhost', rejectUnauthorized: false, agent: o.agent ?? false,
      };
      const req = (o.plain ? http : https).request(options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', fail);
      });
      req.on('error', fail);
      req.end(o.body);
    });
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  // Once a sign-in has filled the cookie, it goes along in x-session-cookie. The headers given by
  // the caller are spread last and so win over both the form type and the cookie.
  const command = (fields: Record<string, string>, headers: Record<string, string> = {}, a?: http.Agent) =>
    send('/gw/fleet/', { method: 'POST', headers: { ...FORM, ...(cookie ? { 'x-session-cookie': cookie } : {}), ...headers }, body: new URLSearchParams(fields).toString(), agent: a });
  // Node's http client does not unpack answers by itself, so the encoding header decides whether
  // to gunzip first.
  const json = (a: Answer) => JSON.parse((a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body).toString()) as Record<string, unknown>;
  const expectSecurityHeaders = (a: Answer) => {
    expect(String(a.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
  };

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'nginx-sample-dist-'));
    // nginx's workers run as www-data when the test runs as root: they must read the stand-in build.
    chmodSync(work, 0o755);
    // The build when there is one (CI builds before it tests), else the two files the checks read.
    let dist = resolve('dist');
    if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, 'manifest.webmanifest'))) {
      dist = join(work, 'dist');
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    }
    // The stack comes first because nginx is laid out from it; afterAll takes them down the other
    // way round.
    stack = await startStack({ dataDir: join(work, 'data'), distDir: dist, reset: true, quiet: true });
    // Small, to see the refusal; the sample's bound is for thousands of phones.
    nginx = await layOutNginx(stack, { distDir: dist, limitConn: 3 });
    ports = nginx.ports;
  });

  afterAll(async () => {
    // Vitest runs this even when beforeAll failed halfway, and the agent exists only from the
    // third test on, so each part may still be undefined.
    agent?.destroy();
    await nginx?.close();
    await stack?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('passes nginx -t once Debian\'s default site is out of the way, with the module Debian loads', async () => {
    // As installed, Debian's default site is also the default server.
    const clash = nginx.check();
    // The failure is expected here: it proves that removing the default site below is what makes
    // the check pass.
    expect(clash.status).not.toBe(0);
    expect(clash.stderr).toMatch(/duplicate default server/);
    nginx.removeDefaultSite();
    const ok = nginx.check();
    expect(ok.stderr).not.toMatch(/already loaded|\[emerg\]/);
    expect(ok.status).toBe(0);

    nginx.start();
    // A refused connection counts as status 0, so the poll goes on until nginx listens. The later
    // tests rely on this wait.
    await expect.poll(() => send('/').then((a) => a.status, () => 0), { timeout: 10_000 }).toBe(200);
  });

  it('serves the build with its types, caching and security headers, and errors as JSON', async () => {
    const index = await send('/');
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.headers['cache-control']).toBe('no-cache');
    expectSecurityHeaders(index);
    expect(index.headers.server).toBe('nginx');
    const manifest = await send('/manifest.webmanifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    // The last path would be a control endpoint on the simulator itself; through the gateway it
    // must look like any unknown path.
    for (const path of ['/no-such-file.js', '/.env', '/gw/nothing/', '/gw/fleet/__control/health']) {
      const a = await send(path);
      // The path is compared along with the answer so that a failure names the path it came from.
      expect([path, a.status, a.headers['content-type']]).toEqual([path, 404, 'application/json']);
      expect(JSON.parse(a.body.toString())).toEqual({ error: 'not found' });
      expectSecurityHeaders(a);
    }
    const plain = await send('/', { plain: true });
    expect(plain.status).toBe(301);
    expect(plain.headers.server).toBe('nginx');
  });

  it('signs in and lists through the gateway, packed, on one reused upstream connection', async () => {
    const signIn = await command({ _Script: 'API/V1/User/SignIn', UserSignInName: 'demo', UserPassword: 'demo1234' });
    expect(json(signIn)).toMatchObject({ Error: { Code: 0 } });
    // Keeps only the name and value: QLXSESSION=abc; Path=/ would become QLXSESSION=abc, the form
    // in which it is sent back.
    cookie = String(signIn.headers['x-set-cookie']).split(';')[0]!;
    expect(cookie).toMatch(/^QLXSESSION=/);
    // One kept-alive socket sends all the listings over a single client connection, one after
    // another.
    agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
    // This first listing may open the upstream connection, so it runs before the count is read.
    // The twenty that follow must then add none.
    await command({ _Script: 'API/V1/Terminal/List', Column: 'TerminalID' }, {}, agent);
    const before = nginx.fleetRelay.seen.connections;
    for (let i = 0; i < 20; i++) {
      const list = await command({ _Script: 'API/V1/Terminal/List', Column: TERMINAL_COLUMNS.join(', ') }, { 'accept-encoding': 'gzip' }, agent);
      expect(list.headers['content-encoding']).toBe('gzip');
      expect((json(list) as { Response: { Terminal: unknown[] } }).Response.Terminal).toHaveLength(12);
    }
    expect(nginx.fleetRelay.seen.connections - before).toBe(0);
  });

  it('passes on only the socket\'s address, and the host with its port', async () => {
    // Emptied so that the checks below see only what this request made the gateway send.
    nginx.fleetRelay.seen.sent = '';
    const style = await send('/gw/fleet/basemap/style.json', { headers: { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-host': 'evil.example' } });
    const tiles = (JSON.parse(style.body.toString()) as { sources: { world: { tiles: string[] } } }).sources.world.tiles;
    expect(tiles[0]).toBe(`https://localhost:${ports.https}/gw/fleet/basemap/tiles/{z}/{x}/{y}.pbf`);
    // The line breaks on both sides make the socket's address the whole value: a list with the
    // client's own entry in front would not match.
    expect(nginx.fleetRelay.seen.sent).toMatch(/\r\nX-Forwarded-For: 127\.0\.0\.1\r\n/i);
    expect(nginx.fleetRelay.seen.sent).not.toContain('203.0.113.9');
  });

  it('answers an upstream that breaks off with 502, JSON and no-store, and a crowd from one address with 429', async () => {
    // The fault is set on the simulator directly, since the gateway answers control paths with
    // 404. It applies once, so only the next listing is dropped.
    await fetch(`${stack.fleetUrl}/__control/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ script: 'API/V1/Terminal/List', kind: 'drop', times: 1 }),
    });
    const broken = await command({ _Script: 'API/V1/Terminal/List', Column: 'TerminalID' });
    expect(broken.status).toBe(502);
    expect(broken.headers['cache-control']).toBe('no-store');
    expect(broken.headers['x-gateway-error']).toBe('upstream-unreachable');
    expect(JSON.parse(broken.body.toString())).toEqual({ error: 'upstream unreachable' });

    // Uploads that never finish hold requests open; one more than the bound is refused.
    const held = Array.from({ length: 3 }, () => {
      // The header promises 100 bytes but only one is written, so nginx goes on waiting for the
      // rest and the request keeps counting against the bound.
      const req = https.request({ host: '127.0.0.1', port: ports.https, path: '/gw/fleet/', method: 'POST', servername: 'localhost', rejectUnauthorized: false, agent: false,
        headers: { host: 'localhost', 'content-type': 'text/plain', 'content-length': '100' } });
      // Destroying the request later can raise an error, which Node would throw as uncaught if
      // nothing listened for it.
      req.on('error', () => undefined);
      req.write('x');
      return req;
    });
    try {
      // The held requests take a moment to reach nginx, so early tries may still get 200. Once all
      // three count, the next one is over the bound of 3.
      await expect.poll(async () => (await send('/')).status, { timeout: 5000 }).toBe(429);
      const refused = await send('/');
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.headers['content-type']).toBe('application/json');
      expectSecurityHeaders(refused);
    } finally {
      // Runs even when a check fails, so that no held upload keeps its place in the bound.
      for (const req of held) req.destroy();
    }
    expect(nginx.log).not.toMatch(/\[emerg\]/);
  });
});
