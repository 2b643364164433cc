// Fleet simulator figures over real HTTP: the big fleet's list and one vehicle's route of a day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFleetServer } from '../sim/fleet/server';
import { TERMINAL_COLUMNS } from '../sim/fleet/records';
import { addDays, formatLocalDate } from '../sim/shared/time';

type Report = (name: string, unit: string, samples: number[]) => void;

/** The times of `runs` calls of `f`, each given its index. */
export async function timed(runs: number, f: (i: number) => Promise<void> | void): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f(i);
    out.push(performance.now() - t);
  }
  return out;
}

/** Signs in over HTTP and returns the session cookie. */
export async function signIn(base: string, name: string, password: string): Promise<string> {
  const fd = new FormData();
  fd.append('_Script', 'API/V1/User/SignIn'); fd.append('UserSignInName', name); fd.append('UserEmail', name); fd.append('UserPassword', password);
  const r = await fetch(`${base}/`, { method: 'POST', body: fd });
  await r.text();
  return r.headers.get('set-cookie')!.split(';')[0]!;
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fleet-bench-'));
  const server = await startFleetServer({ dataDir: dir, reset: true, quiet: true, prewarm: false });
  try {
    const cookie = await signIn(server.url, 'fleet10k', 'fleet10k');
    const list = async () => {
      const fd = new FormData();
      fd.append('_Script', 'API/V1/Terminal/List');
      fd.append('Column', TERMINAL_COLUMNS.join(', '));
      const r = await fetch(`${server.url}/`, { method: 'POST', body: fd, headers: { cookie } });
      const body = (await r.json()) as { Response: { Terminal: unknown[] } };
      if (body.Response.Terminal.length !== 10_000) throw new Error('short list');
    };
    // Measure at a busy hour, when many vehicles are on the road and their rows change every ten seconds.
    const busy = new Date();
    busy.setDate(busy.getDate() - 1);
    busy.setHours(11, 0, 0, 0);
    await fetch(`${server.url}/__control/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nowMs: busy.getTime() }) });
    await list(); // the first answer builds every vehicle's day plan
    const samples: number[] = [];
    for (let i = 0; i < 8; i++) {
      await new Promise((r) => setTimeout(r, 1500));
      samples.push(...(await timed(1, list)));
    }
    report('fleet10k terminal list, busy hour', 'ms', samples);

    const yesterday = addDays(formatLocalDate(Date.now()), -1);
    let k = 0;
    const route = async () => {
      // A different vehicle each run, so that no day is served from the cache.
      const id = String(860000 + 1001 + k++ * 37);
      const q = new URLSearchParams({ _Script: 'API/V2/TerminalData/List', TerminalDataTimeFrom: `${yesterday} 00:00:00`, TerminalDataTimeTo: `${yesterday} 23:59:59`, TerminalID: id, VehicleRouteMode: '1' });
      const r = await fetch(`${server.url}/?${q}`, { headers: { cookie } });
      await r.json();
    };
    report('one vehicle route of a day', 'ms', await timed(20, route));
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  await run((name, unit, samples) => {
    const s = [...samples].sort((a, b) => a - b);
    console.log(`${name}: median ${s[Math.floor(s.length / 2)]!.toFixed(1)} ${unit} (min ${s[0]!.toFixed(1)}, max ${s.at(-1)!.toFixed(1)}, n=${s.length})`);
  });
}
