// For tests: the sample nginx configuration installed the way deploy/README.md says on Debian's
// layout, in a temporary prefix on free ports, in front of a running stack.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningStack } from '../stack';

const ETC = '/etc/nginx';
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
const DEBIAN_NJS = existsSync(join(ETC, 'modules-enabled')) && readdirSync(join(ETC, 'modules-enabled')).some((f) => f.includes('js'));
/** Debian's nginx with its njs module is installed here. */
export const DEBIAN_NGINX = Boolean(NGINX && existsSync(join(ETC, 'nginx.conf')) && DEBIAN_NJS);

const freePort = () => new Promise<number>((done) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as net.AddressInfo;
    s.close(() => done(port));
  });
});

/** A plain TCP relay in front of a server, counting connections and keeping what was sent. */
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

export interface NginxLayout {
  work: string;
  ports: { http: number; https: number };
  fleetRelay: Awaited<ReturnType<typeof relay>>;
  /** `nginx -t` on the layout. */
  check(): { status: number | null; stderr: string };
  /** The README's Debian step: Debian's default site out of the way. */
  removeDefaultSite(): void;
  /** Starts nginx in the foreground; its error output is collected in `log`. */
  start(): void;
  log: string;
  close(): Promise<void>;
}

/**
 * Lays out a copy of Debian's /etc/nginx (its own files, with its paths moved into the prefix and
 * port 80 onto a free one; to run without root, nginx's temporary files in the prefix and fewer
 * workers) and the sample with the README's edits: host name, certificates, build folder,
 * upstreams (here plain HTTP on loopback, the fleet server's through a counting relay), gateway.js's
 * place; and the ports and log folder.
 */
export async function layOutNginx(stack: RunningStack, o: { distDir: string; limitConn?: number }): Promise<NginxLayout> {
  const work = mkdtempSync(join(tmpdir(), 'nginx-sample-'));
  // Run as root, nginx's workers take Debian's `user www-data`, who must read the files here.
  chmodSync(work, 0o755);
  const etc = join(work, 'etc', 'nginx');
  for (const d of ['conf.d', 'sites-enabled', 'modules-enabled', 'qlx-rudu']) mkdirSync(join(etc, d), { recursive: true });
  for (const d of ['log', 'run', 'tmp', 'ssl']) mkdirSync(join(work, d));
  const ports = { http: await freePort(), https: await freePort() };
  const onPorts = (text: string) => text
    .replace(/listen (\[::\]:)?80\b/g, (_m, v6: string | undefined) => `listen ${v6 ?? ''}${ports.http}`)
    .replace(/listen (\[::\]:)?443\b/g, (_m, v6: string | undefined) => `listen ${v6 ?? ''}${ports.https}`);
  const moved = (text: string) => onPorts(text
    .replaceAll('/etc/nginx', etc).replaceAll('/var/log/nginx', join(work, 'log')).replaceAll('/run/nginx.pid', join(work, 'run', 'nginx.pid')));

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

  const fleetRelay = await relay(stack.fleetUrl);
  const hostOf = (url: string) => new URL(url).host;
  const upstreams: [string, string][] = [['fleet.example.com', `127.0.0.1:${fleetRelay.port}`], ['ads.example.com', hostOf(stack.adsUrl)], ['maps.googleapis.com', hostOf(stack.geoUrl)]];
  let sample = readFileSync('deploy/nginx.conf', 'utf8')
    .replaceAll('app.example.com', 'localhost')
    .replaceAll('/etc/ssl/qlx-rudu', join(work, 'ssl'))
    .replaceAll('/srv/qlx-rudu/dist', o.distDir)
    .replaceAll('/etc/nginx/qlx-rudu', join(etc, 'qlx-rudu'))
    .replaceAll('/var/log/nginx', join(work, 'log'))
    .replace(/proxy_pass https:\/\/qlx_/g, 'proxy_pass http://qlx_');
  for (const [name, address] of upstreams) {
    sample = sample.replace(`server ${name}:443;`, `server ${address};`).replaceAll(`set $gw_upstream_host ${name};`, `set $gw_upstream_host ${address};`);
  }
  if (o.limitConn) sample = sample.replace('limit_conn qlx_perip 4096;', `limit_conn qlx_perip ${o.limitConn};`);
  writeFileSync(join(etc, 'conf.d', 'qlx-rudu.conf'), onPorts(sample));
  copyFileSync('deploy/gateway.js', join(etc, 'qlx-rudu', 'gateway.js'));

  const args = ['-c', join(etc, 'nginx.conf'), '-e', join(work, 'log', 'error.log')];
  let child: ChildProcess | undefined;
  const layout: NginxLayout = {
    work,
    ports,
    fleetRelay,
    log: '',
    check: () => spawnSync(NGINX!, ['-t', ...args], { encoding: 'utf8' }),
    removeDefaultSite: () => rmSync(join(etc, 'sites-enabled', 'default')),
    start() {
      child = spawn(NGINX!, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
      child.stderr!.on('data', (c: Buffer) => (layout.log += c.toString()));
    },
    async close() {
      if (child?.pid && child.exitCode === null) {
        const ended = new Promise((done) => child!.once('exit', done));
        process.kill(child.pid, 'SIGTERM');
        await ended;
      }
      await fleetRelay.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
  return layout;
}
