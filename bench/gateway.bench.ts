// The web host's gateway under load, on loopback: a list while slow uploads and long aggregates
// run, and a thousand lists at once from a hundred client addresses (each a household's browser).
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../sim/stack';
import { TERMINAL_COLUMNS } from '../sim/fleet/records';
import { addDays, formatLocalDate } from '../sim/shared/time';

type Report = (name: string, unit: string, samples: number[]) => void;

const BOUNDARY = '----gatewaybench';
function multipart(fields: Record<string, string>): string {
  return Object.entries(fields).map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${BOUNDARY}--\r\n`;
}

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: string }

function post(base: string, fields: Record<string, string>, o: { cookie?: string; localAddress?: string; agent?: http.Agent; timeoutMs?: number } = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const body = multipart(fields);
  return new Promise((resolve, reject) => {
    const req = http.request({
      hostname, port, path: '/gw/fleet/', method: 'POST', localAddress: o.localAddress, agent: o.agent ?? false,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': Buffer.byteLength(body), ...(o.cookie ? { 'x-session-cookie': o.cookie } : {}) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      res.on('error', reject);
    });
    req.setTimeout(o.timeoutMs ?? 60_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The bytes of an answer as they travel, before the browser unpacks them. */
function wireBytes(base: string, fields: Record<string, string>, cookie: string, acceptEncoding: string): Promise<number> {
  const { hostname, port } = new URL(base);
  const body = multipart(fields);
  return new Promise((resolve, reject) => {
    const req = http.request({
      hostname, port, path: '/gw/fleet/', method: 'POST', agent: false,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': Buffer.byteLength(body), 'x-session-cookie': cookie, 'accept-encoding': acceptEncoding },
    }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error(`list answered ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** An upload that sends a byte every five seconds and never ends. */
function slowUpload(base: string, localAddress: string): () => void {
  const { hostname, port } = new URL(base);
  const req = http.request({ hostname, port, path: '/gw/fleet/', method: 'POST', localAddress, agent: false, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': '100000' } });
  req.on('error', () => undefined);
  req.on('response', (res) => res.resume());
  req.flushHeaders();
  const timer = setInterval(() => req.write('x'), 5000);
  return () => { clearInterval(timer); req.destroy(); };
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(report: Report): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'gateway-bench-'));
  const stack = await startStack({ dataDir, reset: true, quiet: true, distDir: 'dist' });
  const base = stack.webUrl;
  try {
    const signIn = await post(base, { _Script: 'API/V1/User/SignIn', UserSignInName: 'demo', UserEmail: 'demo', UserPassword: 'demo1234' });
    const cookie = String(signIn.headers['x-set-cookie']).split(';')[0]!;
    const listFields = { _Script: 'API/V1/Terminal/List', Column: TERMINAL_COLUMNS.join(', ') };
    const list = async (o: { localAddress?: string; agent?: http.Agent } = {}) => {
      const t = performance.now();
      const a = await post(base, listFields, { cookie, ...o });
      const rows = a.status === 200 ? (JSON.parse(a.body) as { Response?: { Terminal?: unknown[] } }).Response?.Terminal?.length : undefined;
      if (rows !== 12) throw new Error(`list answered ${a.status} with ${rows} rows`);
      return performance.now() - t;
    };
    for (let i = 0; i < 5; i++) await list();

    // 80 uploads trickling in from one address, 8 aggregates of 400 days, and a list every 100 ms.
    const stops = Array.from({ length: 80 }, () => slowUpload(base, '127.0.0.2'));
    const today = formatLocalDate(Date.now());
    const ids = ['860001', '860002', '860003', '860004', '860005', '860006', '860007', '860008'];
    let running = true;
    const aggregates = Promise.all(ids.map((id) => post(base, {
      _Script: 'API/V1/TerminalDataMinutely/Aggregate', TerminalID: id, GroupLevel: '3',
      TerminalDataMinutelyTimeFrom: `${addDays(today, -399)} 00:00:00`, TerminalDataMinutelyTimeTo: `${today} 23:59:59`,
    }, { cookie, timeoutMs: 240_000 }))).finally(() => { running = false; });
    const underLoad: number[] = [];
    const started = performance.now();
    while ((running || underLoad.length < 20) && performance.now() - started < 240_000) {
      underLoad.push(await list());
      await sleep(100);
    }
    const answered = await aggregates;
    for (const stop of stops) stop();
    if (answered.some((a) => a.status !== 200)) throw new Error('an aggregate failed');
    report('gateway list during 80 slow uploads + 8 400-day aggregates, p95', 'ms', [p95(underLoad)]);
    report('gateway list during 80 slow uploads + 8 400-day aggregates', 'ms', underLoad);
    report('8 uncached 400-day aggregates through the gateway, all done', 'ms', [performance.now() - started]);
    const cached: number[] = [];
    for (const id of ids) {
      const t = performance.now();
      await post(base, {
        _Script: 'API/V1/TerminalDataMinutely/Aggregate', TerminalID: id, GroupLevel: '3',
        TerminalDataMinutelyTimeFrom: `${addDays(today, -399)} 00:00:00`, TerminalDataMinutelyTimeTo: `${today} 23:59:59`,
      }, { cookie });
      cached.push(performance.now() - t);
    }
    report('the same 400-day aggregate again (kept days), through the gateway', 'ms', cached);

    // 1,000 lists at once: a hundred client addresses with ten requests each.
    const agents = Array.from({ length: 100 }, () => new http.Agent({ keepAlive: true, maxSockets: 10 }));
    const times: number[] = [];
    let errors = 0;
    const all = performance.now();
    await Promise.all(Array.from({ length: 1000 }, (_, i) =>
      list({ localAddress: `127.0.1.${1 + (i % 100)}`, agent: agents[i % 100] }).then((t) => times.push(t), () => errors++)));
    const wall = performance.now() - all;
    for (const a of agents) a.destroy();
    report('1,000 parallel 12-vehicle lists through the gateway, errors', 'count', [errors]);
    report('1,000 parallel 12-vehicle lists through the gateway, p95', 'ms', [p95(times)]);
    report('1,000 parallel 12-vehicle lists through the gateway, all done', 'ms', [wall]);

    // 1,000 lists at once from one address (phones behind a carrier's NAT), each on its own connection.
    const oneAddress: number[] = [];
    let oneAddressErrors = 0;
    await Promise.all(Array.from({ length: 1000 }, () =>
      list({ localAddress: '127.0.2.1' }).then((t) => oneAddress.push(t), () => oneAddressErrors++)));
    report('1,000 parallel lists from one address through the gateway, errors', 'count', [oneAddressErrors]);
    report('1,000 parallel lists from one address through the gateway, p95', 'ms', [p95(oneAddress)]);

    // What the big fleet's list costs on the wire, as a browser that accepts each encoding gets it.
    const big = await post(base, { _Script: 'API/V1/User/SignIn', UserSignInName: 'fleet10k', UserEmail: 'fleet10k', UserPassword: 'fleet10k' });
    const bigCookie = String(big.headers['x-set-cookie']).split(';')[0]!;
    for (const accept of ['identity', 'gzip', 'br, gzip']) {
      const bytes = await wireBytes(base, listFields, bigCookie, accept);
      report(`fleet10k list on the wire, Accept-Encoding: ${accept}`, 'kB', [bytes / 1000]);
    }
  } finally {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
