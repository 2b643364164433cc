import { CITY_CENTER, approxMeters2, haversineMeters } from './geo';
import { Grid, distToSegment } from './plane';
import { Heap } from './road_graph';
import { buildNetwork } from './network_build';
import { type Place, ROUTING_KMH, type RoadEdge, type RoadNetwork } from './road_types';

export { LIMIT_KMH, MAX_EDGE_M } from './road_types';
export type { Place, RoadEdge, RoadNetwork } from './road_types';

const cache = new Map<number, RoadNetwork>();

/** The region of a seed: towns with organic streets, highways, rivers, lakes and parks. Pure and cached. */
export function roadNetwork(seed: number): RoadNetwork {
  const hit = cache.get(seed);
  if (hit) return hit;
  const net = buildNetwork(seed);
  cache.set(seed, net);
  return net;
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
