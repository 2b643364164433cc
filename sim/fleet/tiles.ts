import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { feature, merge } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { type RoadNetwork, roadNetwork } from '../world/network';

/** The deepest zoom the tiles are cut for; the map stretches them beyond. */
const TILE_MAX_ZOOM = 14;
/** Below this zoom the lanes are left out: they would only be a grey smear. */
const LANES_FROM_ZOOM = 12;
/** Districts, places, lakes and parks are named from here on. */
const DETAIL_FROM_ZOOM = 11;

const require = createRequire(import.meta.url);

type F = Feature<Geometry, Record<string, string | number | boolean>>;
const collection = (features: F[]): FeatureCollection => ({ type: 'FeatureCollection', features });

/** The region's countries as Natural Earth draws them, and the world's arcs they are made of. */
function regionTopology() {
  const topo = require('world-atlas/countries-50m.json') as Topology<{ countries: GeometryCollection<{ name: string }> }>;
  const all = feature(topo, topo.objects.countries) as FeatureCollection<Geometry, { name: string }>;
  const picked = all.features.map((f, i) => ({ f, g: topo.objects.countries.geometries[i]! })).filter(({ f }) => {
    const box = bbox(f.geometry);
    return !(box[2] < 78 || box[0] > 101 || box[3] < 14 || box[1] > 31);
  });
  return { topo, picked };
}

type Region = ReturnType<typeof regionTopology>;

/** The country and its neighbours, low detail, from the public-domain Natural Earth data. */
function countries({ picked }: Region): F[] {
  return picked.map(({ f }) => ({ type: 'Feature', properties: { name: f.properties.name, home: f.properties.name === 'Bangladesh' }, geometry: f.geometry }));
}

/**
 * Everything that is not the region's land: the world with the land's outlines cut out, and the
 * lakes of the land, if any, as islands of it. The land is the countries merged along their shared
 * borders, so that the sea meets each coast exactly and nowhere else.
 */
function sea({ topo, picked }: Region): F[] {
  const land = merge(topo as never, picked.map(({ g }) => g) as never);
  // The tiles wind every first ring as an outline and every further one as a hole.
  const world = [[-180, -85.06], [180, -85.06], [180, 85.06], [-180, 85.06], [-180, -85.06]];
  const holes: number[][][] = [];
  const lakes: F[] = [];
  for (const polygon of land.coordinates) {
    holes.push(polygon[0]!);
    for (const lake of polygon.slice(1)) lakes.push({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [lake] } });
  }
  return [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [world, ...holes] } }, ...lakes];
}

function bbox(g: Geometry): [number, number, number, number] {
  const b: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const walk = (c: unknown): void => {
    if (typeof (c as number[])[0] === 'number') {
      const [x, y] = c as [number, number];
      b[0] = Math.min(b[0], x); b[1] = Math.min(b[1], y); b[2] = Math.max(b[2], x); b[3] = Math.max(b[3], y);
    } else for (const k of c as unknown[]) walk(k);
  };
  if ('coordinates' in g) walk(g.coordinates);
  return b;
}

/** A town's built-up area: the hull of its streets. */
function hull(points: [number, number][]): [number, number][] {
  const p = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: [number, number], a: [number, number], b: [number, number]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: [number, number][] = [], upper: [number, number][] = [];
  for (const q of p) { while (lower.length >= 2 && cross(lower.at(-2)!, lower.at(-1)!, q) <= 0) lower.pop(); lower.push(q); }
  for (const q of p.reverse()) { while (upper.length >= 2 && cross(upper.at(-2)!, upper.at(-1)!, q) <= 0) upper.pop(); upper.push(q); }
  const ring = [...lower.slice(0, -1), ...upper.slice(0, -1)];
  ring.push(ring[0]!);
  return ring;
}

function centroid(ring: [number, number][]): [number, number] {
  let x = 0, y = 0;
  for (const [a, b] of ring) { x += a; y += b; }
  return [x / ring.length, y / ring.length];
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

/** Cities of the country beyond the region, named on the overview so that it reads as a real map. */
const CITIES: [string, number, number][] = [
  ['Mymensingh', 24.754, 90.407], ['Tangail', 24.251, 89.917], ['Cumilla', 23.461, 91.185], ['Chattogram', 22.357, 91.783],
  ['Sylhet', 24.894, 91.868], ['Rajshahi', 24.374, 88.601], ['Khulna', 22.846, 89.54], ['Barishal', 22.701, 90.353],
  ['Faridpur', 23.607, 89.843], ['Brahmanbaria', 23.957, 91.112], ['Bogura', 24.849, 89.372], ['Jashore', 23.167, 89.209],
];

/** The world's layers as GeoJSON, each tiled on its own. */
function worldLayers(net: RoadNetwork): Record<string, F[]> {
  const poly = (ring: [number, number][]) => ({ type: 'Polygon' as const, coordinates: [ring.map(([x, y]) => [round(x), round(y)])] });
  const water: F[] = net.areas.filter((a) => a.kind === 'water').map((a) => ({ type: 'Feature', properties: { name: a.name, kind: a.name.endsWith('River') ? 'river' : 'lake' }, geometry: poly(a.ring) }));
  const park: F[] = net.areas.filter((a) => a.kind === 'park').map((a) => ({ type: 'Feature', properties: { name: a.name }, geometry: poly(a.ring) }));
  const town: F[] = net.towns.map((t) => ({ type: 'Feature', properties: { name: t.name, rank: t.rank }, geometry: poly(hull(t.nodes.map((n) => [net.nodes[n]!.lng, net.nodes[n]!.lat]))) }));
  const roads = (all: boolean): F[] => net.streets.filter((s) => all || s.cls !== 'residential').map((s) => ({
    type: 'Feature', properties: { class: s.cls, name: s.name, bridge: s.bridge }, geometry: { type: 'LineString', coordinates: s.coords.map(([x, y]) => [round(x), round(y)]) },
  }));
  const waterway: F[] = net.rivers.map((r) => ({ type: 'Feature', properties: { name: r.name }, geometry: { type: 'LineString', coordinates: r.line.map(([x, y]) => [round(x), round(y)]) } }));
  const point = (lng: number, lat: number, props: Record<string, string | number>): F => ({ type: 'Feature', properties: props, geometry: { type: 'Point', coordinates: [round(lng), round(lat)] } });
  const townLabel: F[] = [
    ...net.towns.map((t) => point(t.lng, t.lat, { kind: 'town', name: t.name, rank: t.rank })),
    ...CITIES.map(([name, lat, lng]) => point(lng, lat, { kind: 'city', name, rank: 2 })),
  ];
  const label: F[] = [
    ...net.districts.map((d) => point(d.lng, d.lat, { kind: 'district', name: d.name, rank: 4 })),
    ...net.places.map((p) => point(p.lng, p.lat, { kind: 'place', name: p.Name, rank: 5 })),
    ...net.areas.filter((a) => !a.name.endsWith('River')).map((a) => { const [x, y] = centroid(a.ring.slice(0, -1)); return point(x, y, { kind: a.kind === 'water' ? 'lake' : 'park', name: a.name, rank: 4 }); }),
  ];
  const region = regionTopology();
  return { country: countries(region), sea: sea(region), town, water, park, waterway, road: roads(false), lane: roads(true), town_label: townLabel, label };
}

interface TileSet { indexes: Map<string, GeoJSONVT>; cache: Map<string, Buffer> }
const sets = new Map<number, TileSet>();

function tileSet(seed: number): TileSet {
  let set = sets.get(seed);
  if (!set) {
    const indexes = new Map<string, GeoJSONVT>();
    for (const [name, features] of Object.entries(worldLayers(roadNetwork(seed)))) {
      indexes.set(name, new GeoJSONVT(collection(features), { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 4, tolerance: 3, buffer: 64 }));
    }
    set = { indexes, cache: new Map() };
    sets.set(seed, set);
  }
  return set;
}

/** Warms the tile indexes, cut down to the region's zoom-10 tiles, so that no first map waits for them. */
export function prepareTiles(seed: number): void {
  const set = tileSet(seed);
  const net = roadNetwork(seed);
  const n = 2 ** 10;
  const col = (lng: number) => Math.floor(((lng + 180) / 360) * n);
  const row = (lat: number) => { const r = (lat * Math.PI) / 180; return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n); };
  const lats = net.nodes.map((p) => p.lat), lngs = net.nodes.map((p) => p.lng);
  for (let x = col(Math.min(...lngs)); x <= col(Math.max(...lngs)); x++) {
    for (let y = row(Math.max(...lats)); y <= row(Math.min(...lats)); y++) for (const index of set.indexes.values()) index.getTile(10, x, y);
  }
}

/** One Mapbox Vector Tile of the world, or undefined outside the tile pyramid. Cached per tile. */
export function worldTile(seed: number, z: number, x: number, y: number): Buffer | undefined {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < 0 || z > TILE_MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return undefined;
  const set = tileSet(seed);
  const key = `${z}/${x}/${y}`;
  const hit = set.cache.get(key);
  if (hit) return hit;
  const layers: Record<string, unknown> = {};
  for (const [name, index] of set.indexes) {
    if (name === 'lane' && z < LANES_FROM_ZOOM) continue;
    if (name === 'road' && z >= LANES_FROM_ZOOM) continue;
    if (name === 'label' && z < DETAIL_FROM_ZOOM) continue;
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length) layers[name === 'lane' ? 'road' : name] = tile;
  }
  const buf = Buffer.from(vtpbf.fromGeojsonVt(layers as never, { version: 2 }));
  if (set.cache.size >= 6000) set.cache.delete(set.cache.keys().next().value!);
  set.cache.set(key, buf);
  return buf;
}
