// A small player for the app's own animations (Lottie JSON, drawn as SVG). It knows the part of the
// format our files use: shape and null layers, groups, ellipses, rectangles, paths, fills, strokes
// (with dashes) and trim paths, with linear or eased keyframes. Anything else in a file is refused
// as a whole with UnsupportedAnimation, before anything is drawn: a half-understood picture would
// be a wrong one.
//
// The picture is built once; a frame then only touches what moves.

import { ellipse, fromVertices, multiply, rectangle, toPathData, transformContour, trimContour, type Contour, type Matrix } from './geometry';
import { PathProp, Prop, UnsupportedAnimation, isObject, list, num, object, type Json } from './properties';

export { UnsupportedAnimation };

const SVG = 'http://www.w3.org/2000/svg';

interface Transform {
  p: Prop;
  a: Prop;
  s: Prop;
  r: Prop;
  o: Prop;
  animated: boolean;
}

function transform(raw: unknown, where: string): Transform {
  const t = isObject(raw) ? raw : {};
  for (const k of ['rx', 'ry', 'or'] as const) if (t[k] !== undefined) throw new UnsupportedAnimation(`${where}: 3D transforms`);
  const sk = new Prop(t.sk, `${where}.sk`, [0]);
  if (sk.animated || sk.one(0) !== 0) throw new UnsupportedAnimation(`${where}: skew`);
  const p = new Prop(t.p, `${where}.p`, [0, 0]);
  const a = new Prop(t.a, `${where}.a`, [0, 0]);
  const s = new Prop(t.s, `${where}.s`, [100, 100]);
  const r = new Prop(t.r ?? t.rz, `${where}.r`, [0]);
  const o = new Prop(t.o, `${where}.o`, [100]);
  return { p, a, s, r, o, animated: p.animated || a.animated || s.animated || r.animated };
}

/** Move to the position, rotate, scale, about the anchor point. */
function matrixAt(t: Transform, f: number): Matrix {
  const [px = 0, py = 0] = t.p.at(f);
  const [ax = 0, ay = 0] = t.a.at(f);
  const [sx = 100, sy = sx] = t.s.at(f);
  const rad = (t.r.one(f) * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const a = (cos * sx) / 100;
  const b = (sin * sx) / 100;
  const c = (-sin * sy) / 100;
  const d = (cos * sy) / 100;
  return [a, b, c, d, px - (a * ax + c * ay), py - (b * ax + d * ay)];
}

const matrixText = (m: Matrix) => `matrix(${m.map(Math.fround).join(",")})`;

const color = (v: number[]) => {
  const c = (n: number | undefined) => Math.max(0, Math.min(255, Math.round((n ?? 0) * 255)));
  return `rgb(${c(v[0])},${c(v[1])},${c(v[2])})`;
};

// --- shapes --------------------------------------------------------------------------------------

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
  ops: Op[];
}

type Update = (f: number) => void;
interface Updates {
  all: Update[];
  moving: Update[];
}

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

function add(updates: Updates, moving: boolean, u: Update): void {
  updates.all.push(u);
  if (moving) updates.moving.push(u);
}

function shape(item: Json, where: string): Shape {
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
        cs = cs.flatMap((c) => trimContour(c, Math.min(s, e) + shift, Math.max(s, e) + shift));
      }
    }
    out.push(...cs);
  }
  return out;
}

const moves = (sources: Source[]) =>
  sources.some((s) => s.shape.animated || s.ops.some((op) => ('mat' in op ? op.mat.animated : op.trim.s.animated || op.trim.e.animated || op.trim.o.animated)));

function style(item: Json, where: string, sources: Source[], updates: Updates): SVGPathElement {
  const path = el('path');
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
function* items(raw: unknown[], where: string, host: SVGGElement, updates: Updates): Generator<void, Source[]> {
  let pending: Source[] = [];
  const drawn: SVGElement[] = [];
  for (let n = 0; n < raw.length; n++) {
    const at = `${where}[${n}]`;
    const item = object(raw[n], at);
    if (item.hd === true || item.ty === 'tr') continue;
    if (DRAWN.has(item.ty as string)) pending.push({ shape: shape(item, at), ops: [] });
    else if (item.ty === 'gr') {
      const g = el('g');
      const inner = list(item.it, `${at}.it`);
      const tr = transform(inner.find((x) => isObject(x) && x.ty === 'tr'), `${at}.tr`);
      add(updates, tr.animated, (f) => g.setAttribute('transform', matrixText(matrixAt(tr, f))));
      add(updates, tr.o.animated, (f) => g.setAttribute('opacity', String(tr.o.one(f) / 100)));
      for (const src of yield* items(inner, `${at}.it`, g, updates)) pending.push({ shape: src.shape, ops: [...src.ops, { mat: tr }] });
      drawn.push(g);
      yield;
    } else if (item.ty === 'tm') {
      if (num(item.m) === 2 && pending.length > 1) throw new UnsupportedAnimation(`${at}: trimming several outlines as one`);
      const trim = { s: new Prop(item.s, `${at}.s`, [0]), e: new Prop(item.e, `${at}.e`, [100]), o: new Prop(item.o, `${at}.o`, [0]) };
      pending = pending.map((s) => ({ shape: s.shape, ops: [...s.ops, { trim }] }));
    } else if (item.ty === 'fl' || item.ty === 'st') drawn.push(style(item, at, [...pending], updates));
    else throw new UnsupportedAnimation(`${at}: shape type ${JSON.stringify(item.ty)}`);
  }
  for (let n = drawn.length - 1; n >= 0; n--) host.appendChild(drawn[n]!);
  return pending;
}

// --- layers --------------------------------------------------------------------------------------

interface Layer {
  ind: number | undefined;
  parent: number | undefined;
  ip: number;
  op: number;
  st: number;
  sr: number;
  tr: Transform;
  g: SVGGElement | undefined;
  updates: Updates;
}

const REFUSED_LAYER_FIELDS: Array<[string, string]> = [
  ['masksProperties', 'masks'],
  ['tt', 'mattes'],
  ['td', 'mattes'],
  ['tm', 'time remapping'],
  ['ef', 'effects'],
];

function* layer(raw: unknown, n: number): Generator<void, Layer> {
  const where = `layers[${n}]`;
  const l = object(raw, where);
  if (l.ty !== 4 && l.ty !== 3) throw new UnsupportedAnimation(`${where}: layer type ${JSON.stringify(l.ty)}`);
  if (l.ddd === 1) throw new UnsupportedAnimation(`${where}: 3D layers`);
  if (num(l.bm) !== 0) throw new UnsupportedAnimation(`${where}: blend modes`);
  if (l.ao === 1) throw new UnsupportedAnimation(`${where}: auto-orient`);
  for (const [k, what] of REFUSED_LAYER_FIELDS) {
    const v = l[k];
    if (v !== undefined && !(Array.isArray(v) && v.length === 0) && !(k === 'td' && v === 0)) throw new UnsupportedAnimation(`${where}: ${what}`);
  }
  const updates: Updates = { all: [], moving: [] };
  const tr = transform(l.ks, `${where}.ks`);
  let g: SVGGElement | undefined;
  if (l.ty === 4) {
    g = el('g');
    yield* items(list(l.shapes, `${where}.shapes`), `${where}.shapes`, g, updates);
  }
  return {
    ind: typeof l.ind === 'number' ? l.ind : undefined,
    parent: typeof l.parent === 'number' ? l.parent : undefined,
    ip: num(l.ip),
    op: num(l.op),
    st: num(l.st),
    sr: num(l.sr) || 1,
    tr,
    g,
    updates,
  };
}

export interface PlayerOptions {
  container: Element;
  animationData: unknown;
  loop?: boolean;
  autoplay?: boolean;
}

interface Built {
  svg: SVGSVGElement;
  layers: Layer[];
  frameRate: number;
  firstFrame: number;
  endFrame: number;
}

/** A layer's matrix, its parents' included. */
function layerMatrix(l: Layer, frame: number, byInd: Map<number, Layer>, depth = 0): Matrix {
  const own = matrixAt(l.tr, (frame - l.st) / l.sr);
  const parent = l.parent === undefined ? undefined : byInd.get(l.parent);
  if (!parent || depth > 32) return own;
  return multiply(layerMatrix(parent, frame, byInd, depth + 1), own);
}

/** A layer's place, opacity and showing at `frame`; its content too unless `content` is false. */
function drawLayer(l: Layer, frame: number, byInd: Map<number, Layer>, content = true): void {
  if (!l.g) return;
  const visible = frame >= l.ip && frame < l.op;
  l.g.style.display = visible ? '' : 'none';
  if (!visible) return;
  const t = (frame - l.st) / l.sr;
  if (content) for (const u of l.updates.moving) u(t);
  l.g.setAttribute('transform', matrixText(layerMatrix(l, frame, byInd)));
  l.g.setAttribute('opacity', String(l.tr.o.one(t) / 100));
}

const byIndex = (layers: Layer[]) => {
  const m = new Map<number, Layer>();
  for (const l of layers) if (l.ind !== undefined) m.set(l.ind, l);
  return m;
};

/**
 * The build, in small parts: each `yield` (after a group, after a layer) is a point where the page
 * may take its turn. Nothing
 * is added to the container here, so a file refused half-way leaves no trace.
 */
function* building(animationData: unknown): Generator<void, Built> {
  const data = object(animationData, 'animation');
  if (data.ddd === 1) throw new UnsupportedAnimation('animation: 3D');
  const w = num(data.w);
  const h = num(data.h);
  const frameRate = num(data.fr);
  const firstFrame = num(data.ip);
  const endFrame = num(data.op);
  if (w <= 0 || h <= 0 || frameRate <= 0 || endFrame <= firstFrame) throw new UnsupportedAnimation('animation: no size, frame rate or duration');
  const raw = list(data.layers, 'layers');
  const layers: Layer[] = [];
  for (let n = 0; n < raw.length; n++) {
    const l = yield* layer(raw[n], n);
    // Its first frame, fixed parts and moving ones alike, while its code is at hand.
    for (const u of l.updates.all) u((firstFrame - l.st) / l.sr);
    layers.push(l);
    yield;
  }
  const byInd = byIndex(layers);
  for (const l of layers) drawLayer(l, firstFrame, byInd, false);
  const svg = el('svg', { viewBox: `0 0 ${w} ${h}`, width: w, height: h, preserveAspectRatio: 'xMidYMid meet' });
  svg.setAttribute('style', 'width:100%;height:100%;transform:translate3d(0,0,0)');
  // A nested viewport of the file's own size: whatever lies outside the picture stays unseen
  // in a box of another shape, without a clip path's document-wide id.
  const frame = el('svg', { width: w, height: h, overflow: 'hidden' });
  for (let n = layers.length - 1; n >= 0; n--) {
    const g = layers[n]!.g;
    if (g) frame.appendChild(g);
  }
  svg.appendChild(frame);
  return { svg, layers, frameRate, firstFrame, endFrame };
}

export class AnimationPlayer {
  readonly frameRate: number;
  /** The first frame and the frame after the last, as the file counts them. */
  readonly firstFrame: number;
  readonly endFrame: number;
  private readonly svg: SVGSVGElement;
  private readonly layers: Layer[];
  private readonly byInd: Map<number, Layer>;
  private readonly loop: boolean;
  private shown: number;
  private position: number;
  private raf = 0;
  private startedAt = 0;

  constructor({ container, loop = true, autoplay = false }: PlayerOptions, built: Built) {
    this.svg = built.svg;
    this.layers = built.layers;
    this.byInd = byIndex(built.layers);
    this.frameRate = built.frameRate;
    this.firstFrame = built.firstFrame;
    this.endFrame = built.endFrame;
    this.loop = loop;
    this.position = this.firstFrame;
    this.shown = this.firstFrame;
    container.appendChild(this.svg);
    if (autoplay) this.play();
  }

  /** The drawing: for a still made of the same markup. */
  get element(): SVGSVGElement {
    return this.svg;
  }

  goToAndStop(frame: number): void {
    this.pause();
    this.position = frame;
    this.render(frame);
  }

  play(): void {
    if (this.raf) return;
    const span = this.endFrame - this.firstFrame;
    if (!this.loop && this.position >= this.endFrame - 1) this.position = this.firstFrame;
    this.startedAt = performance.now() - ((this.position - this.firstFrame) * 1000) / this.frameRate;
    const tick = (now: number) => {
      let f = this.firstFrame + (Math.max(0, now - this.startedAt) * this.frameRate) / 1000;
      let done = false;
      if (this.loop) f = this.firstFrame + ((f - this.firstFrame) % span);
      else if (f >= this.endFrame - 1) {
        f = this.endFrame - 1;
        done = true;
      }
      this.position = f;
      try {
        // At the file's own frame rate: the display's extra frames would draw the same picture.
        this.render(Math.floor(f));
      } catch {
        // A value no frame before it held: the last good frame stays, rather than a broken loop.
        done = true;
      }
      this.raf = done ? 0 : requestAnimationFrame(tick);
    };
    this.raf = requestAnimationFrame(tick);
  }

  pause(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  destroy(): void {
    this.pause();
    this.svg.remove();
  }

  private render(frame: number): void {
    if (frame === this.shown) return;
    this.shown = frame;
    for (const l of this.layers) drawLayer(l, frame, this.byInd);
  }
}

/**
 * Builds the file's first frame into `container` in one go and returns its player. Throws
 * UnsupportedAnimation, with nothing added to `container`, for a file it cannot show.
 */
export function loadAnimation(options: PlayerOptions): AnimationPlayer {
  const steps = building(options.animationData);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return new AnimationPlayer(options, step.value);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// Work between two turns of the page; four times as long on a slow phone is still a short task.
const SLICE_MS = 6;

/**
 * As loadAnimation, with the build cut into short tasks, so that a page starting up keeps
 * answering while it runs. Resolves to undefined, having added nothing, once `cancelled()` says so.
 */
export async function loadAnimationInSteps(options: PlayerOptions, cancelled: () => boolean = () => false): Promise<AnimationPlayer | undefined> {
  const steps = building(options.animationData);
  let sliceStart = performance.now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return cancelled() ? undefined : new AnimationPlayer(options, step.value);
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await nextTask();
    if (cancelled()) return undefined;
    sliceStart = performance.now();
  }
}
