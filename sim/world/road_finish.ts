/*
 * Gives the road layout its street names and roundabouts, and later turns the finished network
 * into drawable runs. The first two steps change the draft in place, each working from an
 * adjacency built when it starts. Naming leaves edges that already have a name alone and spreads
 * each new name along nearly straight continuations. The last step works on the finished network
 * instead, and joins edges again by equal name, class and bridge flag.
 */
import { type Rng, hash32 } from '../shared/rng';
import { AREA_WORDS, STREET_KINDS } from './region_data';
import { addEdge, addNode, adjacencyOf } from './road_graph';
import { type District, type Draft, type P, ROAD_CLASSES, type RoadEdge, type RoadNetwork, type Street } from './road_types';

/** Street names: runs of lanes that carry straight on through their junctions. */
export function nameStreets(d: Draft, rng: Rng, districtOfNode: number[], districts: District[]) {
  const g = adjacencyOf(d.nodes.length, d.edges);
  // Maps "node:edge" to the edge that carries straight on through that node; both directions are
  // stored.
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
        // Folds the difference into 0 to pi. Directions 3.0 and -3.0 differ by 6.0, which folds to
        // about 0.28: the lanes leave almost side by side, so they are no continuation. A pair
        // qualifies when its bend is below 0.7 radians, about 40 degrees.
        if (dev > Math.PI) dev = 2 * Math.PI - dev;
        if (dev > Math.PI - 0.7) pairs.push([Math.PI - dev, inc[i]!, inc[j]!]);
      }
    }
    // The straightest pairs choose first and each lane is used once per junction, so a plain
    // crossing yields two streets passing through each other.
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
    // One draw picks the style: 0.6 in an area whose district starts with "Shapla" might give
    // "Road 3, Shapla", while 0.8 would give "Shapla Lane 3". Both numbered styles share the
    // area's counter.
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
        // Stopping at a named edge also ends the walk on a closed loop, since the first edge was
        // named beforehand.
        if (e.name) break;
        e.name = name;
        node = e.a === node ? e.b : e.a;
        edge = nx;
      }
    }
  }
}

/** A few roundabouts where arterials meet; gives the ring nodes it adds. */
export function addRoundabouts(d: Draft, component: Set<number>, rng: Rng): number[] {
  const g = adjacencyOf(d.nodes.length, d.edges);
  const added: number[] = [];
  const taken: P[] = [];
  // Hash order picks junctions independently of the random stream, which is drawn on here just for
  // names. It is also a copy, so deleting from `component` below is harmless to the loop.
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
    // Needs three to five arms, at least three of them primary or secondary; trunk and motorway
    // arms do not count towards those three.
    if (inc.length < 3 || inc.length > 5 || major < 3) continue;
    if (taken.some((q) => Math.hypot(q[0] - node.x, q[1] - node.y) < 2500)) continue;
    const lens = inc.map((id) => { const e = d.edges[id]!; const o = d.nodes[e.a === n ? e.b : e.a]!; return Math.hypot(o.x - node.x, o.y - node.y); });
    // With a radius of 28, an arm of at least 90 metres keeps 62 or more after it is cut back to
    // the ring.
    if (Math.min(...lens) < 90) continue;
    taken.push([node.x, node.y]);
    count++;
    const radius = 28;
    // Sorting by direction lets neighbouring ring nodes be joined in turn without the ring
    // crossing itself.
    const withAngle = inc.map((id) => { const e = d.edges[id]!; const o = d.nodes[e.a === n ? e.b : e.a]!; return { id, phi: Math.atan2(o.y - node.y, o.x - node.x) }; }).sort((a, b) => a.phi - b.phi);
    const ringNodes = withAngle.map(({ id, phi }) => {
      const r = addNode(d, node.x + Math.cos(phi) * radius, node.y + Math.sin(phi) * radius, node.town);
      const e = d.edges[id]!;
      // The arm now ends on the ring. Its edge id stays the same, so the adjacency built above
      // still serves the other junctions.
      if (e.a === n) e.a = r; else e.b = r;
      return r;
    });
    const best = withAngle.map(({ id }) => d.edges[id]!).sort((a, b) => ROAD_CLASSES.indexOf(a.cls) - ROAD_CLASSES.indexOf(b.cls))[0]!;
    const name = `${rng.pick(AREA_WORDS)} Circle`;
    for (let k = 0; k < ringNodes.length; k++) addEdge(d, ringNodes[k]!, ringNodes[(k + 1) % ringNodes.length]!, best.cls, name);
    // The old centre has no live edges left. The ring nodes are returned rather than put into
    // `component`.
    component.delete(n);
    added.push(...ringNodes);
  }
  return added;
}

/** The named runs of road of the finished network, for drawing and labelling. */
export function buildStreets(net: RoadNetwork): Street[] {
  const out: Street[] = [];
  // Indexed by edge id, so ids must equal positions in net.edges.
  const seen = new Uint8Array(net.edges.length);
  const other = (e: RoadEdge, n: number) => (e.a === n ? e.b : e.a);
  const continuation = (node: number, from: RoadEdge): RoadEdge | undefined => {
    let found: RoadEdge | undefined;
    for (let k = net.adjStart[node]!; k < net.adjStart[node + 1]!; k++) {
      const e = net.edges[net.adjEdge[k]!]!;
      if (e.id === from.id || seen[e.id] || e.name !== from.name || e.cls !== from.cls || e.bridge !== from.bridge) continue;
      // Two possible continuations make a fork, and the run ends there instead of choosing one.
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
        // Ids are kept in visiting order, the first edge, then forward, then backward, which need
        // not match the order of the coordinates.
        ids.push(nx.id);
        node = other(nx, node);
        list.push(node);
        edge = nx;
      }
    }
    // If the first edge is 1-2, forward reaches 3 and backward reaches 0, the line reads 0, 1, 2,
    // 3.
    const order = [...back.reverse(), e0.a, ...fwd];
    out.push({ name: e0.name, cls: e0.cls, bridge: e0.bridge, edges: ids, coords: order.map((n) => [net.nodes[n]!.lng, net.nodes[n]!.lat]) });
  }
  return out;
}
