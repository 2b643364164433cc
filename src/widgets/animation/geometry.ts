// Outlines as chains of cubic segments, in absolute coordinates: the one form every shape of an
// animation is turned into before it is drawn, moved or trimmed.

export type Point = [number, number];
/** A cubic from the previous end point: first control, second control, end. */
type Segment = [number, number, number, number, number, number];
export interface Contour {
  start: Point;
  segs: Segment[];
  /** Closed outlines carry their closing segment in `segs`, and end with a Z when drawn. */
  closed: boolean;
}
/** An affine matrix as SVG writes it: x' = a x + c y + e, y' = b x + d y + f. */
export type Matrix = [number, number, number, number, number, number];

/** `m` after `n`: a point is moved by `n` first. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function transformContour(c: Contour, m: Matrix): Contour {
  const x = (px: number, py: number) => m[0] * px + m[2] * py + m[4];
  const y = (px: number, py: number) => m[1] * px + m[3] * py + m[5];
  return {
    start: [x(c.start[0], c.start[1]), y(c.start[0], c.start[1])],
    segs: c.segs.map((s) => [x(s[0], s[1]), y(s[0], s[1]), x(s[2], s[3]), y(s[2], s[3]), x(s[4], s[5]), y(s[4], s[5])]),
    closed: c.closed,
  };
}

// The handle length that makes four cubics the closest match to a circle.
const KAPPA = 0.5519;

/** An ellipse from its top point, clockwise on screen (counter-clockwise when `reversed`). */
export function ellipse(cx: number, cy: number, w: number, h: number, reversed: boolean): Contour {
  const rx = w / 2;
  const ry = h / 2;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  const top: Point = [cx, cy - ry];
  const segs: Segment[] = reversed
    ? [
        [cx - kx, cy - ry, cx - rx, cy - ky, cx - rx, cy],
        [cx - rx, cy + ky, cx - kx, cy + ry, cx, cy + ry],
        [cx + kx, cy + ry, cx + rx, cy + ky, cx + rx, cy],
        [cx + rx, cy - ky, cx + kx, cy - ry, cx, cy - ry],
      ]
    : [
        [cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy],
        [cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry],
        [cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy],
        [cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry],
      ];
  return { start: top, segs, closed: true };
}

const line = (x0: number, y0: number, x1: number, y1: number): Segment => [x0, y0, x1, y1, x1, y1];

/** A rectangle from the top of its right side, clockwise on screen; corners rounded by `radius`. */
export function rectangle(cx: number, cy: number, w: number, h: number, radius: number, reversed: boolean): Contour {
  const r = Math.max(0, Math.min(radius, Math.abs(w) / 2, Math.abs(h) / 2));
  const l = cx - w / 2;
  const rt = cx + w / 2;
  const t = cy - h / 2;
  const b = cy + h / 2;
  const k = r * KAPPA;
  // Down the right side first, then each corner and side in turn.
  const pts: Point[] = [[rt, t + r]];
  const segs: Segment[] = [];
  const to = (s: Segment) => {
    segs.push(s);
    pts.push([s[4], s[5]]);
  };
  const at = () => pts[pts.length - 1]!;
  const side = (x: number, y: number) => to(line(at()[0], at()[1], x, y));
  side(rt, b - r);
  if (r > 0) to([rt, b - r + k, rt - r + k, b, rt - r, b]);
  side(l + r, b);
  if (r > 0) to([l + r - k, b, l, b - r + k, l, b - r]);
  side(l, t + r);
  if (r > 0) to([l, t + r - k, l + r - k, t, l + r, t]);
  side(rt - r, t);
  if (r > 0) to([rt - r + k, t, rt, t + r - k, rt, t + r]);
  const c: Contour = { start: [rt, t + r], segs, closed: true };
  return reversed ? reverse(c) : c;
}

function reverse(c: Contour): Contour {
  const segs: Segment[] = [];
  const ends: Point[] = [c.start, ...c.segs.map((s): Point => [s[4], s[5]])];
  for (let n = c.segs.length - 1; n >= 0; n--) {
    const s = c.segs[n]!;
    const end = ends[n]!;
    segs.push([s[2], s[3], s[0], s[1], end[0], end[1]]);
  }
  return { start: ends[ends.length - 1]!, segs, closed: c.closed };
}

/** A bezier shape as the format stores it: vertices with in and out handles relative to them. */
export function fromVertices(v: Point[], inT: Point[], outT: Point[], closed: boolean): Contour {
  const segs: Segment[] = [];
  const seg = (a: number, b: number) => {
    const p = v[a]!;
    const q = v[b]!;
    const o = outT[a] ?? [0, 0];
    const i = inT[b] ?? [0, 0];
    segs.push([p[0] + o[0], p[1] + o[1], q[0] + i[0], q[1] + i[1], q[0], q[1]]);
  };
  for (let n = 1; n < v.length; n++) seg(n - 1, n);
  if (closed && v.length > 1) seg(v.length - 1, 0);
  return { start: v[0] ?? [0, 0], segs, closed: closed && v.length > 0 };
}

const fmt = (n: number) => {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};

export function toPathData(contours: Contour[]): string {
  let d = '';
  for (const c of contours) {
    d += `M${fmt(c.start[0])},${fmt(c.start[1])}`;
    // Straight sides too stay cubics: the rasteriser places a flattened cubic's edge a hair off
    // where it puts a line, and the picture is meant to match the one the files were made with.
    for (const s of c.segs) d += `C${fmt(s[0])},${fmt(s[1])} ${fmt(s[2])},${fmt(s[3])} ${fmt(s[4])},${fmt(s[5])}`;
    if (c.closed) d += 'Z';
  }
  return d;
}

// --- trimming ------------------------------------------------------------------------------------

const STEPS = 40;

function pointAt(x0: number, y0: number, s: Segment, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * x0 + b * s[0] + c * s[2] + d * s[4], a * y0 + b * s[1] + c * s[3] + d * s[5]];
}

/** Cumulative lengths along a segment at STEPS even steps of its parameter. */
function lengthTable(x0: number, y0: number, s: Segment): number[] {
  const acc = [0];
  let [px, py] = [x0, y0];
  for (let n = 1; n <= STEPS; n++) {
    const [x, y] = pointAt(x0, y0, s, n / STEPS);
    acc.push(acc[n - 1]! + Math.hypot(x - px, y - py));
    px = x;
    py = y;
  }
  return acc;
}

function paramAtLength(table: number[], len: number): number {
  const total = table[STEPS]!;
  if (len <= 0 || total === 0) return 0;
  if (len >= total) return 1;
  let n = 1;
  while (table[n]! < len) n++;
  const a = table[n - 1]!;
  const b = table[n]!;
  return (n - 1 + (len - a) / (b - a || 1)) / STEPS;
}

/** The part of a segment between parameters t0 < t1, as a segment of its own. */
function subSegment(x0: number, y0: number, s: Segment, t0: number, t1: number): { start: Point; seg: Segment } {
  // De Casteljau's split, twice: first at t1, then the first half at t0 / t1.
  const split = (ax: number, ay: number, q: Segment, t: number): Segment => {
    const lerp = (p: number, r: number) => p + (r - p) * t;
    const x01 = lerp(ax, q[0]), y01 = lerp(ay, q[1]);
    const x12 = lerp(q[0], q[2]), y12 = lerp(q[1], q[3]);
    const x23 = lerp(q[2], q[4]), y23 = lerp(q[3], q[5]);
    const xa = lerp(x01, x12), ya = lerp(y01, y12);
    const xb = lerp(x12, x23), yb = lerp(y12, y23);
    return [x01, y01, xa, ya, lerp(xa, xb), lerp(ya, yb)];
  };
  const head = t1 >= 1 ? s : split(x0, y0, s, t1);
  if (t0 <= 0) return { start: [x0, y0], seg: head };
  // The tail of `head` from t0 / t1: split the reversed head, then turn it back.
  const r = t0 / t1;
  const rev: Segment = [head[2], head[3], head[0], head[1], x0, y0];
  const back = split(head[4], head[5], rev, 1 - r);
  return { start: [back[4], back[5]], seg: [back[2], back[3], back[0], back[1], head[4], head[5]] };
}

/**
 * The stretch of an outline between two fractions of its length (0..1, `from` <= `to`). A range past
 * the end of a closed outline wraps round to its start.
 */
export function trimContour(c: Contour, from: number, to: number): Contour[] {
  if (to - from >= 1) return [c];
  if (to <= from) return [];
  const tables: number[][] = [];
  let x = c.start[0];
  let y = c.start[1];
  let total = 0;
  for (const s of c.segs) {
    const t = lengthTable(x, y, s);
    tables.push(t);
    total += t[STEPS]!;
    x = s[4];
    y = s[5];
  }
  if (total === 0) return [];
  const piece = (a: number, b: number): Contour | undefined => {
    const la = a * total;
    const lb = b * total;
    let start: Point | undefined;
    const segs: Segment[] = [];
    let sx = c.start[0];
    let sy = c.start[1];
    let acc = 0;
    c.segs.forEach((s, n) => {
      const table = tables[n]!;
      const len = table[STEPS]!;
      const s0 = acc;
      const s1 = acc + len;
      acc = s1;
      if (s1 >= la && s0 <= lb && len > 0) {
        const t0 = paramAtLength(table, la - s0);
        const t1 = paramAtLength(table, lb - s0);
        if (t1 > t0) {
          const part = subSegment(sx, sy, s, t0, t1);
          start ??= part.start;
          segs.push(part.seg);
        }
      }
      sx = s[4];
      sy = s[5];
    });
    return start ? { start, segs, closed: false } : undefined;
  };
  const out: Contour[] = [];
  const wrap = (a: number, b: number) => {
    const p = piece(a, b);
    if (p) out.push(p);
  };
  // Fractions are brought into [0, 1) first; only closed outlines wrap round.
  const shift = Math.floor(from);
  const a = from - shift;
  const b = to - shift;
  if (b <= 1) wrap(a, b);
  else if (c.closed) {
    wrap(a, 1);
    wrap(0, b - 1);
  } else wrap(a, 1);
  return out;
}
