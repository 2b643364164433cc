// An animation's layers, and the whole picture built from them.

import { multiply, type Matrix } from './geometry';
import { UnsupportedAnimation, list, num, object } from './properties';
import { el, items, matrixAt, matrixText, transform, type Transform, type Updates } from './shapes';

export interface Layer {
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

export interface Built {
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
export function drawLayer(l: Layer, frame: number, byInd: Map<number, Layer>, content = true): void {
  if (!l.g) return;
  const visible = frame >= l.ip && frame < l.op;
  l.g.style.display = visible ? '' : 'none';
  if (!visible) return;
  const t = (frame - l.st) / l.sr;
  if (content) for (const u of l.updates.moving) u(t);
  l.g.setAttribute('transform', matrixText(layerMatrix(l, frame, byInd)));
  l.g.setAttribute('opacity', String(l.tr.o.one(t) / 100));
}

export const byIndex = (layers: Layer[]) => {
  const m = new Map<number, Layer>();
  for (const l of layers) if (l.ind !== undefined) m.set(l.ind, l);
  return m;
};

/**
 * The build, in small parts: each `yield` (after a group, after a layer) is a point where the page
 * may take its turn. Nothing
 * is added to the container here, so a file refused half-way leaves no trace.
 */
export function* building(animationData: unknown): Generator<void, Built> {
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
