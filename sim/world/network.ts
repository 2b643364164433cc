import { Rng, hash32 } from '../shared/rng';
import { CITY_CENTER, approxMeters2, haversineMeters, offset } from './geo';

export type RoadClass = 'primary' | 'secondary' | 'residential';

export interface RoadNode { id: number; i: number; j: number; lat: number; lng: number }
export interface RoadEdge { id: number; a: number; b: number; cls: RoadClass; name: string; lengthM: number; limitKmH: number }
export interface Place { ID: string; Name: string; lat: number; lng: number; area: string }
export interface Area { name: string; kind: 'park' | 'water'; ring: [number, number][] }

export interface RoadNetwork {
  seed: number;
  size: number;
  nodes: RoadNode[];
  edges: RoadEdge[];
  /** edge id by "a-b" with a < b */
  edgeIndex: Map<string, number>;
  places: Place[];
  areas: Area[];
}

/** Grid intersections per side and their spacing: a modest net that loads fast as GeoJSON. */
export const GRID = 25;
export const SPACING_M = 360;

const AREA_WORDS = ['Shapla', 'Padma', 'Meghna', 'Jamuna', 'Kadam', 'Bokul', 'Shimul', 'Hijol', 'Kaminee', 'Dolon', 'Rudu', 'Veldra',
  'Karnaphuli', 'Teesta', 'Surma', 'Rupsha', 'Kusum', 'Chameli', 'Palash', 'Krishnachura', 'Shiuli', 'Bela', 'Joba', 'Togor'];
const PLACE_KINDS = ['Bazar', 'Circle', 'Square', 'Market', 'Tower', 'Plaza', 'Gate', 'Mor', 'Station', 'Point', 'Hospital', 'College'];
const AVENUE_WORDS = ['Lake', 'Station', 'Garden', 'River', 'Mosque', 'Airport', 'Stadium', 'Mill'];

const cache = new Map<number, RoadNetwork>();

/** The road network of a seed: a jittered grid with avenues every fourth line. Pure and cached. */
export function roadNetwork(seed: number): RoadNetwork {
  const hit = cache.get(seed);
  if (hit) return hit;
  const rng = new Rng(hash32('network', seed));
  const half = ((GRID - 1) * SPACING_M) / 2;
  const nodes: RoadNode[] = [];
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      const jitter = i % 4 === 0 || j % 4 === 0 ? 25 : 70;
      const p = offset(CITY_CENTER.lat, CITY_CENTER.lng, -half + i * SPACING_M + rng.range(-jitter, jitter), -half + j * SPACING_M + rng.range(-jitter, jitter));
      nodes.push({ id: i * GRID + j, i, j, lat: p.lat, lng: p.lng });
    }
  }
  const edges: RoadEdge[] = [];
  const edgeIndex = new Map<string, number>();
  const lineName = (vertical: boolean, k: number) => {
    if (k % 4 === 0) return `${AVENUE_WORDS[(k / 4 + (vertical ? 0 : 3)) % AVENUE_WORDS.length]} ${vertical ? 'Avenue' : 'Road'}`;
    return vertical ? `Road ${k + 1}` : `Lane ${k + 1}`;
  };
  const addEdge = (a: RoadNode, b: RoadNode, vertical: boolean, k: number) => {
    const main = k % 4 === 0;
    const cls: RoadClass = main ? (k % 8 === 0 ? 'primary' : 'secondary') : 'residential';
    const id = edges.length;
    edges.push({ id, a: a.id, b: b.id, cls, name: lineName(vertical, k), lengthM: haversineMeters(a.lat, a.lng, b.lat, b.lng), limitKmH: cls === 'residential' ? 40 : 60 });
    edgeIndex.set(`${Math.min(a.id, b.id)}-${Math.max(a.id, b.id)}`, id);
  };
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      const n = nodes[i * GRID + j]!;
      if (j + 1 < GRID) addEdge(n, nodes[i * GRID + j + 1]!, true, i);
      if (i + 1 < GRID) addEdge(n, nodes[(i + 1) * GRID + j]!, false, j);
    }
  }
  // Named places sit in the blocks; each block row and column belongs to an area.
  const places: Place[] = [];
  const usedNames = new Set<string>();
  for (let bi = 0; bi < GRID - 1; bi += 2) {
    for (let bj = 0; bj < GRID - 1; bj += 2) {
      if (!rng.chance(0.55)) continue;
      const area = AREA_WORDS[(Math.floor(bi / 6) * 5 + Math.floor(bj / 6) * 7) % AREA_WORDS.length]!;
      let name = `${rng.pick(AREA_WORDS)} ${rng.pick(PLACE_KINDS)}`;
      for (let k = 2; usedNames.has(name); k++) name = `${name.replace(/ \d+$/, '')} ${k}`;
      usedNames.add(name);
      const p = offset(CITY_CENTER.lat, CITY_CENTER.lng, -half + (bi + 0.5) * SPACING_M + rng.range(-60, 60), -half + (bj + 0.5) * SPACING_M + rng.range(-60, 60));
      places.push({ ID: String(1000 + places.length), Name: name, lat: p.lat, lng: p.lng, area });
    }
  }
  const block = (i0: number, j0: number, i1: number, j1: number): [number, number][] => {
    const c = (i: number, j: number) => offset(CITY_CENTER.lat, CITY_CENTER.lng, -half + i * SPACING_M, -half + j * SPACING_M);
    const pts = [c(i0, j0), c(i1, j0), c(i1, j1), c(i0, j1), c(i0, j0)];
    return pts.map((p) => [p.lng, p.lat]);
  };
  const areas: Area[] = [
    { name: 'Rudu Lake', kind: 'water', ring: block(-4.2, 3.3, -0.8, 17.6) },
    { name: 'Veldra River', kind: 'water', ring: block(GRID + 0.6, -3, GRID + 2.4, GRID + 2) },
    { name: 'Shapla Park', kind: 'park', ring: block(5.2, 5.2, 6.8, 6.8) },
    { name: 'Bokul Garden', kind: 'park', ring: block(13.2, 17.2, 14.8, 19.8) },
    { name: 'Kadam Green', kind: 'park', ring: block(18.2, 6.2, 19.8, 7.8) },
  ];
  const net: RoadNetwork = { seed, size: GRID, nodes, edges, edgeIndex, places, areas };
  cache.set(seed, net);
  return net;
}

export function edgeBetween(net: RoadNetwork, a: number, b: number): RoadEdge {
  const id = net.edgeIndex.get(`${Math.min(a, b)}-${Math.max(a, b)}`);
  if (id === undefined) throw new Error(`no road between ${a} and ${b}`);
  return net.edges[id]!;
}

export interface NearestPlace { place: Place; distanceM: number }

export function nearestPlace(net: RoadNetwork, lat: number, lng: number): NearestPlace {
  let best = net.places[0]!, bestD = Infinity;
  for (const p of net.places) {
    const d = approxMeters2(lat, lng, p.lat, p.lng);
    if (d < bestD) { bestD = d; best = p; }
  }
  return { place: best, distanceM: haversineMeters(lat, lng, best.lat, best.lng) };
}

/** Nearest road edge and the point on it, for the geocoder. */
export function nearestEdges(net: RoadNetwork, lat: number, lng: number, count: number): { edge: RoadEdge; distanceM: number }[] {
  const scored = net.edges.map((e) => {
    const a = net.nodes[e.a]!, b = net.nodes[e.b]!;
    const ax = (a.lng - lng) * Math.cos((lat * Math.PI) / 180), ay = a.lat - lat;
    const bx = (b.lng - lng) * Math.cos((lat * Math.PI) / 180), by = b.lat - lat;
    const dx = bx - ax, dy = by - ay;
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    const px = ax + t * dx, py = ay + t * dy;
    return { edge: e, distanceM: Math.sqrt(px * px + py * py) * 111_195 };
  });
  scored.sort((x, y) => x.distanceM - y.distanceM);
  const seen = new Set<string>();
  const out: { edge: RoadEdge; distanceM: number }[] = [];
  for (const s of scored) {
    if (seen.has(s.edge.name)) continue;
    seen.add(s.edge.name);
    out.push(s);
    if (out.length >= count) break;
  }
  return out;
}
