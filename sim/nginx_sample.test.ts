// The sample nginx configuration, installed the way deploy/README.md says on Debian's layout, in a
// temporary prefix on free ports: it must pass `nginx -t`, serve the build and run the gateway in
// front of the simulators. Runs where Debian's nginx and its njs module are installed.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStack, startStack } from './stack';
import { TERMINAL_COLUMNS } from './fleet/records';

const ETC = '/etc/nginx';
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
const DEBIAN_NJS = existsSync(join(ETC, 'modules-enabled')) && readdirSync(join(ETC, 'modules-enabled')).some((f) => f.includes('js'));
const READY = Boolean(NGINX && existsSync(join(ETC, 'nginx.conf')) && DEBIAN_NJS);

const freePort = () => new Promise<number>((done) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as net.AddressInfo;
    s.close(() => done(port));
  });
});

/** A plain TCP relay in front of a simulator, counting connections and keeping what was sent. */
async function relay(target: string) {
  const { hostname, port } = new URL(target);
  const seen = { connections: 0, sent: '' };
  const server = net.createServer((client) => {
    seen.connections++;
    const upstream = net.connect(Number(port), hostname);
    client.on('data', (chunk: Buffer) => { if (seen.sent.length < 1_000_000) seen.sent += chunk.toString('latin1'); });
    client.pipe(upstream).pipe(client);
    const end = () => { client.destroy(); upstream.destroy(); };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { seen, port: (server.address() as net.AddressInfo).port, close: () => new Promise<void>((done) => server.close(() => done())) };
}

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

describe.skipIf(!READY)('the sample nginx configuration on Debian', () => {
  let work: string;
  let etc: string;
  let stack: RunningStack;
  let fleetRelay: Awaited<ReturnType<typeof relay>>;
  let nginx: ChildProcess | undefined;
  let ports: { http: number; https: number };
  let agent: https.Agent;
  let cookie = '';
  let nginxLog = '';

  const nginxArgs = () => ['-c', join(etc, 'nginx.conf'), '-e', join(work, 'log', 'error.log')];
  const check = () => spawnSync(NGINX!, ['-t', ...nginxArgs()], { encoding: 'utf8' });

  const send = (path: string, o: { method?: string; headers?: Record<string, string>; body?: string; plain?: boolean; agent?: http.Agent } = {}) =>
    new Promise<Answer>((done, fail) => {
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
  const command = (fields: Record<string, string>, headers: Record<string, string> = {}, a?: http.Agent) =>
    send('/gw/fleet/', { method: 'POST', headers: { ...FORM, ...(cookie ? { 'x-session-cookie': cookie } : {}), ...headers }, body: new URLSearchParams(fields).toString(), agent: a });
  const json = (a: Answer) => JSON.parse((a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body).toString()) as Record<string, unknown>;
  const expectSecurityHeaders = (a: Answer) => {
    expect(String(a.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
  };

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'nginx-sample-'));
    // Run as root, nginx's workers take Debian's `user www-data`, who must read the files here.
    chmodSync(work, 0o755);
    etc = join(work, 'etc', 'nginx');
    for (const d of ['conf.d', 'sites-enabled', 'modules-enabled', 'qlx-rudu']) mkdirSync(join(etc, d), { recursive: true });
    for (const d of ['log', 'run', 'tmp', 'ssl']) mkdirSync(join(work, d));
    ports = { http: await freePort(), https: await freePort() };

    // Debian's own files, with its paths moved into the prefix and its port 80 onto a free one; and,
    // to run without root, nginx's temporary files in the prefix and fewer workers.
    const moved = (text: string) => text
      .replaceAll('/etc/nginx', etc).replaceAll('/var/log/nginx', join(work, 'log')).replaceAll('/run/nginx.pid', join(work, 'run', 'nginx.pid'))
      .replace(/listen (\[::\]:)?80\b/g, (_m, v6: string | undefined) => `listen ${v6 ?? ''}${ports.http}`);
    const tempPaths = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `\t${k}_temp_path ${join(work, 'tmp', k)};\n`).join('');
    writeFileSync(join(etc, 'nginx.conf'), moved(readFileSync(join(ETC, 'nginx.conf'), 'utf8'))
      .replace(/worker_processes\s+\w+;/, 'worker_processes 2;')
      .replace(/http\s*\{/, (m) => `${m}\n${tempPaths}`));
    copyFileSync(join(ETC, 'mime.types'), join(etc, 'mime.types'));
    for (const f of readdirSync(join(ETC, 'modules-enabled'))) writeFileSync(join(etc, 'modules-enabled', f), moved(readFileSync(join(ETC, 'modules-enabled', f), 'utf8')));
    const defaultSite = join(ETC, 'sites-enabled', 'default');
    writeFileSync(join(etc, 'sites-enabled', 'default'), existsSync(defaultSite) ? moved(readFileSync(defaultSite, 'utf8')) : `server {\n\tlisten ${ports.http} default_server;\n\treturn 404;\n}\n`);

    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
      '-keyout', join(work, 'ssl', 'privkey.pem'), '-out', join(work, 'ssl', 'fullchain.pem')], { stdio: 'ignore' });

    // The build when there is one (CI builds before it tests), else the two files the checks read.
    let dist = resolve('dist');
    if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, 'manifest.webmanifest'))) {
      dist = join(work, 'dist');
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    }
    stack = await startStack({ dataDir: join(work, 'data'), distDir: dist, reset: true, quiet: true });
    fleetRelay = await relay(stack.fleetUrl);
    const hostOf = (url: string) => new URL(url).host;

    // The edits the README lists: host name, certificates, build folder, upstreams (here plain
    // HTTP on loopback), gateway.js's place; and for this test the ports and the log folder.
    const sample = readFileSync('deploy/nginx.conf', 'utf8')
      .replaceAll('app.example.com', 'localhost')
      .replaceAll('/etc/ssl/qlx-rudu', join(work, 'ssl'))
      .replaceAll('/srv/qlx-rudu/dist', dist)
      .replaceAll('/etc/nginx/qlx-rudu', join(etc, 'qlx-rudu'))
      .replaceAll('/var/log/nginx', join(work, 'log'))
      .replace(/server fleet\.example\.com:443;/, `server 127.0.0.1:${fleetRelay.port};`)
      .replace(/server ads\.example\.com:443;/, `server ${hostOf(stack.adsUrl)};`)
      .replace(/server maps\.googleapis\.com:443;/, `server ${hostOf(stack.geoUrl)};`)
      .replaceAll('set $gw_upstream_host fleet.example.com;', `set $gw_upstream_host 127.0.0.1:${fleetRelay.port};`)
      .replaceAll('set $gw_upstream_host ads.example.com;', `set $gw_upstream_host ${hostOf(stack.adsUrl)};`)
      .replaceAll('set $gw_upstream_host maps.googleapis.com;', `set $gw_upstream_host ${hostOf(stack.geoUrl)};`)
      .replace(/proxy_pass https:\/\/qlx_/g, 'proxy_pass http://qlx_')
      .replace(/listen (\[::\]:)?80\b/g, (_m, v6: string | undefined) => `listen ${v6 ?? ''}${ports.http}`)
      .replace(/listen (\[::\]:)?443\b/g, (_m, v6: string | undefined) => `listen ${v6 ?? ''}${ports.https}`)
      // Small, to see the refusal; the sample's bound is for thousands of phones.
      .replace('limit_conn qlx_perip 4096;', 'limit_conn qlx_perip 3;');
    writeFileSync(join(etc, 'conf.d', 'qlx-rudu.conf'), sample);
    copyFileSync('deploy/gateway.js', join(etc, 'qlx-rudu', 'gateway.js'));
  });

  afterAll(async () => {
    agent?.destroy();
    if (nginx?.pid && nginx.exitCode === null) {
      const ended = new Promise((done) => nginx!.once('exit', done));
      process.kill(nginx.pid, 'SIGTERM');
      await ended;
    }
    await fleetRelay?.close();
    await stack?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('passes nginx -t once Debian\'s default site is out of the way, with the module Debian loads', async () => {
    // As installed, Debian's default site is also the default server.
    const clash = check();
    expect(clash.status).not.toBe(0);
    expect(clash.stderr).toMatch(/duplicate default server/);
    rmSync(join(etc, 'sites-enabled', 'default'));
    const ok = check();
    expect(ok.stderr).not.toMatch(/already loaded|\[emerg\]/);
    expect(ok.status).toBe(0);

    nginx = spawn(NGINX!, [...nginxArgs(), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    nginx.stderr!.on('data', (c: Buffer) => (nginxLog += c.toString()));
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
    for (const path of ['/no-such-file.js', '/.env', '/gw/nothing/', '/gw/fleet/__control/health']) {
      const a = await send(path);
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
    cookie = String(signIn.headers['x-set-cookie']).split(';')[0]!;
    expect(cookie).toMatch(/^QLXSESSION=/);
    agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
    await command({ _Script: 'API/V1/Terminal/List', Column: 'TerminalID' }, {}, agent);
    const before = fleetRelay.seen.connections;
    for (let i = 0; i < 20; i++) {
      const list = await command({ _Script: 'API/V1/Terminal/List', Column: TERMINAL_COLUMNS.join(', ') }, { 'accept-encoding': 'gzip' }, agent);
      expect(list.headers['content-encoding']).toBe('gzip');
      expect((json(list) as { Response: { Terminal: unknown[] } }).Response.Terminal).toHaveLength(12);
    }
    expect(fleetRelay.seen.connections - before).toBe(0);
  });

  it('passes on only the socket\'s address, and the host with its port', async () => {
    fleetRelay.seen.sent = '';
    const style = await send('/gw/fleet/basemap/style.json', { headers: { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-host': 'evil.example' } });
    const tiles = (JSON.parse(style.body.toString()) as { sources: { world: { tiles: string[] } } }).sources.world.tiles;
    expect(tiles[0]).toBe(`https://localhost:${ports.https}/gw/fleet/basemap/tiles/{z}/{x}/{y}.pbf`);
    expect(fleetRelay.seen.sent).toMatch(/\r\nX-Forwarded-For: 127\.0\.0\.1\r\n/i);
    expect(fleetRelay.seen.sent).not.toContain('203.0.113.9');
  });

  it('answers an upstream that breaks off with 502, JSON and no-store, and a crowd from one address with 429', async () => {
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
      const req = https.request({ host: '127.0.0.1', port: ports.https, path: '/gw/fleet/', method: 'POST', servername: 'localhost', rejectUnauthorized: false, agent: false,
        headers: { host: 'localhost', 'content-type': 'text/plain', 'content-length': '100' } });
      req.on('error', () => undefined);
      req.write('x');
      return req;
    });
    try {
      await expect.poll(async () => (await send('/')).status, { timeout: 5000 }).toBe(429);
      const refused = await send('/');
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.headers['content-type']).toBe('application/json');
      expectSecurityHeaders(refused);
    } finally {
      for (const req of held) req.destroy();
    }
    expect(nginxLog).not.toMatch(/\[emerg\]/);
  });
});
