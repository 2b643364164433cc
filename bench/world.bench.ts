// The simulated world's figures: generation of a seed's region, tiles, the first view of the map,
// and the per-vehicle commands that walk the world (route, live, per-minute list).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFleetServer } from '../sim/fleet/server';
import { roadNetwork } from '../sim/world/network';
import { addDays, formatLocalDate } from '../sim/shared/time';
import { signIn, timed } from './sim.bench';

type Report = (name: string, unit: string, samples: number[]) => void;

const tileAt = (z: number, lat: number, lng: number) => {
  const n = 2 ** z, r = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * n, ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n] as const;
};

export async function run(report: Report): Promise<void> {
  report('world generation of a fresh seed', 'ms', await timed(3, (i) => { roadNetwork(9000 + i); }));

  const dir = mkdtempSync(join(tmpdir(), 'world-bench-'));
  const server = await startFleetServer({ dataDir: dir, reset: true, quiet: true, prewarm: false });
  try {
    const cookie = await signIn(server.url, 'demo', 'demo1234');
    const yesterday = addDays(formatLocalDate(Date.now()), -1);
    const ids = ['860001', '860002', '860003', '860004', '860005', '860006', '860007', '860011'];
    let day = 0;
    const get = async (params: Record<string, string>) => { const r = await fetch(`${server.url}/?${new URLSearchParams(params)}`, { headers: { cookie } }); await r.text(); };
    // A different day each run, so that no vehicle-day is served from the cache.
    const dayOf = (i: number) => addDays(yesterday, -(day + i));
    report('route of a day (demo vehicle, cold day)', 'ms', await timed(16, (i) => get({ _Script: 'API/V2/TerminalData/List', TerminalDataTimeFrom: `${dayOf(i)} 00:00:00`, TerminalDataTimeTo: `${dayOf(i)} 23:59:59`, TerminalID: ids[i % ids.length]!, VehicleRouteMode: '1' })));
    day += 16;
    report('per-minute list of a day (demo vehicle, cold day)', 'ms', await timed(16, (i) => get({ _Script: 'API/V1/TerminalDataMinutely/List', TerminalDataMinutelyTimeFrom: `${dayOf(i)} 00:00:00`, TerminalDataMinutelyTimeTo: `${dayOf(i)} 23:59:59`, TerminalID: ids[i % ids.length]! })));
    const live = async (i: number) => {
      const fd = new FormData();
      fd.append('_Script', 'API/V1/Terminal/GetForLiveLocation'); fd.append('TerminalID', ids[i % ids.length]!);
      const r = await fetch(`${server.url}/`, { method: 'POST', body: fd, headers: { cookie } });
      await r.text();
    };
    report('live position of a vehicle', 'ms', await timed(40, live));

    const tile = async (z: number, x: number, y: number) => {
      const r = await fetch(`${server.url}/basemap/tiles/${z}/${x}/${y}.pbf`, { headers: { 'accept-encoding': 'identity' } });
      return r.ok ? Buffer.from(await r.arrayBuffer()) : undefined;
    };
    if (!(await tile(0, 0, 0))) return;
    // As a started server does before its first map.
    (await import('../sim/fleet/tiles')).prepareTiles(1);
    // Street-level tiles across the city, each asked once: cut, encoded and sent.
    const [cx, cy] = tileAt(14, 23.777, 90.4);
    const z14: [number, number][] = [];
    for (let dx = -3; dx <= 3; dx++) for (let dy = -2; dy <= 2; dy++) z14.push([Math.floor(cx) + dx, Math.floor(cy) + dy]);
    report('a zoom-14 tile in the city, first time', 'ms', await timed(z14.length, async (i) => { await tile(14, z14[i]![0], z14[i]![1]); }));
    const every: number[] = [];
    for (let z = 5; z <= 13; z++) {
      const [x, y] = tileAt(z, 23.8, 90.45);
      every.push(...(await timed(4, async (i) => { await tile(z, Math.floor(x) + (i % 2), Math.floor(y) + (i >> 1)); })));
    }
    report('any tile of zooms 5 to 13, first time', 'ms', every);

    // The map's first view at zoom 11 on a 390 x 844 screen: the style, its tiles and glyphs, compressed.
    const style = await (await fetch(`${server.url}/basemap/style.json`)).text();
    let bytes = gzipSync(style).length;
    const [x11, y11] = tileAt(11, 23.777, 90.4);
    const half = [390 / 2 / 256, 844 / 2 / 256];
    for (let x = Math.floor(x11 - half[0]!); x <= Math.floor(x11 + half[0]!); x++) {
      for (let y = Math.floor(y11 - half[1]!); y <= Math.floor(y11 + half[1]!); y++) bytes += gzipSync((await tile(11, x, y)) ?? Buffer.alloc(0)).length;
    }
    for (const stack of ['Poppins Regular', 'Poppins SemiBold', 'Poppins Italic']) {
      const r = await fetch(`${server.url}/basemap/fonts/${encodeURIComponent(stack)}/0-255.pbf`, { headers: { 'accept-encoding': 'gzip' } });
      bytes += Number(r.headers.get('content-length') ?? (await r.arrayBuffer()).byteLength);
    }
    report('first view of the map at zoom 11, over the wire', 'kB', [bytes / 1024]);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
