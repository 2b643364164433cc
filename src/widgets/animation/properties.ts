// Animated values of an animation file: a fixed value, or keyframes eased by cubic curves.

export class UnsupportedAnimation extends Error {
  override name = 'UnsupportedAnimation';
}

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function object(v: unknown, where: string): Json {
  if (!isObject(v)) throw new UnsupportedAnimation(`${where}: not an object`);
  return v;
}

export function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new UnsupportedAnimation(`${where}: not a list`);
  return v;
}

/** A number as the files write it. A missing one counts as 0, as in the tools that write them. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const vec = (v: unknown): number[] => (Array.isArray(v) ? v.map(num) : [num(v)]);

/** A cubic timing curve through (0,0), (x1,y1), (x2,y2), (1,1): the eased progress at `p`. */
function ease(x1: number, y1: number, x2: number, y2: number, p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  if (x1 === y1 && x2 === y2) return p;
  const bx = (u: number) => ((((1 - 3 * x2 + 3 * x1) * u + (3 * x2 - 6 * x1)) * u + 3 * x1) * u);
  const by = (u: number) => ((((1 - 3 * y2 + 3 * y1) * u + (3 * y2 - 6 * y1)) * u + 3 * y1) * u);
  const dx = (u: number) => (3 * (1 - 3 * x2 + 3 * x1) * u + 2 * (3 * x2 - 6 * x1)) * u + 3 * x1;
  // Newton's steps from the linear guess; bisection where the slope is too flat to trust.
  let u = p;
  for (let n = 0; n < 8; n++) {
    const err = bx(u) - p;
    if (Math.abs(err) < 1e-7) return by(u);
    const slope = dx(u);
    if (Math.abs(slope) < 1e-6) break;
    u -= err / slope;
  }
  let lo = 0;
  let hi = 1;
  u = p;
  for (let n = 0; n < 40; n++) {
    const x = bx(u);
    if (Math.abs(x - p) < 1e-7) break;
    if (x < p) lo = u;
    else hi = u;
    u = (lo + hi) / 2;
  }
  return by(u);
}

interface Key<T> {
  t: number;
  s: T;
  /** The timing curve to the next key, per dimension: [x1, y1, x2, y2]. */
  curve: Array<[number, number, number, number]>;
}

const handle = (h: unknown, axis: 'x' | 'y', dim: number, fallback: number): number => {
  if (!isObject(h)) return fallback;
  const v = h[axis];
  if (Array.isArray(v)) return v.length ? num(v[Math.min(dim, v.length - 1)]) : fallback;
  return v === undefined ? fallback : num(v);
};

function keys<T>(raw: unknown[], where: string, value: (v: unknown) => T, dims: (v: T) => number): Array<Key<T>> {
  const out: Array<Key<T>> = [];
  raw.forEach((k, n) => {
    const key = object(k, `${where}[${n}]`);
    if (key.h === 1) throw new UnsupportedAnimation(`${where}: hold keyframes`);
    for (const tangent of ['ti', 'to'] as const) {
      if (key[tangent] !== undefined && vec(key[tangent]).some((x) => x !== 0)) throw new UnsupportedAnimation(`${where}: spatial tangents`);
    }
    // Older files give each key its end value; newer ones leave it to the next key's start.
    const before = n > 0 ? raw[n - 1] : undefined;
    const s = key.s !== undefined ? value(key.s) : isObject(before) && before.e !== undefined ? value(before.e) : undefined;
    if (s === undefined) throw new UnsupportedAnimation(`${where}[${n}]: no value`);
    const d = dims(s);
    const curve: Key<T>['curve'] = [];
    for (let i = 0; i < Math.max(1, d); i++) curve.push([handle(key.o, 'x', i, 0), handle(key.o, 'y', i, 0), handle(key.i, 'x', i, 1), handle(key.i, 'y', i, 1)]);
    out.push({ t: num(key.t), s, curve });
  });
  if (!out.length) throw new UnsupportedAnimation(`${where}: no keyframes`);
  return out;
}

/** Where between its keys `frame` falls: the key before, the key after, and the raw progress. */
function locate<T>(ks: Array<Key<T>>, frame: number): { a: Key<T>; b: Key<T>; p: number } {
  const first = ks[0]!;
  if (frame <= first.t || ks.length === 1) return { a: first, b: first, p: 0 };
  for (let n = 1; n < ks.length; n++) {
    const b = ks[n]!;
    if (frame < b.t) {
      const a = ks[n - 1]!;
      return { a, b, p: (frame - a.t) / (b.t - a.t || 1) };
    }
  }
  const last = ks[ks.length - 1]!;
  return { a: last, b: last, p: 0 };
}

/** A property of numbers (one or more dimensions). */
export class Prop {
  readonly animated: boolean;
  private readonly fixed: number[] = [];
  private readonly ks: Array<Key<number[]>> = [];

  constructor(raw: unknown, where: string, fallback: number[]) {
    if (raw === undefined) {
      this.animated = false;
      this.fixed = fallback;
      return;
    }
    const p = object(raw, where);
    if (p.x !== undefined) throw new UnsupportedAnimation(`${where}: expressions`);
    if (p.s === true) throw new UnsupportedAnimation(`${where}: separate dimensions`);
    const k = p.k;
    const animated = p.a === 1 || (Array.isArray(k) && isObject(k[0]));
    this.animated = animated;
    if (animated) this.ks = keys(list(k, where), where, vec, (v) => v.length);
    else this.fixed = vec(k);
  }

  at(frame: number): number[] {
    if (!this.animated) return this.fixed;
    const { a, b, p } = locate(this.ks, frame);
    if (a === b) return a.s;
    return a.s.map((from, n) => {
      const c = a.curve[Math.min(n, a.curve.length - 1)]!;
      return from + ((b.s[n] ?? from) - from) * ease(c[0], c[1], c[2], c[3], p);
    });
  }

  /** The first dimension. */
  one(frame: number): number {
    return this.at(frame)[0] ?? 0;
  }
}

export interface Bezier {
  c: boolean;
  v: Array<[number, number]>;
  i: Array<[number, number]>;
  o: Array<[number, number]>;
}

function bezier(v: unknown): Bezier {
  // A keyframed path wraps its value in a list of one.
  const raw = Array.isArray(v) ? v[0] : v;
  if (!isObject(raw)) throw new UnsupportedAnimation('path: no vertices');
  const pts = (x: unknown) => (Array.isArray(x) ? x.map((p): [number, number] => (Array.isArray(p) ? [num(p[0]), num(p[1])] : [0, 0])) : []);
  return { c: raw.c === true, v: pts(raw.v), i: pts(raw.i), o: pts(raw.o) };
}

/** A property holding a bezier path; keyframed paths blend vertex by vertex. */
export class PathProp {
  readonly animated: boolean;
  private readonly fixed: Bezier | undefined;
  private readonly ks: Array<Key<Bezier>> = [];

  constructor(raw: unknown, where: string) {
    const p = object(raw, where);
    if (p.x !== undefined) throw new UnsupportedAnimation(`${where}: expressions`);
    this.animated = p.a === 1;
    if (this.animated) this.ks = keys(list(p.k, where), where, bezier, () => 1);
    else this.fixed = bezier(p.k);
  }

  at(frame: number): Bezier {
    if (this.fixed) return this.fixed;
    const { a, b, p } = locate(this.ks, frame);
    if (a === b) return a.s;
    const c = a.curve[0]!;
    const e = ease(c[0], c[1], c[2], c[3], p);
    const mix = (x: Array<[number, number]>, y: Array<[number, number]>) =>
      x.map((q, n): [number, number] => [q[0] + ((y[n]?.[0] ?? q[0]) - q[0]) * e, q[1] + ((y[n]?.[1] ?? q[1]) - q[1]) * e]);
    return { c: a.s.c, v: mix(a.s.v, b.s.v), i: mix(a.s.i, b.s.i), o: mix(a.s.o, b.s.o) };
  }
}
