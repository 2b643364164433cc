// Writes the sign-in logo as a self-contained SVG: the wordmark's letters become outlines of the
// app's own bundled Poppins, since a picture loaded by an <img> cannot use the page's fonts.
// Run from the project root:  node design/outline_logo.mjs
import opentype from 'opentype.js';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const fonts = {};

async function font(weight) {
  if (!fonts[weight]) {
    const file = join(root, `node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff`);
    const data = await readFile(file);
    fonts[weight] = opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  return fonts[weight];
}

const num = (x) => String(Math.round(x * 100) / 100);

/** One <text> element laid out glyph by glyph (with kerning and letter spacing) as one path. */
async function outline(attrs) {
  const f = await font(Number(attrs['font-weight']));
  const size = Number(attrs['font-size']);
  const spacing = Number(attrs['letter-spacing'] ?? 0);
  const scale = size / f.unitsPerEm;
  let x = Number(attrs.x);
  const y = Number(attrs.y);
  const glyphs = f.stringToGlyphs(attrs.text);
  const path = new opentype.Path();
  glyphs.forEach((g, i) => {
    path.extend(g.getPath(x, y, size));
    x += g.advanceWidth * scale + spacing;
    if (i + 1 < glyphs.length) x += f.getKerningValue(g, glyphs[i + 1]) * scale;
  });
  const box = path.getBoundingBox();
  return { d: path.toPathData(2), box, fill: attrs.fill };
}

function attributes(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

async function convert(name) {
  const svg = await readFile(join(here, name), 'utf8');
  const texts = [...svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)];
  let body = svg;
  let maxX = 0;
  let minY = Infinity;
  let maxY = 0;
  for (const [whole, attrText, text] of texts) {
    const o = await outline({ ...attributes(attrText), text });
    maxX = Math.max(maxX, o.box.x2);
    minY = Math.min(minY, o.box.y1);
    maxY = Math.max(maxY, o.box.y2);
    body = body.replace(whole, `<path d="${o.d}" fill="${o.fill}"/>`);
  }
  // The artboard trimmed to the drawing (the disc spans x 2..58, y 4..60), with a hairline margin.
  const x0 = 1;
  const y0 = Math.min(3, minY - 1);
  const w = Math.max(maxX, 58) + 1 - x0;
  const h = Math.max(maxY, 60) + 1 - y0;
  body = body
    .replace(/viewBox="[^"]*"/, `viewBox="${num(x0)} ${num(y0)} ${num(w)} ${num(h)}"`)
    .replace(/\s*<!--[\s\S]*?-->/g, '')
    .replace(/\n\s*/g, '');
  const to = join(root, 'public/assets/images', name);
  await writeFile(to, `${body}\n`);
  console.log(`${name}  ${body.length} bytes, ${num(w)} x ${num(h)}`);
}

await convert('veldra_logo.svg');
