import { execFileSync } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebHost, type RunningWebHost } from '../../sim/web_host';
import { PHONE, startApp, type AppStack } from './harness';
import type { CallCase } from './web_transport_entry';

// The browser build's transport, run in Chromium against the real web host, its gateway and the
// simulator: every answer a phone's own stack would see must come out as the same message.

let app: AppStack;
let bundle: string;
let work: string;
const extraHosts: RunningWebHost[] = [];
const servers: (http.Server | https.Server)[] = [];

async function transportBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    // The app's own build says which mode it is in; the libraries it brings read it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(process.cwd(), 'tests/e2e/web_transport_entry.ts'), formats: ['iife'], name: 'veldraTransport', fileName: 'transport' },
    },
  });
  const output = (Array.isArray(out) ? out[0]! : out) as { output: { code?: string }[] };
  return output.output[0]!.code!;
}

async function pageOn(base: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // A plain file of the host, so that the app itself sends nothing meanwhile.
  await page.goto(new URL('/version.json', base).toString());
  await page.evaluate(bundle);
  return page;
}

const send = (page: Page, c: CallCase) =>
  page.evaluate((arg) => (globalThis as unknown as { veldraTransport: { call(c: CallCase): Promise<unknown> } }).veldraTransport.call(arg), c);

const listFields: [string, string][] = [['_Script', 'API/V1/Terminal/List'], ['Column', 'TerminalID']];

beforeAll(async () => {
  [app, bundle] = await Promise.all([startApp(), transportBundle()]);
  work = mkdtempSync(join(tmpdir(), 'web-transport-'));
});
afterAll(async () => {
  for (const h of extraHosts) await h.close();
  for (const s of servers) await new Promise((r) => s.close(r));
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('web transport through the gateway', () => {
  let page: Page;
  beforeAll(async () => {
    page = await pageOn(app.stack.webUrl);
  });

  it('signs in and carries the session cookie back readably', async () => {
    const answer = await send(page, { fields: [['_Script', 'API/V1/User/SignIn'], ['UserSignInName', 'demo'], ['UserEmail', 'demo'], ['UserPassword', 'demo1234']] });
    expect(answer).toMatchObject({ ok: true, status: 200 });
    expect((answer as { setCookies: string[] }).setCookies[0]).toMatch(/^QLXSESSION=[0-9a-f]+;/);
  });

  // Status, the body's Error (null: no body), the message a phone shows.
  it.each([
    [400, { Code: 400, Description: 'Missing field Column' }, 'Missing field Column'],
    [400, null, 'Bad request.'],
    [401, null, 'Authentication failed.'],
    [403, null, 'The authenticated user is not allowed to access the specified API endpoint.'],
    [404, { Code: 404 }, 'The requested resource does not exist.'],
    [405, null, 'Method not allowed. Please check the Allow header for the allowed HTTP methods.'],
    [409, { Code: 9, Description: 'ignored for this status' }, 'Oops something went wrong!'],
    [415, null, 'Unsupported media type. The requested content type or version number is invalid.'],
    [422, null, 'Data validation failed.'],
    [429, null, 'Too many requests.'],
    [500, { Code: 500, Description: 'Database on fire' }, 'Database on fire'],
    [503, { Code: 503, Description: 'ignored for this status' }, 'Oops something went wrong!'],
    [301, { Code: 301, Description: 'ignored for this status' }, 'Oops something went wrong!'],
    [302, null, 'Redirect'],
    [302, { Code: 302, Description: 'Your session has moved' }, 'Your session has moved'],
    [303, null, 'Oops something went wrong!'],
    [307, null, 'Oops something went wrong!'],
    [308, { Code: 308, Description: 'ignored for this status' }, 'Oops something went wrong!'],
  ])('maps %i with %j to the phone\'s message', async (status, error, message) => {
    await app.fleet.fault({ script: 'API/V1/Terminal/List', kind: 'status', status, error, times: 1 });
    expect(await send(page, { fields: listFields })).toEqual({ ok: false, message });
  });

  it('reads the live view\'s real redirect of an ended session as "Redirect"', async () => {
    await app.fleet.expireSessions();
    expect(await send(page, { fields: [['_Script', 'API/V1/Terminal/GetForLiveLocation'], ['TerminalID', '860001']] })).toEqual({ ok: false, message: 'Redirect' });
  });

  it.each([
    ['gives up after the receive time-out, counted from sending', { receiveTimeoutMs: 1500 }, 'Receiving timeout occurred.'],
    ['is cancelled through its handle', { receiveTimeoutMs: 10_000, cancelAfterMs: 300 }, 'Request to the server was cancelled.'],
  ])('%s', async (_case, limits, message) => {
    // Longer than one limit, shorter than a connect and a receive limit together.
    await app.fleet.fault({ script: 'API/V1/Terminal/List', kind: 'delay', delayMs: 2500, times: 1 });
    expect(await send(page, { fields: listFields, ...limits })).toEqual({ ok: false, message });
  });
});

describe('web transport when the gateway cannot reach the fleet server', () => {
  it.each([
    ['an untrusted certificate as the certificate row', 'certificate', 'Something went wrong'],
    ['no server at all as no connection', 'closed', 'No Internet.'],
  ])('reads %s', async (_case, upstream, message) => {
    let fleetUrl: string;
    if (upstream === 'certificate') {
      const key = join(work, 'key.pem');
      const cert = join(work, 'cert.pem');
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
      const secure = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_q, r) => r.end('{"Error":{"Code":0}}'));
      servers.push(secure);
      await new Promise<void>((r) => secure.listen(0, '127.0.0.1', r));
      fleetUrl = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
    } else {
      const closed = http.createServer();
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      fleetUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise((r) => closed.close(r));
    }
    const host = await startWebHost({ distDir: 'dist', upstreams: { fleet: fleetUrl, ads: app.stack.adsUrl, geo: app.stack.geoUrl }, quiet: true });
    extraHosts.push(host);
    const page = await pageOn(host.url);
    expect(await send(page, { fields: listFields })).toEqual({ ok: false, message });
  });
});
