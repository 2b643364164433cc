import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startFleetServer } from './server';
import { nearestEdges, roadNetwork } from '../world/network';

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fleet-tiles-'));
  server = await startFleetServer({ dataDir: dir, reset: true, quiet: true, prewarm: false });
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const tileAt = (z: number, lat: number, lng: number) => {
  const n = 2 ** z, r = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)] as const;
};

const fetchTile = async (z: number, x: number, y: number) => {
  const res = await fetch(`${server.url}/basemap/tiles/${z}/${x}/${y}.pbf`);
  return { status: res.status, tile: res.ok ? new VectorTile(new Pbf(new Uint8Array(await res.arrayBuffer()))) : undefined };
};

const namesOf = (t: VectorTile, layer: string) => {
  const l = t.layers[layer];
  return new Set(l ? Array.from({ length: l.length }, (_, i) => String(l.feature(i).properties.name)) : []);
};

describe('the basemap', () => {
  it('names tiles and glyphs on the server it came from, light and dark alike', async () => {
    for (const path of ['style.json', 'style-dark.json']) {
      const style = await (await fetch(`${server.url}/basemap/${path}`)).json() as { glyphs: string; sources: { world: { tiles: string[] } }; layers: { id: string; paint?: Record<string, unknown> }[] };
      expect(style.glyphs).toBe(`${server.url}/basemap/fonts/{fontstack}/{range}.pbf`);
      expect(style.sources.world.tiles).toEqual([`${server.url}/basemap/tiles/{z}/{x}/{y}.pbf`]);
      expect(style.layers.map((l) => l.id)).toEqual(expect.arrayContaining(['country', 'water', 'road-residential', 'road-label-residential', 'city-label']));
    }
    const light = await (await fetch(`${server.url}/basemap/style.json`)).json() as { layers: { id: string; paint?: Record<string, unknown> }[] };
    const dark = await (await fetch(`${server.url}/basemap/style-dark.json`)).json() as typeof light;
    expect(dark.layers.map((l) => l.id)).toEqual(light.layers.map((l) => l.id));
    expect(dark.layers[0]!.paint).not.toEqual(light.layers[0]!.paint);
  });

  it('holds the streets and names of its area at street zoom, and only the towns and main roads from afar', async () => {
    const net = roadNetwork(1);
    const place = net.places.find((p) => p.town === 'Dhaka')!;
    const [x, y] = tileAt(14, place.lat, place.lng);
    const { tile } = await fetchTile(14, x, y);
    const roads = namesOf(tile!, 'road');
    for (const { edge } of nearestEdges(net, place.lat, place.lng, 2)) expect(roads).toContain(edge.name);
    expect(namesOf(tile!, 'label')).toContain(place.Name);

    const [fx, fy] = tileAt(7, 23.78, 90.4);
    const far = (await fetchTile(7, fx, fy)).tile!;
    for (const t of net.towns) expect(namesOf(far, 'town_label')).toContain(t.name);
    expect(namesOf(far, 'country')).toContain('Bangladesh');
    const farRoads = far.layers.road!;
    for (let i = 0; i < farRoads.length; i++) expect(farRoads.feature(i).properties.class).not.toBe('residential');
    expect(far.layers.label).toBeUndefined();
  });

  it('covers the sea and the land beyond the region, and leaves the land to the ground colour', async () => {
    /** Whether the map fills the tile's middle with the layer: rings grouped as MapLibre groups them. */
    const fillsMiddle = (t: VectorTile, layer: string) => {
      const l = t.layers[layer];
      if (!l) return false;
      const mid = l.extent / 2;
      const area = (r: { x: number; y: number }[]) => r.reduce((a, p, i) => { const q = r[(i + 1) % r.length]!; return a + p.x * q.y - q.x * p.y; }, 0);
      const inside = (r: { x: number; y: number }[]) => {
        let odd = false;
        for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
          const a = r[i]!, b = r[j]!;
          if (a.y > mid !== b.y > mid && mid < ((b.x - a.x) * (mid - a.y)) / (b.y - a.y) + a.x) odd = !odd;
        }
        return odd;
      };
      for (let i = 0; i < l.length; i++) {
        const rings = l.feature(i).loadGeometry().filter((r) => area(r) !== 0);
        const outerSign = Math.sign(area(rings[0]!));
        let filled = false;
        for (const r of rings) {
          if (Math.sign(area(r)) === outerSign) { if (filled) return true; filled = inside(r); } else if (filled && inside(r)) filled = false;
        }
        if (filled) return true;
      }
      return false;
    };
    const at = async (z: number, lat: number, lng: number) => (await fetchTile(z, ...tileAt(z, lat, lng))).tile!;
    const cases: [string, number, number, number, boolean, boolean][] = [
      // where, zoom, lat, lng, sea, abroad
      ['Dhaka', 10, 23.78, 90.4, false, false],
      ['Dhaka from afar', 5, 23.78, 90.4, false, false],
      ['the Bay of Bengal', 7, 19.5, 89.8, true, false],
      ['the Indian Ocean from afar', 5, 5, 85, true, false],
      ['Kolkata', 9, 22.57, 88.36, false, true],
      ['Europe, beyond the region', 5, 48.8, 2.35, true, false],
    ];
    for (const [where, z, lat, lng, sea, abroad] of cases) {
      const tile = await at(z, lat, lng);
      expect([where, fillsMiddle(tile, 'sea')]).toEqual([where, sea]);
      if (abroad) expect([where, namesOf(tile, 'country')]).toEqual([where, expect.objectContaining({ size: 1 })]);
    }
    expect(namesOf(await at(9, 22.57, 88.36), 'country')).toContain('India');
  });

  it.each([
    ['a zoom beyond the pyramid', '15/0/0.pbf'],
    ['a column outside the zoom', '3/8/1.pbf'],
    ['no number', '3/x/1.pbf'],
    ['another format', '3/1/1.png'],
  ])('refuses %s', async (_case, path) => {
    expect((await fetch(`${server.url}/basemap/tiles/${path}`)).status).toBe(404);
  });

  it('serves signed-distance glyphs of the app typeface for the Latin ranges and nothing for an unknown font', async () => {
    const res = await fetch(`${server.url}/basemap/fonts/Poppins%20SemiBold,Arial%20Unicode%20MS%20Regular/0-255.pbf`);
    expect(res.status).toBe(200);
    const glyphs: { id: number; width: number; bitmap?: Uint8Array }[] = [];
    new Pbf(new Uint8Array(await res.arrayBuffer())).readFields((tag, _, p) => {
      if (tag === 1) p.readMessage((t, __, q) => {
        if (t !== 3) return;
        const g: { id: number; width: number; bitmap?: Uint8Array } = { id: 0, width: 0 };
        q.readMessage((k, ___, r) => { if (k === 1) g.id = r.readVarint(); else if (k === 2) g.bitmap = r.readBytes(); else if (k === 3) g.width = r.readVarint(); }, g);
        glyphs.push(g);
      }, undefined);
    }, undefined);
    const a = glyphs.find((g) => g.id === 65)!;
    expect(a.width).toBeGreaterThan(8);
    // Inside the letter the field is high, far outside it is zero.
    expect(Math.max(...a.bitmap!)).toBeGreaterThan(200);
    expect(Math.min(...a.bitmap!)).toBe(0);
    expect(glyphs.map((g) => g.id)).toEqual(expect.arrayContaining([32, 48, 97, 233]));
    expect((await fetch(`${server.url}/basemap/fonts/Comic%20Sans/0-255.pbf`)).status).toBe(404);
    expect((await fetch(`${server.url}/basemap/fonts/Poppins%20Regular/0-300.pbf`)).status).toBe(404);
  });
});
