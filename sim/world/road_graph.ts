/*
 * Holds the graph tools for the draft road network: adding to it, finding its largest connected
 * part, listing edges per node and searching routes. Nodes and edges are known by their array
 * positions, so a dropped edge is marked dead rather than removed. A route search needs an
 * adjacency built from the same draft, and that must be rebuilt once edges are added or their ends
 * move.
 */
import type { Draft, RoadClass } from './road_types';

export function addNode(d: Draft, x: number, y: number, town: number): number {
  d.nodes.push({ x, y, town });
  return d.nodes.length - 1;
}

export function addEdge(d: Draft, a: number, b: number, cls: RoadClass, name: string, bridge = false): number {
  d.edges.push({ a, b, cls, name, bridge, dead: false });
  return d.edges.length - 1;
}

/**
 * Union-find over the edges as given; it does not look at a dead flag, so pass live edges alone.
 * On equal sizes the part containing the lowest node id wins.
 */
export function largestComponent(n: number, edges: { a: number; b: number }[]): Set<number> {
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

export function adjacencyOf(n: number, edges: { a: number; b: number; dead?: boolean }[]): { start: Int32Array; edge: Int32Array } {
  const start = new Int32Array(n + 1);
  // Counts go one slot to the right so that the running sum turns them into start offsets. For
  // three nodes with edges 0-1 and 1-2, the counts 0, 1, 2, 1 become 0, 1, 3, 4.
  edges.forEach((e) => { if (!e.dead) { start[e.a + 1]!++; start[e.b + 1]!++; } });
  for (let i = 0; i < n; i++) start[i + 1]! += start[i]!;
  // A moving write position per node, copied so that `start` itself stays intact.
  const fill = start.slice(0, n);
  const edge = new Int32Array(start[n]!);
  edges.forEach((e, id) => { if (!e.dead) { edge[fill[e.a]!++] = id; edge[fill[e.b]!++] = id; } });
  return { start, edge };
}

/** A binary heap of node ids by cost, for the route searches. */
export class Heap {
  private ids = new Int32Array(1024);
  private costs = new Float64Array(1024);
  size = 0;
  push(id: number, cost: number) {
    if (this.size === this.ids.length) {
      const ids = new Int32Array(this.size * 2); ids.set(this.ids); this.ids = ids;
      const costs = new Float64Array(this.size * 2); costs.set(this.costs); this.costs = costs;
    }
    let i = this.size++;
    // Parents that cost more move down until the new entry's place is found.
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
  /**
   * Call this while size is above 0; there is no check for an empty heap.
   */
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

/**
 * Dijkstra's search; weights must not be negative, or stopping at the target could miss a cheaper
 * route.
 */
export function shortestEdges(g: { start: Int32Array; edge: Int32Array }, d: Draft, from: number, to: number, weight: (e: Draft['edges'][number]) => number): number[] {
  const n = d.nodes.length;
  const dist = new Float64Array(n).fill(Infinity);
  const via = new Int32Array(n).fill(-1);
  const heap = new Heap();
  dist[from] = 0;
  heap.push(from, 0);
  while (heap.size > 0) {
    const u = heap.pop(), du = heap.cost;
    if (u === to) break;
    // A node is pushed again when a cheaper way is found, so older, dearer entries are skipped
    // here.
    if (du > dist[u]!) continue;
    for (let k = g.start[u]!; k < g.start[u + 1]!; k++) {
      const e = d.edges[g.edge[k]!]!;
      if (e.dead) continue;
      const v = e.a === u ? e.b : e.a;
      const dv = du + weight(e);
      if (dv < dist[v]!) { dist[v] = dv; via[v] = g.edge[k]!; heap.push(v, dv); }
    }
  }
  // An empty result means either no route or `from` equal to `to`.
  if (via[to] === -1) return [];
  const out: number[] = [];
  // Edges are listed from the destination back to the start; reverse them for travel order.
  for (let v = to; v !== from;) { const id = via[v]!; out.push(id); const e = d.edges[id]!; v = e.a === v ? e.b : e.a; }
  return out;
}
