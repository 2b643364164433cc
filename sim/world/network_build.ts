import Delaunator from 'delaunator';
import { Rng, hash32 } from '../shared/rng';
import { CITY_CENTER, haversineMeters, offset } from './geo';
import { Grid, blob, boxOf, distToSegment, insideRing, keepsEdge, riverRing, segmentsCross, smoothLine } from './plane';
import { AREA_WORDS, ARTERIAL_WORDS, DEPOT_KINDS, DISTRICT_KINDS, HIGHWAYS, PLACE_KINDS, RIVERS, TOWNS, type TownSpec } from './region_data';
import { addEdge, addNode, adjacencyOf, largestComponent, shortestEdges } from './road_graph';
import { addRoundabouts, buildStreets, nameStreets } from './road_finish';
import {
  type Area, type District, type Draft, LIMIT_KMH, MAX_EDGE_M, type P, type Place, REGION_HALF_M, ROAD_CLASSES, type RoadClass,
  type RoadEdge, type RoadNetwork, type RoadNode, type Town,
} from './road_types';

interface Water {
  rivers: { name: string; width: number; line: P[]; ring: P[] }[];
  lakes: { name: string; ring: P[] }[];
  parks: { name: string; ring: P[] }[];
}

/** What streets keep out of, and what a road crosses only on a bridge. */
interface Obstacles {
  nearRiver(p: P, margin: number): boolean;
  crossesRiver(p: P, q: P): boolean;
  inBlocked(p: P, margin: number): boolean;
  crossesBlocked(p: P, q: P): boolean;
}

interface TownLayout { towns: Town[]; districts: District[]; districtOfNode: number[] }
interface HighwayEnd { town: number; node: number; name: string; cls: RoadClass }
type NearestTownNode = (ti: number, x: number, y: number) => number;

/** The region of a seed: towns with organic streets, highways, rivers, lakes and parks. */
export function buildNetwork(seed: number): RoadNetwork {
  const rng = new Rng(hash32('network', seed));
  const draft: Draft = { nodes: [], edges: [] };
  // Water and green first: streets keep out of them.
  const water = layWaterAndGreen(rng);
  const obstacles = obstaclesOf(water);
  const layout = layTowns(rng, draft, obstacles);
  layStreets(seed, rng, draft, obstacles);
  const nearestTownNode = nearestTownNodeOf(draft);
  const highwayEnds = layHighways(rng, draft, obstacles, nearestTownNode);

  // Keep the largest connected part: every town is reachable from every other.
  const component = largestComponent(draft.nodes.length, draft.edges.filter((e) => !e.dead));
  raiseArterials(seed, rng, draft, layout.towns, component, highwayEnds, nearestTownNode);
  nameStreets(draft, rng, layout.districtOfNode, layout.districts);
  for (const n of addRoundabouts(draft, component, rng)) component.add(n);

  const { nodes, edges, newId } = compact(draft, component);
  const { start: adjStart, edge: adjEdge } = adjacencyOf(nodes.length, edges);
  for (const n of nodes) if (n.town >= 0) layout.towns[n.town]!.nodes.push(n.id);
  const places = placePlaces(rng, layout, nodes, newId);

  const ll = (p: P): [number, number] => { const q = offset(CITY_CENTER.lat, CITY_CENTER.lng, p[0], p[1]); return [q.lng, q.lat]; };
  const areas: Area[] = [
    ...water.rivers.map((r) => ({ name: r.name, kind: 'water' as const, ring: r.ring.map(ll) })),
    ...water.lakes.map((l) => ({ name: l.name, kind: 'water' as const, ring: l.ring.map(ll) })),
    ...water.parks.map((p) => ({ name: p.name, kind: 'park' as const, ring: p.ring.map(ll) })),
  ];
  const net: RoadNetwork = {
    seed, nodes, edges, adjStart, adjEdge, places, areas, towns: layout.towns, districts: layout.districts, extentM: REGION_HALF_M,
    rivers: water.rivers.map((r) => ({ name: r.name, line: r.line.map(ll) })),
    streets: [],
  };
  net.streets = buildStreets(net);
  return net;
}

function layWaterAndGreen(rng: Rng): Water {
  const rivers = RIVERS.map((r) => {
    const line = smoothLine(r.pts.map(([x, y]) => [x + rng.range(-400, 400), y + rng.range(-400, 400)] as P), 150);
    return { name: r.name, width: r.width, line, ring: riverRing(line, r.width) };
  });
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
  return { rivers, lakes, parks };
}

function obstaclesOf({ rivers, lakes, parks }: Water): Obstacles {
  const riverGrid = new Grid<number>(600);
  rivers.forEach((r, ri) => { for (let i = 1; i < r.line.length; i++) riverGrid.add(r.line[i - 1]![0], r.line[i - 1]![1], r.line[i]![0], r.line[i]![1], ri * 100_000 + i); });
  const riverSeg = (code: number): [P, P, number] => { const r = rivers[Math.floor(code / 100_000)]!; const i = code % 100_000; return [r.line[i - 1]!, r.line[i]!, r.width]; };
  const blocked = [...lakes, ...parks].map((b) => ({ ...b, box: boxOf(b.ring) }));
  return {
    nearRiver: (p, margin) => {
      for (const code of riverGrid.list(p[0], p[1], 1)) { const [a, b, w] = riverSeg(code); if (distToSegment(p, a, b) < w / 2 + margin) return true; }
      return false;
    },
    crossesRiver: (p, q) => {
      const s = riverGrid.near(p[0], p[1], 1); riverGrid.near(q[0], q[1], 1, s);
      for (const code of s) { const [a, b] = riverSeg(code); if (segmentsCross(p, q, a, b)) return true; }
      return false;
    },
    inBlocked: (p, margin) => blocked.some((b) => {
      if (p[0] < b.box[0] - margin || p[0] > b.box[2] + margin || p[1] < b.box[1] - margin || p[1] > b.box[3] + margin) return false;
      if (!insideRing(p, b.ring)) {
        if (margin <= 0) return false;
        for (let i = 1; i < b.ring.length; i++) if (distToSegment(p, b.ring[i - 1]!, b.ring[i]!) < margin) return true;
        return false;
      }
      return true;
    }),
    crossesBlocked: (p, q) => blocked.some((b) => {
      if (Math.max(p[0], q[0]) < b.box[0] || Math.min(p[0], q[0]) > b.box[2] || Math.max(p[1], q[1]) < b.box[1] || Math.min(p[1], q[1]) > b.box[3]) return false;
      for (let i = 1; i < b.ring.length; i++) if (segmentsCross(p, q, b.ring[i - 1]!, b.ring[i]!)) return true;
      return false;
    }),
  };
}

interface DistrictCentre { x: number; y: number; angle: number; spacing: number; organic: boolean; name: string }

/** Towns: rotated districts of streets, some near-regular, some grown organically. */
function layTowns(rng: Rng, draft: Draft, ob: Obstacles): TownLayout {
  const layout: TownLayout = { towns: [], districts: [], districtOfNode: [] };
  const usedDistrictNames = new Set<string>();
  TOWNS.forEach((spec, ti) => {
    const c = offset(CITY_CENTER.lat, CITY_CENTER.lng, spec.x, spec.y);
    layout.towns.push({ name: spec.name, lat: c.lat, lng: c.lng, x: spec.x, y: spec.y, radiusM: spec.r, rank: spec.rank, weight: spec.weight, nodes: [], places: [] });
    const shape1 = rng.range(0, 6.28), shape2 = rng.range(0, 6.28);
    const edgeR = (phi: number) => spec.r * (1 + 0.14 * Math.sin(3 * phi + shape1) + 0.08 * Math.sin(5 * phi + shape2));
    const centres = districtCentres(rng, spec, usedDistrictNames);
    centres.forEach((d) => {
      const at = offset(CITY_CENTER.lat, CITY_CENTER.lng, d.x, d.y);
      layout.districts.push({ name: d.name, town: spec.name, lat: at.lat, lng: at.lng });
    });
    const dBase = layout.districts.length - centres.length;
    const warp: [number, number] = [rng.range(0, 6.28), rng.range(0, 6.28)];
    for (let di = 0; di < centres.length; di++) {
      for (const [x, y] of districtPoints(rng, spec, centres, di, edgeR, warp, ob)) {
        addNode(draft, x, y, ti);
        layout.districtOfNode.push(dBase + di);
      }
    }
  });
  return layout;
}

function districtCentres(rng: Rng, spec: TownSpec, usedNames: Set<string>): DistrictCentre[] {
  const districtCount = Math.max(1, Math.round((spec.r * spec.r) / (1400 * 1400)));
  const centres: DistrictCentre[] = [];
  for (let k = 0; k < districtCount; k++) {
    const rr = k === 0 ? 0 : spec.r * Math.sqrt(rng.range(0.05, 0.85)), phi = rng.range(0, 6.28);
    let name = `${rng.pick(AREA_WORDS)} ${rng.pick(DISTRICT_KINDS)}`;
    while (usedNames.has(name)) name = `${rng.pick(AREA_WORDS)} ${rng.pick(DISTRICT_KINDS)}`;
    usedNames.add(name);
    const dist = rr / spec.r;
    centres.push({ x: spec.x + Math.cos(phi) * rr, y: spec.y + Math.sin(phi) * rr, angle: rng.range(0, Math.PI / 2), spacing: (118 + 90 * dist) * rng.range(0.9, 1.15) * (spec.rank === 3 ? 1.15 : 1), organic: rng.chance(0.45), name });
  }
  return centres;
}

/** The street corners of one district: a jittered, rotated grid inside the town's edge, off water and parks. */
function districtPoints(rng: Rng, spec: TownSpec, centres: DistrictCentre[], di: number, edgeR: (phi: number) => number, [warpA, warpB]: [number, number], ob: Obstacles): P[] {
  const d = centres[di]!;
  const out: P[] = [];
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
      if (ob.nearRiver(p, 35) || ob.inBlocked(p, 25)) continue;
      out.push(p);
    }
  }
  return out;
}

/** Streets: a thinned Delaunay graph of the points is planar and reads as blocks of a real town. */
function layStreets(seed: number, rng: Rng, draft: Draft, ob: Obstacles): void {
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
    if (ob.crossesBlocked(pa, pb)) continue;
    if (ob.crossesRiver(pa, pb)) { crossingCandidates.push(addEdge(draft, a, b, 'residential', '', true)); continue; }
    addEdge(draft, a, b, 'residential', '');
  }
  keepSomeBridges(seed, draft, crossingCandidates);
  dropSomeLinks(rng, draft);
}

/** Only some river crossings stay, as bridges about a kilometre apart. */
function keepSomeBridges(seed: number, draft: Draft, crossingCandidates: number[]): void {
  const keptBridges: P[] = [];
  crossingCandidates.sort((x, y) => hash32('bridge', seed, x) - hash32('bridge', seed, y));
  for (const id of crossingCandidates) {
    const e = draft.edges[id]!;
    const mid: P = [(draft.nodes[e.a]!.x + draft.nodes[e.b]!.x) / 2, (draft.nodes[e.a]!.y + draft.nodes[e.b]!.y) / 2];
    if (keptBridges.some((q) => Math.hypot(q[0] - mid[0], q[1] - mid[1]) < 1100)) e.dead = true;
    else keptBridges.push(mid);
  }
}

/** Irregular blocks and dead ends: drop some links where the streets stay connected around them. */
function dropSomeLinks(rng: Rng, draft: Draft): void {
  const degree = new Int32Array(draft.nodes.length);
  for (const e of draft.edges) if (!e.dead) { degree[e.a]!++; degree[e.b]!++; }
  for (const e of draft.edges) {
    if (e.dead || e.bridge) continue;
    const r = rng.next();
    if (r < 0.13 && degree[e.a]! >= 4 && degree[e.b]! >= 4) { e.dead = true; degree[e.a]!--; degree[e.b]!--; }
    else if (r > 0.975 && degree[e.a]! === 3 && degree[e.b]! >= 3) { e.dead = true; degree[e.a]!--; degree[e.b]!--; }
  }
}

/** The town node nearest a point, searched over the nodes laid so far. */
function nearestTownNodeOf(draft: Draft): NearestTownNode {
  const townNodeGrid = new Grid<number>(400);
  draft.nodes.forEach((n, i) => townNodeGrid.add(n.x, n.y, n.x, n.y, i));
  return (ti, x, y) => {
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
}

/** Highways between towns: long smooth curves through the open country. */
function layHighways(rng: Rng, draft: Draft, ob: Obstacles, nearestTownNode: NearestTownNode): HighwayEnd[] {
  const highwayEnds: HighwayEnd[] = [];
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
      const node = k === line.length - 1 ? end : addNode(draft, line[k]![0], line[k]![1], -1);
      const p = k === 1 ? [s.x, s.y] as P : line[k - 1]!, q = k === line.length - 1 ? [t.x, t.y] as P : line[k]!;
      addEdge(draft, prev, node, cls, name, ob.crossesRiver(p, q));
      openSegments.push([p, q]);
      prev = node;
    }
    highwayEnds.push({ town: ai, node: start, name, cls }, { town: bi, node: end, name, cls });
  }
  giveWayToHighways(draft, openSegments);
  return highwayEnds;
}

/** A town street that a highway passes over without meeting it gives way. */
function giveWayToHighways(draft: Draft, openSegments: [P, P][]): void {
  const openGrid = new Grid<number>(500);
  openSegments.forEach(([p, q], i) => openGrid.add(p[0], p[1], q[0], q[1], i));
  for (const e of draft.edges) {
    if (e.dead || draft.nodes[e.a]!.town < 0 || draft.nodes[e.b]!.town < 0) continue;
    const p: P = [draft.nodes[e.a]!.x, draft.nodes[e.a]!.y], q: P = [draft.nodes[e.b]!.x, draft.nodes[e.b]!.y];
    for (const i of openGrid.near(p[0], p[1], 1)) if (segmentsCross(p, q, openSegments[i]![0], openSegments[i]![1])) { e.dead = true; break; }
  }
}

/** Arterials: shortest paths from each highway end and across each town, raised above the lanes. */
function raiseArterials(seed: number, rng: Rng, draft: Draft, towns: Town[], component: Set<number>, highwayEnds: HighwayEnd[], nearestTownNode: NearestTownNode): void {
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
}

/** Only the connected nodes and their live edges make the world; `newId` maps draft nodes to them. */
function compact(draft: Draft, component: Set<number>): { nodes: RoadNode[]; edges: RoadEdge[]; newId: Int32Array } {
  const newId = new Int32Array(draft.nodes.length).fill(-1);
  const nodes: RoadNode[] = [];
  draft.nodes.forEach((n, i) => {
    if (!component.has(i)) return;
    newId[i] = nodes.length;
    const ll = offset(CITY_CENTER.lat, CITY_CENTER.lng, n.x, n.y);
    nodes.push({ id: nodes.length, lat: ll.lat, lng: ll.lng, x: n.x, y: n.y, town: n.town });
  });
  const edges: RoadEdge[] = [];
  draft.edges.forEach((e) => {
    if (e.dead || newId[e.a]! < 0 || newId[e.b]! < 0) return;
    const a = nodes[newId[e.a]!]!, b = nodes[newId[e.b]!]!;
    edges.push({ id: edges.length, a: a.id, b: b.id, cls: e.cls, name: e.name || 'Unnamed Lane', lengthM: haversineMeters(a.lat, a.lng, b.lat, b.lng), limitKmH: LIMIT_KMH[e.cls], bridge: e.bridge });
  });
  return { nodes, edges, newId };
}

/** Places: shops, stations and depots at street corners of every district. */
function placePlaces(rng: Rng, { towns, districts, districtOfNode }: TownLayout, nodes: RoadNode[], newId: Int32Array): Place[] {
  const places: Place[] = [];
  const usedNames = new Set<string>();
  const districtNodes = new Map<number, number[]>();
  newId.forEach((id, i) => { if (id >= 0 && i < districtOfNode.length) { const d = districtOfNode[i]!; const l = districtNodes.get(d); if (l) l.push(id); else districtNodes.set(d, [id]); } });
  districts.forEach((d, di) => {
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
  return places;
}
