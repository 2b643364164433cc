import Delaunator from 'delaunator';
import { Rng, hash32 } from '../shared/rng';
import { CITY_CENTER, approxMeters2, haversineMeters, offset } from './geo';

export type RoadClass = 'motorway' | 'trunk' | 'primary' | 'secondary' | 'residential';

/** Most important first; an arterial laid over a street only ever raises its class. */
const ROAD_CLASSES: readonly RoadClass[] = ['motorway', 'trunk', 'primary', 'secondary', 'residential'];
export const LIMIT_KMH: Record<RoadClass, number> = { motorway: 80, trunk: 70, primary: 60, secondary: 50, residential: 30 };
/** Longest stretch between two nodes of a class: curves stay smooth and the tiles cut little. */
export const MAX_EDGE_M: Record<RoadClass, number> = { motorway: 1300, trunk: 1300, primary: 800, secondary: 800, residential: 520 };
/** What a route finder expects to drive, km/h: highways win the long trips, lanes the short ones. */
const ROUTING_KMH: Record<RoadClass, number> = { motorway: 72, trunk: 60, primary: 40, secondary: 30, residential: 18 };

export interface RoadNode { id: number; lat: number; lng: number; /** metres east and north of the city centre */ x: number; y: number; town: number }
export interface RoadEdge { id: number; a: number; b: number; cls: RoadClass; name: string; lengthM: number; limitKmH: number; bridge: boolean }
export interface Place { ID: string; Name: string; lat: number; lng: number; area: string; town: string; kind: string; node: number }
export interface Area { name: string; kind: 'park' | 'water'; ring: [number, number][] }
export interface Town { name: string; lat: number; lng: number; x: number; y: number; radiusM: number; rank: 1 | 2 | 3; weight: number; nodes: number[]; places: number[] }
export interface River { name: string; line: [number, number][] }
/** A named run of road: consecutive edges of one name and class, for drawing and labelling. */
export interface Street { name: string; cls: RoadClass; bridge: boolean; edges: number[]; coords: [number, number][] }
export interface District { name: string; town: string; lat: number; lng: number }

export interface RoadNetwork {
  seed: number;
  nodes: RoadNode[];
  edges: RoadEdge[];
  /** compressed adjacency: the edges of node n are adjEdge[adjStart[n] .. adjStart[n + 1]) */
  adjStart: Int32Array;
  adjEdge: Int32Array;
  places: Place[];
  areas: Area[];
  towns: Town[];
  districts: District[];
  rivers: River[];
  streets: Street[];
  /** metres east, west, south and north of the city centre that the world covers */
  extentM: number;
}

const REGION_HALF_M = 30_000;

interface TownSpec { name: string; x: number; y: number; r: number; rank: 1 | 2 | 3; weight: number }
const TOWNS: TownSpec[] = [
  { name: 'Dhaka', x: 0, y: 0, r: 8000, rank: 1, weight: 0.46 },
  { name: 'Gazipur', x: 1500, y: 22_500, r: 4200, rank: 2, weight: 0.15 },
  { name: 'Narayanganj', x: 10_500, y: -16_500, r: 3800, rank: 2, weight: 0.13 },
  { name: 'Savar', x: -15_500, y: 7500, r: 3300, rank: 2, weight: 0.08 },
  { name: 'Tongi', x: 1500, y: 13_000, r: 1900, rank: 3, weight: 0.05 },
  { name: 'Keraniganj', x: -4500, y: -11_500, r: 1600, rank: 3, weight: 0.03 },
  { name: 'Rupganj', x: 18_500, y: 1500, r: 1300, rank: 3, weight: 0.03 },
  { name: 'Ashulia', x: -8500, y: 16_000, r: 1400, rank: 3, weight: 0.03 },
  { name: 'Sonargaon', x: 21_500, y: -19_500, r: 1300, rank: 3, weight: 0.02 },
  { name: 'Kaliakair', x: -14_500, y: 24_500, r: 1200, rank: 3, weight: 0.02 },
];

/** Roads between towns: [from, to, class, name]; a town's own arterials carry them to its centre. */
const HIGHWAYS: [string, string, RoadClass, string][] = [
  ['Dhaka', 'Tongi', 'trunk', 'Mymensingh Highway'],
  ['Tongi', 'Gazipur', 'trunk', 'Mymensingh Highway'],
  ['Dhaka', 'Narayanganj', 'trunk', 'Narayanganj Link Road'],
  ['Dhaka', 'Savar', 'trunk', 'Aricha Highway'],
  ['Dhaka', 'Keraniganj', 'primary', 'Buriganga Bridge Road'],
  ['Dhaka', 'Rupganj', 'primary', 'Purbachal Road'],
  ['Gazipur', 'Rupganj', 'motorway', 'Dhaka Bypass'],
  ['Rupganj', 'Narayanganj', 'motorway', 'Dhaka Bypass'],
  ['Narayanganj', 'Sonargaon', 'trunk', 'Chattogram Highway'],
  ['Tongi', 'Ashulia', 'primary', 'Ashulia Road'],
  ['Ashulia', 'Savar', 'primary', 'Ashulia Road'],
  ['Gazipur', 'Kaliakair', 'trunk', 'Tangail Highway'],
];

const RIVERS: { name: string; width: number; pts: [number, number][] }[] = [
  { name: 'Turag River', width: 170, pts: [[-5000, 31_000], [-7500, 22_000], [-10_500, 12_000], [-9800, 4000], [-8200, -2500]] },
  { name: 'Buriganga River', width: 260, pts: [[-8200, -2500], [-6000, -7000], [-1500, -8600], [3500, -9600], [7500, -12_200], [9200, -15_000]] },
  { name: 'Shitalakshya River', width: 300, pts: [[21_000, 31_000], [16_000, 14_000], [14_200, 2000], [13_000, -9000], [12_600, -17_000], [13_800, -31_000]] },
  { name: 'Balu River', width: 140, pts: [[5500, 18_000], [8200, 9000], [7300, 2000], [9000, -4500], [12_000, -7000], [14_300, -7800]] },
  { name: 'Dhaleshwari River', width: 280, pts: [[-31_000, -14_000], [-18_000, -17_500], [-4000, -16_500], [6000, -17_500], [12_600, -18_500]] },
];

const AREA_WORDS = ['Shapla', 'Padma', 'Meghna', 'Jamuna', 'Kadam', 'Bokul', 'Shimul', 'Hijol', 'Kaminee', 'Dolon', 'Rudu', 'Veldra',
  'Karnaphuli', 'Teesta', 'Surma', 'Rupsha', 'Kusum', 'Chameli', 'Palash', 'Krishnachura', 'Shiuli', 'Bela', 'Joba', 'Togor',
  'Madhumati', 'Korotoa', 'Atrai', 'Gomti', 'Sugandha', 'Bakul', 'Nilgiri', 'Sonali', 'Rajani', 'Mahua', 'Aparajita', 'Dhansiri'];
const DISTRICT_KINDS = ['Nagar', 'Para', 'Bagh', 'Pur', 'Ganj', 'Tola', 'Chowk', 'Abad'];
const PLACE_KINDS = ['Bazar', 'Circle', 'Square', 'Market', 'Tower', 'Plaza', 'Gate', 'Mor', 'Station', 'Point', 'Hospital', 'College', 'Mosque', 'School'];
const DEPOT_KINDS = ['Depot', 'Warehouse', 'Ghat', 'Truck Stand', 'Mills'];
const STREET_KINDS = ['Road', 'Lane', 'Street', 'Sarak'];
const ARTERIAL_WORDS = ['Airport', 'Stadium', 'Station', 'Mosque', 'College', 'Lake', 'Garden', 'River', 'Mill', 'Court', 'Hospital', 'Market'];

const cache = new Map<number, RoadNetwork>();

/** The region of a seed: towns with organic streets, highways, rivers, lakes and parks. Pure and cached. */
export function roadNetwork(seed: number): RoadNetwork {
  const hit = cache.get(seed);
  if (hit) return hit;
  const net = buildNetwork(seed);
  cache.set(seed, net);
  return net;
}

// ---------------------------------------------------------------- geometry helpers (metres)

type P = [number, number];

function segmentsCross(a: P, b: P, c: P, d: P): boolean {
  const o = (p: P, q: P, r: P) => (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const d1 = o(c, d, a), d2 = o(c, d, b), d3 = o(a, b, c), d4 = o(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

function boxOf(ring: P[]): [number, number, number, number] {
  const xs = ring.map((p) => p[0]), ys = ring.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/**
 * Whether the edge a-b of a triangle stays a street beside its third corner r: not when r is nearer to
 * both ends than they are to each other (a block's diagonal), with a little slack so that grown
 * quarters keep some of their odd links.
 */
function keepsEdge(c: Float64Array, a: number, b: number, r: number): boolean {
  const ab = (c[2 * a]! - c[2 * b]!) ** 2 + (c[2 * a + 1]! - c[2 * b + 1]!) ** 2;
  const ar = (c[2 * a]! - c[2 * r]!) ** 2 + (c[2 * a + 1]! - c[2 * r + 1]!) ** 2;
  const br = (c[2 * b]! - c[2 * r]!) ** 2 + (c[2 * b + 1]! - c[2 * r + 1]!) ** 2;
  return Math.max(ar, br) >= 0.8 * ab;
}

function insideRing(p: P, ring: P[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!, [xj, yj] = ring[j]!;
    if ((yi > p[1]) !== (yj > p[1]) && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distToSegment(p: P, a: P, b: P): number {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** A smooth curve through the points (Catmull-Rom), resampled about every `step` metres. */
function smoothLine(pts: P[], step: number): P[] {
  const out: P[] = [pts[0]!];
  for (let i = 0; i < pts.length - 1; i++) {
    const p0 = pts[Math.max(0, i - 1)]!, p1 = pts[i]!, p2 = pts[i + 1]!, p3 = pts[Math.min(pts.length - 1, i + 2)]!;
    const n = Math.max(1, Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) / step));
    for (let k = 1; k <= n; k++) {
      const t = k / n, t2 = t * t, t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) => 0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/** An irregular blob around a centre, as a closed ring. */
function blob(rng: Rng, cx: number, cy: number, rx: number, ry: number, angle: number): P[] {
  const ring: P[] = [];
  const a1 = rng.range(0, 6.28), a2 = rng.range(0, 6.28);
  const n = 28;
  for (let k = 0; k < n; k++) {
    const t = (k / n) * Math.PI * 2;
    const wob = 1 + 0.18 * Math.sin(3 * t + a1) + 0.1 * Math.sin(5 * t + a2);
    const x = Math.cos(t) * rx * wob, y = Math.sin(t) * ry * wob;
    ring.push([cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle)]);
  }
  ring.push(ring[0]!);
  return ring;
}

function riverRing(line: P[], width: number): P[] {
  const left: P[] = [], right: P[] = [];
  for (let i = 0; i < line.length; i++) {
    const a = line[Math.max(0, i - 1)]!, b = line[Math.min(line.length - 1, i + 1)]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const nx = -(b[1] - a[1]) / len, ny = (b[0] - a[0]) / len;
    const w = (width / 2) * (1 + 0.15 * Math.sin(i * 0.7));
    left.push([line[i]![0] + nx * w, line[i]![1] + ny * w]);
    right.push([line[i]![0] - nx * w, line[i]![1] - ny * w]);
  }
  return [...left, ...right.reverse(), left[0]!];
}

/** Buckets of items by a square cell, for the nearest-thing searches of a big world. */
class Grid<T> {
  private cells = new Map<number, T[]>();
  constructor(readonly cell: number) {}
  private key(cx: number, cy: number) { return (cx + 10_000) * 20_000 + (cy + 10_000); }
  add(x0: number, y0: number, x1: number, y1: number, item: T) {
    for (let cx = Math.floor(Math.min(x0, x1) / this.cell); cx <= Math.floor(Math.max(x0, x1) / this.cell); cx++) {
      for (let cy = Math.floor(Math.min(y0, y1) / this.cell); cy <= Math.floor(Math.max(y0, y1) / this.cell); cy++) {
        const k = this.key(cx, cy);
        const list = this.cells.get(k);
        if (list) list.push(item); else this.cells.set(k, [item]);
      }
    }
  }
  /** The items of the cells within `ring` cells of the point's cell, repeats included. */
  list(x: number, y: number, ring: number, out: T[] = []): T[] {
    const cx = Math.floor(x / this.cell), cy = Math.floor(y / this.cell);
    for (let i = cx - ring; i <= cx + ring; i++) {
      for (let j = cy - ring; j <= cy + ring; j++) { const l = this.cells.get(this.key(i, j)); if (l) for (const it of l) out.push(it); }
    }
    return out;
  }
  /** Items of the cells within `ring` cells of the point's cell. */
  near(x: number, y: number, ring: number, out: Set<T> = new Set()): Set<T> {
    const cx = Math.floor(x / this.cell), cy = Math.floor(y / this.cell);
    for (let i = cx - ring; i <= cx + ring; i++) {
      for (let j = cy - ring; j <= cy + ring; j++) for (const it of this.cells.get(this.key(i, j)) ?? []) out.add(it);
    }
    return out;
  }
}

// ---------------------------------------------------------------- the build

interface Draft { nodes: { x: number; y: number; town: number }[]; edges: { a: number; b: number; cls: RoadClass; name: string; bridge: boolean; dead: boolean }[] }

function buildNetwork(seed: number): RoadNetwork {
  const rng = new Rng(hash32('network', seed));
  const draft: Draft = { nodes: [], edges: [] };
  const addNode = (x: number, y: number, town: number) => { draft.nodes.push({ x, y, town }); return draft.nodes.length - 1; };
  const addEdge = (a: number, b: number, cls: RoadClass, name: string, bridge = false) => { draft.edges.push({ a, b, cls, name, bridge, dead: false }); return draft.edges.length - 1; };

  // Water and green first: streets keep out of them.
  const rivers = RIVERS.map((r) => {
    const line = smoothLine(r.pts.map(([x, y]) => [x + rng.range(-400, 400), y + rng.range(-400, 400)] as P), 150);
    return { name: r.name, width: r.width, line, ring: riverRing(line, r.width) };
  });
  const riverGrid = new Grid<number>(600);
  rivers.forEach((r, ri) => { for (let i = 1; i < r.line.length; i++) riverGrid.add(r.line[i - 1]![0], r.line[i - 1]![1], r.line[i]![0], r.line[i]![1], ri * 100_000 + i); });
  const riverSeg = (code: number): [P, P, number] => { const r = rivers[Math.floor(code / 100_000)]!; const i = code % 100_000; return [r.line[i - 1]!, r.line[i]!, r.width]; };
  const nearRiver = (p: P, margin: number) => {
    for (const code of riverGrid.list(p[0], p[1], 1)) { const [a, b, w] = riverSeg(code); if (distToSegment(p, a, b) < w / 2 + margin) return true; }
    return false;
  };
  const crossesRiver = (p: P, q: P) => {
    const s = riverGrid.near(p[0], p[1], 1); riverGrid.near(q[0], q[1], 1, s);
    for (const code of s) { const [a, b] = riverSeg(code); if (segmentsCross(p, q, a, b)) return true; }
    return false;
  };

  const lakes: { name: string; ring: P[] }[] = [
    { name: 'Gulshan Lake', ring: blob(rng, 3200 + rng.range(-300, 300), 3600, 1300, 260, 1.2 + rng.range(-0.2, 0.2)) },
    { name: 'Dhanmondi Lake', ring: blob(rng, -2600 + rng.range(-300, 300), -1800, 900, 180, 1.9) },
    { name: 'Hatirjheel', ring: blob(rng, 1300, 600 + rng.range(-200, 200), 1000, 230, 0.3) },
    { name: 'Uttara Lake', ring: blob(rng, 500, 8600, 700, 200, 0.8) },
    { name: 'Gazipur Dighi', ring: blob(rng, 2600, 23_600, 500, 260, 0.4) },
  ];
  const parks: { name: string; ring: P[] }[] = [
    { name: 'Ramna Park', ring: blob(rng, -700, -2600, 520, 380, 0.2) },
    { name: 'Suhrawardy Udyan', ring: blob(rng, -1300, -3700, 420, 300, 0.9) },
    { name: 'National Botanical Garden', ring: blob(rng, -3400, 5200, 650, 480, 0.5) },
    { name: 'Shapla Park', ring: blob(rng, 4300, -3200, 360, 300, 1.4) },
    { name: 'Bhawal National Park', ring: blob(rng, 2500, 28_800, 2600, 1500, 0.2) },
    { name: 'Narayanganj Central Park', ring: blob(rng, 9800, -16_200, 380, 300, 0.7) },
    { name: 'Savar Memorial Park', ring: blob(rng, -16_600, 6900, 500, 380, 1.1) },
  ];
  const blocked = [...lakes, ...parks].map((b) => ({ ...b, box: boxOf(b.ring) }));
  const inBlocked = (p: P, margin: number) => blocked.some((b) => {
    if (p[0] < b.box[0] - margin || p[0] > b.box[2] + margin || p[1] < b.box[1] - margin || p[1] > b.box[3] + margin) return false;
    if (!insideRing(p, b.ring)) {
      if (margin <= 0) return false;
      for (let i = 1; i < b.ring.length; i++) if (distToSegment(p, b.ring[i - 1]!, b.ring[i]!) < margin) return true;
      return false;
    }
    return true;
  });
  const crossesBlocked = (p: P, q: P) => blocked.some((b) => {
    if (Math.max(p[0], q[0]) < b.box[0] || Math.min(p[0], q[0]) > b.box[2] || Math.max(p[1], q[1]) < b.box[1] || Math.min(p[1], q[1]) > b.box[3]) return false;
    for (let i = 1; i < b.ring.length; i++) if (segmentsCross(p, q, b.ring[i - 1]!, b.ring[i]!)) return true;
    return false;
  });

  // Towns: rotated districts of streets, some near-regular, some grown organically.
  const towns: Town[] = [];
  const districtsOut: District[] = [];
  const districtOfNode: number[] = [];
  const usedDistrictNames = new Set<string>();
  TOWNS.forEach((spec, ti) => {
    const c = offset(CITY_CENTER.lat, CITY_CENTER.lng, spec.x, spec.y);
    towns.push({ name: spec.name, lat: c.lat, lng: c.lng, x: spec.x, y: spec.y, radiusM: spec.r, rank: spec.rank, weight: spec.weight, nodes: [], places: [] });
    const shape1 = rng.range(0, 6.28), shape2 = rng.range(0, 6.28);
    const edgeR = (phi: number) => spec.r * (1 + 0.14 * Math.sin(3 * phi + shape1) + 0.08 * Math.sin(5 * phi + shape2));
    const districtCount = Math.max(1, Math.round((spec.r * spec.r) / (1400 * 1400)));
    const centres: { x: number; y: number; angle: number; spacing: number; organic: boolean; name: string }[] = [];
    for (let k = 0; k < districtCount; k++) {
      const rr = k === 0 ? 0 : spec.r * Math.sqrt(rng.range(0.05, 0.85)), phi = rng.range(0, 6.28);
      let name = `${rng.pick(AREA_WORDS)} ${rng.pick(DISTRICT_KINDS)}`;
      while (usedDistrictNames.has(name)) name = `${rng.pick(AREA_WORDS)} ${rng.pick(DISTRICT_KINDS)}`;
      usedDistrictNames.add(name);
      const dist = rr / spec.r;
      centres.push({ x: spec.x + Math.cos(phi) * rr, y: spec.y + Math.sin(phi) * rr, angle: rng.range(0, Math.PI / 2), spacing: (118 + 90 * dist) * rng.range(0.9, 1.15) * (spec.rank === 3 ? 1.15 : 1), organic: rng.chance(0.45), name });
    }
    centres.forEach((d) => {
      const at = offset(CITY_CENTER.lat, CITY_CENTER.lng, d.x, d.y);
      districtsOut.push({ name: d.name, town: spec.name, lat: at.lat, lng: at.lng });
    });
    const dBase = districtsOut.length - centres.length;
    const warpA = rng.range(0, 6.28), warpB = rng.range(0, 6.28);
    for (let di = 0; di < centres.length; di++) {
      const d = centres[di]!;
      const reach = Math.min(spec.r * 1.3, 3200);
      const cos = Math.cos(d.angle), sin = Math.sin(d.angle);
      const jitter = d.organic ? 0.38 : 0.07;
      for (let u = -reach; u <= reach; u += d.spacing) {
        for (let v = -reach; v <= reach; v += d.spacing * (d.organic ? 1 : 1.35)) {
          const uu = u + rng.range(-jitter, jitter) * d.spacing, vv = v + rng.range(-jitter, jitter) * d.spacing;
          let x = d.x + uu * cos - vv * sin, y = d.y + uu * sin + vv * cos;
          const dx = x - spec.x, dy = y - spec.y;
          if (Math.hypot(dx, dy) > edgeR(Math.atan2(dy, dx))) continue;
          // Each district keeps the points nearest to its own centre.
          let best = 0, bestD = Infinity;
          for (let k = 0; k < centres.length; k++) { const q = centres[k]!; const dd = (q.x - x) ** 2 + (q.y - y) ** 2; if (dd < bestD) { bestD = dd; best = k; } }
          if (best !== di) continue;
          if (d.organic && rng.chance(0.12)) continue;
          // A gentle warp bends the streets.
          x += 45 * Math.sin(y / 420 + warpA);
          y += 45 * Math.sin(x / 380 + warpB);
          const p: P = [x, y];
          if (nearRiver(p, 35) || inBlocked(p, 25)) continue;
          addNode(x, y, ti);
          districtOfNode.push(dBase + di);
        }
      }
    }
  });

  // Streets: a thinned Delaunay graph of the points is planar and reads as blocks of a real town.
  const coords = new Float64Array(draft.nodes.length * 2);
  draft.nodes.forEach((n, i) => { coords[2 * i] = n.x; coords[2 * i + 1] = n.y; });
  const del = new Delaunator(coords);
  const pt = (i: number): P => [coords[2 * i]!, coords[2 * i + 1]!];
  const crossingCandidates: number[] = [];
  for (let e = 0; e < del.triangles.length; e++) {
    const t = del.halfedges[e]!;
    if (t !== -1 && t < e) continue;
    const a = del.triangles[e]!, b = del.triangles[e % 3 === 2 ? e - 2 : e + 1]!;
    const na = draft.nodes[a]!, nb = draft.nodes[b]!;
    if (na.town !== nb.town) continue;
    const pa = pt(a), pb = pt(b);
    const len = Math.hypot(pb[0] - pa[0], pb[1] - pa[1]);
    if (len > MAX_EDGE_M.residential) continue;
    if (!keepsEdge(coords, a, b, del.triangles[e % 3 === 0 ? e + 2 : e - 1]!)) continue;
    if (t !== -1 && !keepsEdge(coords, a, b, del.triangles[t % 3 === 0 ? t + 2 : t - 1]!)) continue;
    if (crossesBlocked(pa, pb)) continue;
    if (crossesRiver(pa, pb)) { crossingCandidates.push(addEdge(a, b, 'residential', '', true)); continue; }
    addEdge(a, b, 'residential', '');
  }
  // Only some river crossings stay, as bridges about a kilometre apart.
  const keptBridges: P[] = [];
  crossingCandidates.sort((x, y) => hash32('bridge', seed, x) - hash32('bridge', seed, y));
  for (const id of crossingCandidates) {
    const e = draft.edges[id]!;
    const mid: P = [(draft.nodes[e.a]!.x + draft.nodes[e.b]!.x) / 2, (draft.nodes[e.a]!.y + draft.nodes[e.b]!.y) / 2];
    if (keptBridges.some((q) => Math.hypot(q[0] - mid[0], q[1] - mid[1]) < 1100)) e.dead = true;
    else keptBridges.push(mid);
  }

  // Irregular blocks and dead ends: drop some links where the streets stay connected around them.
  const degree = new Int32Array(draft.nodes.length);
  for (const e of draft.edges) if (!e.dead) { degree[e.a]!++; degree[e.b]!++; }
  for (const e of draft.edges) {
    if (e.dead || e.bridge) continue;
    const r = rng.next();
    if (r < 0.13 && degree[e.a]! >= 4 && degree[e.b]! >= 4) { e.dead = true; degree[e.a]!--; degree[e.b]!--; }
    else if (r > 0.975 && degree[e.a]! === 3 && degree[e.b]! >= 3) { e.dead = true; degree[e.a]!--; degree[e.b]!--; }
  }

  // Highways between towns: long smooth curves through the open country.
  const townNodeGrid = new Grid<number>(400);
  draft.nodes.forEach((n, i) => townNodeGrid.add(n.x, n.y, n.x, n.y, i));
  const nearestTownNode = (ti: number, x: number, y: number) => {
    for (let ring = 1; ring < 12; ring++) {
      let best = -1, bestD = Infinity;
      for (const i of townNodeGrid.near(x, y, ring)) {
        const n = draft.nodes[i]!;
        if (n.town !== ti) continue;
        const d = (n.x - x) ** 2 + (n.y - y) ** 2;
        if (d < bestD) { bestD = d; best = i; }
      }
      if (best >= 0) return best;
    }
    return -1;
  };
  const highwayEnds: { town: number; node: number; name: string; cls: RoadClass }[] = [];
  const openSegments: [P, P][] = [];
  for (const [fromName, toName, cls, name] of HIGHWAYS) {
    const ai = TOWNS.findIndex((t) => t.name === fromName), bi = TOWNS.findIndex((t) => t.name === toName);
    const A = TOWNS[ai]!, B = TOWNS[bi]!;
    const dx = B.x - A.x, dy = B.y - A.y, len = Math.hypot(dx, dy);
    const ux = dx / len, uy = dy / len;
    const start = nearestTownNode(ai, A.x + ux * A.r * 0.92, A.y + uy * A.r * 0.92);
    const end = nearestTownNode(bi, B.x - ux * B.r * 0.92, B.y - uy * B.r * 0.92);
    const s = draft.nodes[start]!, t = draft.nodes[end]!;
    const span = Math.hypot(t.x - s.x, t.y - s.y);
    const bend = rng.range(-0.07, 0.07) * span, phase = rng.range(0, 6.28);
    const ctrl: P[] = [];
    const steps = 6;
    for (let k = 0; k <= steps; k++) {
      const f = k / steps;
      const off = k === 0 || k === steps ? 0 : bend * Math.sin(Math.PI * f) + 0.02 * span * Math.sin(3 * Math.PI * f + phase);
      ctrl.push([s.x + (t.x - s.x) * f - uy * off, s.y + (t.y - s.y) * f + ux * off]);
    }
    const line = smoothLine(ctrl, cls === 'primary' ? 600 : 900);
    let prev = start;
    for (let k = 1; k < line.length; k++) {
      const node = k === line.length - 1 ? end : addNode(line[k]![0], line[k]![1], -1);
      const p = k === 1 ? [s.x, s.y] as P : line[k - 1]!, q = k === line.length - 1 ? [t.x, t.y] as P : line[k]!;
      addEdge(prev, node, cls, name, crossesRiver(p, q));
      openSegments.push([p, q]);
      prev = node;
    }
    highwayEnds.push({ town: ai, node: start, name, cls }, { town: bi, node: end, name, cls });
  }
  // A town street that a highway passes over without meeting it gives way.
  const openGrid = new Grid<number>(500);
  openSegments.forEach(([p, q], i) => openGrid.add(p[0], p[1], q[0], q[1], i));
  for (const e of draft.edges) {
    if (e.dead || draft.nodes[e.a]!.town < 0 || draft.nodes[e.b]!.town < 0) continue;
    const p: P = [draft.nodes[e.a]!.x, draft.nodes[e.a]!.y], q: P = [draft.nodes[e.b]!.x, draft.nodes[e.b]!.y];
    for (const i of openGrid.near(p[0], p[1], 1)) if (segmentsCross(p, q, openSegments[i]![0], openSegments[i]![1])) { e.dead = true; break; }
  }

  // Keep the largest connected part: every town is reachable from every other.
  const live = () => draft.edges.filter((e) => !e.dead);
  const component = largestComponent(draft.nodes.length, live());

  // Arterials: shortest paths from each highway end and across each town, raised above the lanes.
  const rankOf = (c: RoadClass) => ROAD_CLASSES.indexOf(c);
  const g = adjacencyOf(draft.nodes.length, draft.edges);
  const lengthOf = (e: Draft['edges'][number]) => Math.hypot(draft.nodes[e.a]!.x - draft.nodes[e.b]!.x, draft.nodes[e.a]!.y - draft.nodes[e.b]!.y);
  const raise = (from: number, to: number, cls: RoadClass, name: string) => {
    const path = shortestEdges(g, draft, from, to, (e) => lengthOf(e) * (rankOf(e.cls) <= rankOf(cls) ? 0.7 : 1));
    for (const id of path) {
      const e = draft.edges[id]!;
      if (rankOf(cls) < rankOf(e.cls)) { e.cls = cls; e.name = name; }
      else if (!e.name) e.name = name;
    }
  };
  towns.forEach((town, ti) => {
    const spec = TOWNS[ti]!;
    const centre = nearestTownNode(ti, spec.x, spec.y);
    if (centre < 0 || !component.has(centre)) return;
    for (const h of highwayEnds) if (h.town === ti && component.has(h.node)) raise(h.node, centre, h.cls === 'motorway' ? 'primary' : h.cls === 'trunk' ? 'primary' : 'secondary', h.name.replace(/ (Highway|Link Road|Bypass)$/, ' Road'));
    const spokes = spec.rank === 1 ? 8 : spec.rank === 2 ? 5 : 3;
    const turn = rng.range(0, 6.28);
    const ring: number[] = [];
    for (let k = 0; k < spokes; k++) {
      const phi = turn + (k / spokes) * Math.PI * 2;
      const far = nearestTownNode(ti, spec.x + Math.cos(phi) * spec.r * 0.85, spec.y + Math.sin(phi) * spec.r * 0.85);
      const word = ARTERIAL_WORDS[(hash32('art', seed, ti, k)) % ARTERIAL_WORDS.length]!;
      if (far >= 0 && component.has(far)) raise(centre, far, spec.rank === 3 ? 'secondary' : k % 2 === 0 ? 'primary' : 'secondary', `${word} ${k % 2 === 0 ? 'Avenue' : 'Road'}`);
      const mid = nearestTownNode(ti, spec.x + Math.cos(phi + 0.3) * spec.r * 0.5, spec.y + Math.sin(phi + 0.3) * spec.r * 0.5);
      if (mid >= 0 && component.has(mid)) ring.push(mid);
    }
    if (spec.rank <= 2) for (let k = 0; k < ring.length; k++) raise(ring[k]!, ring[(k + 1) % ring.length]!, 'secondary', `${town.name} Ring Road`);
  });

  // Street names: runs of lanes that carry straight on through their junctions.
  nameStreets(draft, rng, districtOfNode, districtsOut);

  // A few roundabouts where arterials meet.
  const roundabouts = addRoundabouts(draft, component, rng, addNode, addEdge);
  for (const n of roundabouts) component.add(n);

  // Compact: only the connected nodes and their live edges make the world.
  const newId = new Int32Array(draft.nodes.length).fill(-1);
  const nodes: RoadNode[] = [];
  draft.nodes.forEach((n, i) => {
    if (!component.has(i)) return;
    newId[i] = nodes.length;
    const ll = offset(CITY_CENTER.lat, CITY_CENTER.lng, n.x, n.y);
    nodes.push({ id: nodes.length, lat: ll.lat, lng: ll.lng, x: n.x, y: n.y, town: n.town });
  });
  const edges: RoadEdge[] = [];
  const edgeMap = new Int32Array(draft.edges.length).fill(-1);
  draft.edges.forEach((e, i) => {
    if (e.dead || newId[e.a]! < 0 || newId[e.b]! < 0) return;
    const a = nodes[newId[e.a]!]!, b = nodes[newId[e.b]!]!;
    edgeMap[i] = edges.length;
    edges.push({ id: edges.length, a: a.id, b: b.id, cls: e.cls, name: e.name || 'Unnamed Lane', lengthM: haversineMeters(a.lat, a.lng, b.lat, b.lng), limitKmH: LIMIT_KMH[e.cls], bridge: e.bridge });
  });
  const { start: adjStart, edge: adjEdge } = adjacencyOf(nodes.length, edges);
  for (const n of nodes) if (n.town >= 0) towns[n.town]!.nodes.push(n.id);

  // Places: shops, stations and depots at street corners of every district.
  const places: Place[] = [];
  const usedNames = new Set<string>();
  const districtNodes = new Map<number, number[]>();
  draft.nodes.forEach((_, i) => { if (newId[i]! >= 0 && i < districtOfNode.length) { const d = districtOfNode[i]!; const l = districtNodes.get(d); if (l) l.push(newId[i]!); else districtNodes.set(d, [newId[i]!]); } });
  districtsOut.forEach((d, di) => {
    const pool = districtNodes.get(di);
    if (!pool || pool.length < 8) return;
    const ti = towns.findIndex((t) => t.name === d.town);
    const count = 3 + rng.int(0, 3);
    for (let k = 0; k < count; k++) {
      const node = nodes[pool[rng.int(0, pool.length - 1)]!]!;
      const depot = k === 0 && rng.chance(0.5);
      const kind = depot ? rng.pick(DEPOT_KINDS) : rng.pick(PLACE_KINDS);
      let name = `${rng.pick(AREA_WORDS)} ${kind}`;
      for (let n = 2; usedNames.has(name); n++) name = `${name.replace(/ \d+$/, '')} ${n}`;
      usedNames.add(name);
      const p = offset(node.lat, node.lng, rng.range(-25, 25), rng.range(-25, 25));
      towns[ti]!.places.push(places.length);
      places.push({ ID: String(1000 + places.length), Name: name, lat: p.lat, lng: p.lng, area: d.name, town: d.town, kind: depot ? 'depot' : 'shop', node: node.id });
    }
  });

  const ll = (p: P): [number, number] => { const q = offset(CITY_CENTER.lat, CITY_CENTER.lng, p[0], p[1]); return [q.lng, q.lat]; };
  const areas: Area[] = [
    ...rivers.map((r) => ({ name: r.name, kind: 'water' as const, ring: r.ring.map(ll) })),
    ...lakes.map((l) => ({ name: l.name, kind: 'water' as const, ring: l.ring.map(ll) })),
    ...parks.map((p) => ({ name: p.name, kind: 'park' as const, ring: p.ring.map(ll) })),
  ];
  const net: RoadNetwork = {
    seed, nodes, edges, adjStart, adjEdge, places, areas, towns, districts: districtsOut, extentM: REGION_HALF_M,
    rivers: rivers.map((r) => ({ name: r.name, line: r.line.map(ll) })),
    streets: [],
  };
  net.streets = buildStreets(net);
  return net;
}

function largestComponent(n: number, edges: { a: number; b: number }[]): Set<number> {
  const parent = new Int32Array(n).map((_, i) => i);
  const find = (x: number): number => { while (parent[x] !== x) { parent[x] = parent[parent[x]!]!; x = parent[x]!; } return x; };
  for (const e of edges) { const a = find(e.a), b = find(e.b); if (a !== b) parent[a] = b; }
  const size = new Map<number, number>();
  for (let i = 0; i < n; i++) { const r = find(i); size.set(r, (size.get(r) ?? 0) + 1); }
  let best = -1, bestN = 0;
  for (const [r, s] of size) if (s > bestN) { bestN = s; best = r; }
  const out = new Set<number>();
  for (let i = 0; i < n; i++) if (find(i) === best) out.add(i);
  return out;
}

function adjacencyOf(n: number, edges: { a: number; b: number; dead?: boolean }[]): { start: Int32Array; edge: Int32Array } {
  const start = new Int32Array(n + 1);
  edges.forEach((e) => { if (!e.dead) { start[e.a + 1]!++; start[e.b + 1]!++; } });
  for (let i = 0; i < n; i++) start[i + 1]! += start[i]!;
  const fill = start.slice(0, n);
  const edge = new Int32Array(start[n]!);
  edges.forEach((e, id) => { if (!e.dead) { edge[fill[e.a]!++] = id; edge[fill[e.b]!++] = id; } });
  return { start, edge };
}

/** A binary heap of node ids by cost, for the route searches. */
class Heap {
  private ids = new Int32Array(1024);
  private costs = new Float64Array(1024);
  size = 0;
  push(id: number, cost: number) {
    if (this.size === this.ids.length) {
      const ids = new Int32Array(this.size * 2); ids.set(this.ids); this.ids = ids;
      const costs = new Float64Array(this.size * 2); costs.set(this.costs); this.costs = costs;
    }
    let i = this.size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (this.costs[p]! <= cost) break;
      this.ids[i] = this.ids[p]!; this.costs[i] = this.costs[p]!;
      i = p;
    }
    this.ids[i] = id; this.costs[i] = cost;
  }
  /** the cost of the id that pop() returned last */
  cost = 0;
  pop(): number {
    const top = this.ids[0]!;
    this.cost = this.costs[0]!;
    const n = --this.size;
    const id = this.ids[n]!, cost = this.costs[n]!;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= n) break;
        if (c + 1 < n && this.costs[c + 1]! < this.costs[c]!) c++;
        if (this.costs[c]! >= cost) break;
        this.ids[i] = this.ids[c]!; this.costs[i] = this.costs[c]!;
        i = c;
      }
      this.ids[i] = id; this.costs[i] = cost;
    }
    return top;
  }
}

function shortestEdges(g: { start: Int32Array; edge: Int32Array }, d: Draft, from: number, to: number, weight: (e: Draft['edges'][number]) => number): number[] {
  const n = d.nodes.length;
  const dist = new Float64Array(n).fill(Infinity);
  const via = new Int32Array(n).fill(-1);
  const heap = new Heap();
  dist[from] = 0;
  heap.push(from, 0);
  while (heap.size > 0) {
    const u = heap.pop(), du = heap.cost;
    if (u === to) break;
    if (du > dist[u]!) continue;
    for (let k = g.start[u]!; k < g.start[u + 1]!; k++) {
      const e = d.edges[g.edge[k]!]!;
      if (e.dead) continue;
      const v = e.a === u ? e.b : e.a;
      const dv = du + weight(e);
      if (dv < dist[v]!) { dist[v] = dv; via[v] = g.edge[k]!; heap.push(v, dv); }
    }
  }
  if (via[to] === -1) return [];
  const out: number[] = [];
  for (let v = to; v !== from;) { const id = via[v]!; out.push(id); const e = d.edges[id]!; v = e.a === v ? e.b : e.a; }
  return out;
}

function nameStreets(d: Draft, rng: Rng, districtOfNode: number[], districts: District[]) {
  const g = adjacencyOf(d.nodes.length, d.edges);
  const next = new Map<string, number>();
  const angle = (from: number, e: Draft['edges'][number]) => { const to = e.a === from ? e.b : e.a; return Math.atan2(d.nodes[to]!.y - d.nodes[from]!.y, d.nodes[to]!.x - d.nodes[from]!.x); };
  // At each junction pair off the lanes that continue most nearly straight.
  for (let n = 0; n < d.nodes.length; n++) {
    const inc: number[] = [];
    for (let k = g.start[n]!; k < g.start[n + 1]!; k++) { const e = d.edges[g.edge[k]!]!; if (!e.dead && !e.name) inc.push(g.edge[k]!); }
    const pairs: [number, number, number][] = [];
    for (let i = 0; i < inc.length; i++) {
      for (let j = i + 1; j < inc.length; j++) {
        let dev = Math.abs(angle(n, d.edges[inc[i]!]!) - angle(n, d.edges[inc[j]!]!));
        if (dev > Math.PI) dev = 2 * Math.PI - dev;
        if (dev > Math.PI - 0.7) pairs.push([Math.PI - dev, inc[i]!, inc[j]!]);
      }
    }
    pairs.sort((x, y) => x[0] - y[0]);
    const used = new Set<number>();
    for (const [, x, y] of pairs) {
      if (used.has(x) || used.has(y)) continue;
      used.add(x); used.add(y);
      next.set(`${n}:${x}`, y); next.set(`${n}:${y}`, x);
    }
  }
  const numberInArea = new Map<number, number>();
  for (let id = 0; id < d.edges.length; id++) {
    const e0 = d.edges[id]!;
    if (e0.dead || e0.name) continue;
    const area = districtOfNode[e0.a] ?? 0;
    const r = rng.next();
    let name: string;
    if (r < 0.45) name = `${rng.pick(AREA_WORDS)} ${rng.pick(STREET_KINDS)}`;
    else {
      const k = (numberInArea.get(area) ?? 0) + 1;
      numberInArea.set(area, k);
      const short = districts[area]?.name.split(' ')[0] ?? 'Road';
      name = r < 0.75 ? `Road ${k}, ${short}` : `${short} Lane ${k}`;
    }
    // Walk both ways from the first edge along the straight continuations.
    e0.name = name;
    for (const startNode of [e0.a, e0.b]) {
      let node = startNode, edge = id;
      for (let guard = 0; guard < 400; guard++) {
        const nx = next.get(`${node}:${edge}`);
        if (nx === undefined) break;
        const e = d.edges[nx]!;
        if (e.name) break;
        e.name = name;
        node = e.a === node ? e.b : e.a;
        edge = nx;
      }
    }
  }
}

function addRoundabouts(d: Draft, component: Set<number>, rng: Rng, addNode: (x: number, y: number, town: number) => number, addEdge: (a: number, b: number, cls: RoadClass, name: string) => number): number[] {
  const g = adjacencyOf(d.nodes.length, d.edges);
  const added: number[] = [];
  const taken: P[] = [];
  const order = [...component].sort((a, b) => hash32('rb', a) - hash32('rb', b));
  let count = 0;
  for (const n of order) {
    if (count >= 7) break;
    const node = d.nodes[n]!;
    if (node.town < 0) continue;
    const inc: number[] = [];
    let major = 0;
    for (let k = g.start[n]!; k < g.start[n + 1]!; k++) {
      const e = d.edges[g.edge[k]!]!;
      if (e.dead) continue;
      inc.push(g.edge[k]!);
      if (e.cls === 'primary' || e.cls === 'secondary') major++;
    }
    if (inc.length < 3 || inc.length > 5 || major < 3) continue;
    if (taken.some((q) => Math.hypot(q[0] - node.x, q[1] - node.y) < 2500)) continue;
    const lens = inc.map((id) => { const e = d.edges[id]!; const o = d.nodes[e.a === n ? e.b : e.a]!; return Math.hypot(o.x - node.x, o.y - node.y); });
    if (Math.min(...lens) < 90) continue;
    taken.push([node.x, node.y]);
    count++;
    const radius = 28;
    const withAngle = inc.map((id) => { const e = d.edges[id]!; const o = d.nodes[e.a === n ? e.b : e.a]!; return { id, phi: Math.atan2(o.y - node.y, o.x - node.x) }; }).sort((a, b) => a.phi - b.phi);
    const ringNodes = withAngle.map(({ id, phi }) => {
      const r = addNode(node.x + Math.cos(phi) * radius, node.y + Math.sin(phi) * radius, node.town);
      const e = d.edges[id]!;
      if (e.a === n) e.a = r; else e.b = r;
      return r;
    });
    const best = withAngle.map(({ id }) => d.edges[id]!).sort((a, b) => ROAD_CLASSES.indexOf(a.cls) - ROAD_CLASSES.indexOf(b.cls))[0]!;
    const name = `${rng.pick(AREA_WORDS)} Circle`;
    for (let k = 0; k < ringNodes.length; k++) addEdge(ringNodes[k]!, ringNodes[(k + 1) % ringNodes.length]!, best.cls, name);
    component.delete(n);
    added.push(...ringNodes);
  }
  return added;
}

function buildStreets(net: RoadNetwork): Street[] {
  const out: Street[] = [];
  const seen = new Uint8Array(net.edges.length);
  const other = (e: RoadEdge, n: number) => (e.a === n ? e.b : e.a);
  const continuation = (node: number, from: RoadEdge): RoadEdge | undefined => {
    let found: RoadEdge | undefined;
    for (let k = net.adjStart[node]!; k < net.adjStart[node + 1]!; k++) {
      const e = net.edges[net.adjEdge[k]!]!;
      if (e.id === from.id || seen[e.id] || e.name !== from.name || e.cls !== from.cls || e.bridge !== from.bridge) continue;
      if (found) return undefined;
      found = e;
    }
    return found;
  };
  for (const e0 of net.edges) {
    if (seen[e0.id]) continue;
    seen[e0.id] = 1;
    const fwd: number[] = [e0.b], back: number[] = [];
    const ids = [e0.id];
    for (const [list, startNode] of [[fwd, e0.b], [back, e0.a]] as const) {
      let node = startNode, edge = e0;
      for (;;) {
        const nx = continuation(node, edge);
        if (!nx) break;
        seen[nx.id] = 1;
        ids.push(nx.id);
        node = other(nx, node);
        list.push(node);
        edge = nx;
      }
    }
    const order = [...back.reverse(), e0.a, ...fwd];
    out.push({ name: e0.name, cls: e0.cls, bridge: e0.bridge, edges: ids, coords: order.map((n) => [net.nodes[n]!.lng, net.nodes[n]!.lat]) });
  }
  return out;
}

interface Tree { via: Int32Array; next: Int32Array }
const treesByNet = new WeakMap<RoadNetwork, Map<number, Tree>>();
const TREE_CACHE_MAX = 900;
const treesOf = (net: RoadNetwork) => { let m = treesByNet.get(net); if (!m) treesByNet.set(net, (m = new Map())); return m; };

interface Routing { node: Int32Array; cost: Float64Array }
const routing = new WeakMap<RoadNetwork, Routing>();
function routingOf(net: RoadNetwork): Routing {
  let r = routing.get(net);
  if (!r) {
    const node = new Int32Array(net.adjEdge.length), cost = new Float64Array(net.adjEdge.length);
    for (let u = 0; u < net.nodes.length; u++) {
      for (let k = net.adjStart[u]!; k < net.adjStart[u + 1]!; k++) {
        const e = net.edges[net.adjEdge[k]!]!;
        node[k] = e.a === u ? e.b : e.a;
        cost[k] = e.lengthM / ROUTING_KMH[e.cls];
      }
    }
    routing.set(net, (r = { node, cost }));
  }
  return r;
}

/** For every node, the edge of its fastest route towards `root` (Dijkstra over expected driving time). */
function treeTowards(net: RoadNetwork, root: number): Tree {
  const trees = treesOf(net);
  const hit = trees.get(root);
  if (hit) return hit;
  const { node, cost } = routingOf(net);
  const n = net.nodes.length;
  const dist = new Float64Array(n).fill(Infinity);
  const via = new Int32Array(n).fill(-1), next = new Int32Array(n).fill(-1);
  const heap = new Heap();
  dist[root] = 0;
  heap.push(root, 0);
  while (heap.size > 0) {
    const u = heap.pop(), du = heap.cost;
    if (du > dist[u]!) continue;
    for (let k = net.adjStart[u]!, end = net.adjStart[u + 1]!; k < end; k++) {
      const v = node[k]!, dv = du + cost[k]!;
      if (dv < dist[v]!) { dist[v] = dv; via[v] = net.adjEdge[k]!; next[v] = u; heap.push(v, dv); }
    }
  }
  if (trees.size >= TREE_CACHE_MAX) trees.delete(trees.keys().next().value!);
  const tree = { via, next };
  trees.set(root, tree);
  return tree;
}

export interface Route { nodes: number[]; edges: number[] }

/** The fastest route from one node to another: the nodes passed, both ends included, and the edges between. */
export function route(net: RoadNetwork, from: number, to: number): Route {
  if (from === to) return { nodes: [from], edges: [] };
  // Routes usually end at a place, whose tree is reused by every vehicle going there.
  const trees = treesOf(net);
  const towardsTo = trees.has(to) || !trees.has(from);
  const root = towardsTo ? to : from, leaf = towardsTo ? from : to;
  const { via, next } = treeTowards(net, root);
  const nodes = [leaf], edges: number[] = [];
  for (let v = leaf; v !== root;) {
    if (via[v]! < 0 || nodes.length > net.nodes.length) throw new Error(`no route from ${from} to ${to}`);
    edges.push(via[v]!);
    v = next[v]!;
    nodes.push(v);
  }
  if (!towardsTo) { nodes.reverse(); edges.reverse(); }
  return { nodes, edges };
}

export interface NearestPlace { place: Place; distanceM: number }

interface Index { places: Grid<number>; edges: Grid<number> }
const indexes = new WeakMap<RoadNetwork, Index>();
function indexOf(net: RoadNetwork): Index {
  let ix = indexes.get(net);
  if (!ix) {
    ix = { places: new Grid<number>(2000), edges: new Grid<number>(400) };
    net.places.forEach((p, i) => { const [x, y] = toMetres(p.lat, p.lng); ix!.places.add(x, y, x, y, i); });
    for (const e of net.edges) { const a = net.nodes[e.a]!, b = net.nodes[e.b]!; ix.edges.add(a.x, a.y, b.x, b.y, e.id); }
    indexes.set(net, ix);
  }
  return ix;
}

const M_PER_DEG = 6_371_008.8 * (Math.PI / 180);
export function toMetres(lat: number, lng: number): [number, number] {
  return [(lng - CITY_CENTER.lng) * M_PER_DEG * Math.cos((CITY_CENTER.lat * Math.PI) / 180), (lat - CITY_CENTER.lat) * M_PER_DEG];
}

export function nearestPlace(net: RoadNetwork, lat: number, lng: number): NearestPlace {
  const [x, y] = toMetres(lat, lng);
  const ix = indexOf(net);
  let best = net.places[0]!, bestD = Infinity;
  const scan = (ids: Iterable<number>) => {
    for (const i of ids) {
      const p = net.places[i]!;
      const d = approxMeters2(lat, lng, p.lat, p.lng);
      if (d < bestD) { bestD = d; best = p; }
    }
  };
  // A ring of cells is certain once the best found is nearer than the ring's inner edge.
  for (let ring = 1; ring <= 4; ring++) {
    scan(ix.places.near(x, y, ring));
    if (bestD < ((ring * ix.places.cell) ** 2)) return { place: best, distanceM: haversineMeters(lat, lng, best.lat, best.lng) };
  }
  scan(net.places.map((_, i) => i));
  return { place: best, distanceM: haversineMeters(lat, lng, best.lat, best.lng) };
}

/** Nearest road edges of distinct names and the distance to each, for the geocoder. */
export function nearestEdges(net: RoadNetwork, lat: number, lng: number, count: number): { edge: RoadEdge; distanceM: number }[] {
  const [x, y] = toMetres(lat, lng);
  const ix = indexOf(net);
  const score = (ids: Iterable<number>) => {
    const scored: { edge: RoadEdge; distanceM: number }[] = [];
    for (const id of ids) {
      const e = net.edges[id]!;
      const a = net.nodes[e.a]!, b = net.nodes[e.b]!;
      scored.push({ edge: e, distanceM: distToSegment([x, y], [a.x, a.y], [b.x, b.y]) });
    }
    scored.sort((p, q) => p.distanceM - q.distanceM || p.edge.id - q.edge.id);
    const seen = new Set<string>();
    const out: { edge: RoadEdge; distanceM: number }[] = [];
    for (const s of scored) {
      if (seen.has(s.edge.name)) continue;
      seen.add(s.edge.name);
      out.push(s);
      if (out.length >= count) break;
    }
    return out;
  };
  for (let ring = 1; ring <= 8; ring *= 2) {
    const out = score(ix.edges.near(x, y, ring));
    if (out.length >= count && out[count - 1]!.distanceM < ring * ix.edges.cell) return out;
  }
  return score(net.edges.map((e) => e.id));
}
