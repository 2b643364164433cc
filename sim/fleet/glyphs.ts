import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import opentype from 'opentype.js';
import Pbf from 'pbf';

/**
 * Signed-distance-field glyphs for the map's labels, made from the app's own typeface (Poppins, as
 * bundled for the app) in the format MapLibre asks for at a style's `glyphs` address.
 */

const SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;

/** The font stacks the styles name, and the files of the bundled typeface behind each. */
const FONT_STACKS: ReadonlyMap<string, string> = new Map([
  ['Poppins Regular', '400-normal'],
  ['Poppins SemiBold', '600-normal'],
  ['Poppins Italic', '400-italic'],
]);

const require = createRequire(import.meta.url);

const fonts = new Map<string, opentype.Font[]>();
function fontsOf(weight: string): opentype.Font[] {
  let list = fonts.get(weight);
  if (!list) {
    // The typeface comes split in subsets; a character is taken from the first subset that has it.
    list = ['latin', 'latin-ext'].map((subset) => {
      const file = readFileSync(require.resolve(`@fontsource/poppins/files/poppins-${subset}-${weight}.woff`));
      return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    });
    fonts.set(weight, list);
  }
  return list;
}

interface Glyph { id: number; bitmap: Uint8Array; width: number; height: number; left: number; top: number; advance: number }

type Seg = [number, number, number, number];

/** The outline as straight segments, curves cut into short pieces; y grows downwards. */
function outline(path: opentype.Path): Seg[] {
  const segs: Seg[] = [];
  let x = 0, y = 0, sx = 0, sy = 0;
  const line = (nx: number, ny: number) => { if (nx !== x || ny !== y) segs.push([x, y, nx, ny]); x = nx; y = ny; };
  for (const c of path.commands) {
    if (c.type === 'M') { x = sx = c.x; y = sy = c.y; }
    else if (c.type === 'L') line(c.x, c.y);
    else if (c.type === 'Q') {
      const x0 = x, y0 = y;
      for (let k = 1; k <= 8; k++) { const t = k / 8, u = 1 - t; line(u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y); }
    } else if (c.type === 'C') {
      const x0 = x, y0 = y;
      for (let k = 1; k <= 10; k++) {
        const t = k / 10, u = 1 - t;
        line(u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x, u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y);
      }
    } else if (c.type === 'Z') line(sx, sy);
  }
  return segs;
}

function glyphOf(code: number, weight: string): Glyph | undefined {
  const font = fontsOf(weight).find((f) => f.charToGlyphIndex(String.fromCodePoint(code)) > 0);
  if (!font) return undefined;
  const g = font.charToGlyph(String.fromCodePoint(code));
  const scale = SIZE / font.unitsPerEm;
  const advance = Math.round((g.advanceWidth ?? 0) * scale);
  const segs = outline(g.getPath(0, 0, SIZE));
  if (segs.length === 0) return { id: code, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [ax, ay, bx, by] of segs) { x0 = Math.min(x0, ax, bx); y0 = Math.min(y0, ay, by); x1 = Math.max(x1, ax, bx); y1 = Math.max(y1, ay, by); }
  const left = Math.floor(x0), top = Math.floor(y0);
  const width = Math.ceil(x1) - left, height = Math.ceil(y1) - top;
  const w = width + 2 * BUFFER, h = height + 2 * BUFFER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    const py = top - BUFFER + j + 0.5;
    for (let i = 0; i < w; i++) {
      const px = left - BUFFER + i + 0.5;
      let best = Infinity, winding = 0;
      for (const [ax, ay, bx, by] of segs) {
        const dx = bx - ax, dy = by - ay;
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
        const ex = ax + t * dx - px, ey = ay + t * dy - py;
        best = Math.min(best, ex * ex + ey * ey);
        if ((ay <= py) !== (by <= py)) {
          const cx = ax + ((py - ay) / (by - ay)) * dx;
          if (cx > px) winding += by > ay ? 1 : -1;
        }
      }
      const d = Math.sqrt(best) * (winding !== 0 ? -1 : 1);
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  }
  // MapLibre places a glyph by its top above the baseline, less the ascent its shaping assumes.
  return { id: code, bitmap, width, height, left, top: -top - 26, advance };
}

const ranges = new Map<string, Buffer>();

/**
 * Where made ranges are kept between runs: drawing a range takes a second or two, and every test
 * run starts simulators afresh. Keyed by the typeface's version so that an update redraws them.
 */
const CACHE_DIR = (() => {
  const pkg = require.resolve('@fontsource/poppins/package.json');
  const version = (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
  return join(dirname(pkg), '..', '..', '.cache', 'map-glyphs', `poppins-${version}-v1`);
})();

function cached(key: string, make: () => Buffer): Buffer {
  const file = join(CACHE_DIR, `${key.replace(/[^A-Za-z0-9-]/g, '_')}.pbf`);
  try { return readFileSync(file); } catch { /* not made yet */ }
  const buf = make();
  try {
    mkdirSync(CACHE_DIR, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, buf);
    renameSync(tmp, file);
  } catch { /* a read-only tree only costs the redrawing */ }
  return buf;
}

/** Draws every range the styles use, so that no map waits for one. */
export function prepareGlyphs(): void {
  for (const stack of FONT_STACKS.keys()) for (const range of ['0-255', '256-511', '8192-8447']) glyphRange(stack, range);
}

/** One range of 256 characters of a font stack as a glyph PBF; undefined for an unknown stack or range. */
export function glyphRange(stack: string, range: string): Buffer | undefined {
  const m = /^(\d+)-(\d+)$/.exec(range);
  if (!m) return undefined;
  const start = Number(m[1]), end = Number(m[2]);
  if (start % 256 !== 0 || end !== start + 255 || start > 65_280) return undefined;
  // A stack names several fonts, first choice first; ours are all one typeface.
  const name = stack.split(',').map((s) => s.trim()).find((s) => FONT_STACKS.has(s));
  if (!name) return undefined;
  const key = `${name}:${start}`;
  const hit = ranges.get(key);
  if (hit) return hit;
  const buf = cached(key, () => drawRange(name, range, start, end));
  ranges.set(key, buf);
  return buf;
}

function drawRange(name: string, range: string, start: number, end: number): Buffer {
  const weight = FONT_STACKS.get(name)!;
  const glyphs: Glyph[] = [];
  // Latin and its extensions only: other blocks answer an empty range, which MapLibre accepts.
  if (start < 0x0600 || start === 0x2000) for (let code = Math.max(start, 32); code <= end; code++) { const g = glyphOf(code, weight); if (g) glyphs.push(g); }
  const pbf = new Pbf();
  pbf.writeMessage(1, writeStack, { name, range, glyphs });
  return Buffer.from(pbf.finish());
}

function writeStack(s: { name: string; range: string; glyphs: Glyph[] }, pbf: Pbf) {
  pbf.writeStringField(1, s.name);
  pbf.writeStringField(2, s.range);
  for (const g of s.glyphs) pbf.writeMessage(3, writeGlyph, g);
}

function writeGlyph(g: Glyph, pbf: Pbf) {
  pbf.writeVarintField(1, g.id);
  if (g.bitmap.length) pbf.writeBytesField(2, g.bitmap);
  pbf.writeVarintField(3, g.width);
  pbf.writeVarintField(4, g.height);
  pbf.writeSVarintField(5, g.left);
  pbf.writeSVarintField(6, g.top);
  pbf.writeVarintField(7, g.advance);
}
