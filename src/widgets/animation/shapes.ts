// The shape items of an animation's layers: outlines, the groups and trims they pass through, and
// the fills and strokes that paint them, built into SVG with an update for every animated value.

import { ellipse, fromVertices, rectangle, toPathData, transformContour, trimContour, type Contour, type Matrix } from './geometry';
import { PathProp, Prop, UnsupportedAnimation, isObject, list, num, object, type Json } from './properties';

const SVG = 'http://www.w3.org/2000/svg';

export interface Transform {
  p: Prop;
  a: Prop;
  s: Prop;
  r: Prop;
  o: Prop;
  animated: boolean;
}

/**
 * Anything but an object counts as an empty transform, so a group without a `tr` item falls back
 * to the identity: no offset, scale 100, rotation 0, opacity 100.
 */
export function transform(raw: unknown, where: string): Transform {
  const t = isObject(raw) ? raw : {};
  for (const k of ['rx', 'ry', 'or'] as const) if (t[k] !== undefined) throw new UnsupportedAnimation(`${where}: 3D transforms`);
  // Skew is read just to be refused: a fixed 0 passes, while any other value, or keyframes even if
  // they all hold 0, rejects the file.
  const sk = new Prop(t.sk, `${where}.sk`, [0]);
  if (sk.animated || sk.one(0) !== 0) throw new UnsupportedAnimation(`${where}: skew`);
  const p = new Prop(t.p, `${where}.p`, [0, 0]);
  const a = new Prop(t.a, `${where}.a`, [0, 0]);
  const s = new Prop(t.s, `${where}.s`, [100, 100]);
  const r = new Prop(t.r ?? t.rz, `${where}.r`, [0]);
  const o = new Prop(t.o, `${where}.o`, [100]);
  // `animated` speaks for the matrix alone. Opacity is left out because `items` registers it as an
  // update of its own, under `o.animated`.
  return { p, a, s, r, o, animated: p.animated || a.animated || s.animated || r.animated };
}

/** Move to the position, rotate, scale, about the anchor point. */
export function matrixAt(t: Transform, f: number): Matrix {
  const [px = 0, py = 0] = t.p.at(f);
  const [ax = 0, ay = 0] = t.a.at(f);
  // A scale with one dimension applies to both axes.
  const [sx = 100, sy = sx] = t.s.at(f);
  const rad = (t.r.one(f) * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const a = (cos * sx) / 100;
  const b = (sin * sx) / 100;
  const c = (-sin * sy) / 100;
  const d = (cos * sy) / 100;
  // The translation is what puts the anchor exactly on the position. With p = (100, 50), a = (10,
  // 0), s = 200 and r = 90, the matrix is [0, 2, -2, 0, 100, 30], and the point (10, 0) lands on
  // (100, 50).
  return [a, b, c, d, px - (a * ax + c * ay), py - (b * ax + d * ay)];
}

export const matrixText = (m: Matrix) => `matrix(${m.map(Math.fround).join(",")})`;

const color = (v: number[]) => {
  // Channels run from 0 to 1 and are clamped after scaling, so 0.5 gives 128 and 1.2 gives 255. A
  // fourth component is ignored; opacity comes from the item's `o`.
  const c = (n: number | undefined) => Math.max(0, Math.min(255, Math.round((n ?? 0) * 255)));
  return `rgb(${c(v[0])},${c(v[1])},${c(v[2])})`;
};

interface Shape {
  contour(f: number): Contour;
  animated: boolean;
}
interface Trim {
  s: Prop;
  e: Prop;
  o: Prop;
}
type Op = { mat: Transform } | { trim: Trim };
/** An outline on its way up to a style: the steps (trims, group transforms) taken since it was drawn. */
interface Source {
  shape: Shape;
  /**
   * Oldest step first, the order in which `outlines` applies them.
   */
  ops: Op[];
}

type Update = (f: number) => void;
export interface Updates {
  /**
   * `all` has to run once to give the elements their first attributes, as fixed values are missing
   * from `moving`.
   */
  all: Update[];
  moving: Update[];
}

export function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/**
 * Registers the update without running it, so the element stays without the attribute until the
 * lists are run.
 */
function add(updates: Updates, moving: boolean, u: Update): void {
  updates.all.push(u);
  if (moving) updates.moving.push(u);
}

function shape(item: Json, where: string): Shape {
  // For ellipses and rectangles `d` is a direction; on a stroke the same key holds the dash list.
  const reversed = item.d === 3;
  if (item.ty === 'el') {
    const p = new Prop(item.p, `${where}.p`, [0, 0]);
    const s = new Prop(item.s, `${where}.s`, [0, 0]);
    return { animated: p.animated || s.animated, contour: (f) => ellipse(p.one(f), p.at(f)[1] ?? 0, s.one(f), s.at(f)[1] ?? 0, reversed) };
  }
  if (item.ty === 'rc') {
    const p = new Prop(item.p, `${where}.p`, [0, 0]);
    const s = new Prop(item.s, `${where}.s`, [0, 0]);
    const r = new Prop(item.r, `${where}.r`, [0]);
    return {
      animated: p.animated || s.animated || r.animated,
      contour: (f) => rectangle(p.one(f), p.at(f)[1] ?? 0, s.one(f), s.at(f)[1] ?? 0, r.one(f), reversed),
    };
  }
  const ks = new PathProp(item.ks, `${where}.ks`);
  return {
    animated: ks.animated,
    contour: (f) => {
      const b = ks.at(f);
      return fromVertices(b.v, b.i, b.o, b.c);
    },
  };
}

function outlines(sources: Source[], f: number): Contour[] {
  const out: Contour[] = [];
  for (const src of sources) {
    let cs = [src.shape.contour(f)];
    for (const op of src.ops) {
      if ('mat' in op) {
        const m = matrixAt(op.mat, f);
        cs = cs.map((c) => transformContour(c, m));
      } else {
        const s = op.trim.s.one(f) / 100;
        const e = op.trim.e.one(f) / 100;
        const shift = op.trim.o.one(f) / 360;
        // Start and end may come in either order, and the offset can push the range past 1: s =
        // 80, e = 20, o = 90 gives 0.45 to 1.05. One contour may come back as several pieces,
        // hence `flatMap`.
        cs = cs.flatMap((c) => trimContour(c, Math.min(s, e) + shift, Math.max(s, e) + shift));
      }
    }
    out.push(...cs);
  }
  return out;
}

/**
 * An animated group transform or trim changes the path data even when the shape itself is fixed,
 * so the steps count too.
 */
const moves = (sources: Source[]) =>
  sources.some((s) => s.shape.animated || s.ops.some((op) => ('mat' in op ? op.mat.animated : op.trim.s.animated || op.trim.e.animated || op.trim.o.animated)));

function style(item: Json, where: string, sources: Source[], updates: Updates): SVGPathElement {
  const path = el('path');
  // All outlines go into a single path, which lets the fill rule work across them: with `evenodd`,
  // one outline inside another cuts a hole.
  add(updates, moves(sources), (f) => path.setAttribute('d', toPathData(outlines(sources, f))));
  const o = new Prop(item.o, `${where}.o`, [100]);
  const c = new Prop(item.c, `${where}.c`, [0, 0, 0, 1]);
  if (item.ty === 'fl') {
    path.setAttribute('fill-rule', item.r === 2 ? 'evenodd' : 'nonzero');
    add(updates, c.animated, (f) => path.setAttribute('fill', color(c.at(f))));
    add(updates, o.animated, (f) => path.setAttribute('fill-opacity', String(o.one(f) / 100)));
    return path;
  }
  path.setAttribute('fill', 'none');
  // Index 0 repeats the first entry because `num` turns a missing value into 0; numbers beyond the
  // table also end at `butt`.
  path.setAttribute('stroke-linecap', ['butt', 'butt', 'round', 'square'][num(item.lc)] ?? 'butt');
  const join = ['miter', 'miter', 'round', 'bevel'][num(item.lj)] ?? 'miter';
  path.setAttribute('stroke-linejoin', join);
  if (join === 'miter') path.setAttribute('stroke-miterlimit', String(num(item.ml) || 4));
  const w = new Prop(item.w, `${where}.w`, [1]);
  add(updates, c.animated, (f) => path.setAttribute('stroke', color(c.at(f))));
  add(updates, o.animated, (f) => path.setAttribute('stroke-opacity', String(o.one(f) / 100)));
  add(updates, w.animated, (f) => path.setAttribute('stroke-width', String(w.one(f))));
  if (Array.isArray(item.d) && item.d.length) {
    const dashes: Prop[] = [];
    let offset: Prop | undefined;
    item.d.forEach((d, n) => {
      const dash = object(d, `${where}.d[${n}]`);
      const v = new Prop(dash.v, `${where}.d[${n}]`, [0]);
      // Dashes and gaps keep their list order, which is how `stroke-dasharray` reads them; the
      // offset must stay out of that list. If there are several offsets, the last one wins.
      if (dash.n === 'o') offset = v;
      else dashes.push(v);
    });
    if (dashes.length) {
      add(updates, dashes.some((d) => d.animated), (f) => path.setAttribute('stroke-dasharray', dashes.map((d) => d.one(f)).join(' ')));
    }
    if (offset) {
      const off = offset;
      add(updates, off.animated, (f) => path.setAttribute('stroke-dashoffset', String(off.one(f))));
    }
  }
  return path;
}

const DRAWN = new Set(['el', 'rc', 'sh']);

/**
 * Builds a group's items into `host` and returns the outlines that flow on to the styles after
 * the group. A style paints every outline listed before it, nested groups' included; items listed
 * first are drawn on top.
 */
export function* items(raw: unknown[], where: string, host: SVGGElement, updates: Updates): Generator<void, Source[]> {
  let pending: Source[] = [];
  const drawn: SVGElement[] = [];
  for (let n = 0; n < raw.length; n++) {
    const at = `${where}[${n}]`;
    const item = object(raw[n], at);
    // Hidden items are skipped before their type is looked at, so a hidden item of an unknown type
    // does not refuse the file. The `tr` item was already read by the enclosing group's branch.
    if (item.hd === true || item.ty === 'tr') continue;
    if (DRAWN.has(item.ty as string)) pending.push({ shape: shape(item, at), ops: [] });
    else if (item.ty === 'gr') {
      const g = el('g');
      const inner = list(item.it, `${at}.it`);
      const tr = transform(inner.find((x) => isObject(x) && x.ty === 'tr'), `${at}.tr`);
      add(updates, tr.animated, (f) => g.setAttribute('transform', matrixText(matrixAt(tr, f))));
      add(updates, tr.o.animated, (f) => g.setAttribute('opacity', String(tr.o.one(f) / 100)));
      // Styles inside the group sit under `g` and get its transform from there. An outline that
      // leaves the group is painted outside `g`, so the matrix must travel with it as a step.
      // `yield*` passes the nested pauses on and hands back the nested outlines.
      for (const src of yield* items(inner, `${at}.it`, g, updates)) pending.push({ shape: src.shape, ops: [...src.ops, { mat: tr }] });
      drawn.push(g);
      // A pause after each finished group, for callers that build in slices. At this point `g` is
      // not yet attached to `host`.
      yield;
    } else if (item.ty === 'tm') {
      // Trims are applied to each outline separately here, which gives the same result as trimming
      // them as one just when there is a single outline.
      if (num(item.m) === 2 && pending.length > 1) throw new UnsupportedAnimation(`${at}: trimming several outlines as one`);
      const trim = { s: new Prop(item.s, `${at}.s`, [0]), e: new Prop(item.e, `${at}.e`, [100]), o: new Prop(item.o, `${at}.o`, [0]) };
      // New sources are made instead of extending `ops` in place: styles listed earlier share the
      // old objects and must keep painting the untrimmed outlines.
      pending = pending.map((s) => ({ shape: s.shape, ops: [...s.ops, { trim }] }));
    } else if (item.ty === 'fl' || item.ty === 'st') drawn.push(style(item, at, [...pending], updates));
    else throw new UnsupportedAnimation(`${at}: shape type ${JSON.stringify(item.ty)}`);
  }
  // SVG paints later children on top, so the list is appended backwards: items A, B become
  // children B, A. Waiting until the loop ends also leaves `host` untouched if an item throws.
  for (let n = drawn.length - 1; n >= 0; n--) host.appendChild(drawn[n]!);
  // Outlines already painted by a style in this group are returned as well, so a style after the
  // group paints them again.
  return pending;
}
