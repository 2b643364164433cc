import type { Rng } from '../shared/rng';
import type { P } from './road_types';

// Geometry in metres on the plane around the city centre.

export function segmentsCross(a: P, b: P, c: P, d: P): boolean {
  const o = (p: P, q: P, r: P) => (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const d1 = o(c, d, a), d2 = o(c, d, b), d3 = o(a, b, c), d4 = o(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

export function boxOf(ring: P[]): [number, number, number, number] {
  const xs = ring.map((p) => p[0]), ys = ring.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/**
 * Whether the edge a-b of a triangle stays a street beside its third corner r: not when r is nearer to
 * both ends than they are to each other (a block's diagonal), with a little slack so that grown
 * quarters keep some of their odd links.
 */
export function keepsEdge(c: Float64Array, a: number, b: number, r: number): boolean {
  const ab = (c[2 * a]! - c[2 * b]!) ** 2 + (c[2 * a + 1]! - c[2 * b + 1]!) ** 2;
  const ar = (c[2 * a]! - c[2 * r]!) ** 2 + (c[2 * a + 1]! - c[2 * r + 1]!) ** 2;
  const br = (c[2 * b]! - c[2 * r]!) ** 2 + (c[2 * b + 1]! - c[2 * r + 1]!) ** 2;
  return Math.max(ar, br) >= 0.8 * ab;
}

export function insideRing(p: P, ring: P[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!, [xj, yj] = ring[j]!;
    if ((yi > p[1]) !== (yj > p[1]) && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function distToSegment(p: P, a: P, b: P): number {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** A smooth curve through the points (Catmull-Rom), resampled about every `step` metres. */
export function smoothLine(pts: P[], step: number): P[] {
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
export function blob(rng: Rng, cx: number, cy: number, rx: number, ry: number, angle: number): P[] {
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

export function riverRing(line: P[], width: number): P[] {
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
export class Grid<T> {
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

