// Guards the generated assets against drift after edits to the sources:  node design/check.mjs
// Every file the app loads must exist at the pixel size its screen expects, and each animation must stay
// within what the light Lottie player can play (shape layers only, no expressions, no images).
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const A = 'public/assets';
const EXPECTED = {
  [`${A}/images/veldra_logo.png`]: [600, null],
  [`${A}/images/corvane_logo.png`]: [330, null],
  [`${A}/images/map_bg.png`]: [780, 1688],
  [`${A}/images/car_marker.png`]: [64, 96],
  [`${A}/images/car_marker_faded.png`]: [64, 96],
  [`${A}/images/arrow_marker.png`]: [40, 40],
  [`${A}/images/start_point_marker.png`]: [40, 40],
  [`${A}/images/route_begin_marker.png`]: [60, 80],
  [`${A}/images/route_end_marker.png`]: [60, 80],
  [`${A}/images/normal_layer.png`]: [160, 160],
  [`${A}/images/traffic_layer.png`]: [160, 160],
  'resources/icon.png': [1024, 1024],
  'resources/splash.png': [2732, 2732],
};
for (const t of ['cng', 'car', 'lorry', 'pick_up', 'bike', 'van']) EXPECTED[`${A}/images/terminals/${t}.png`] = [144, 144];
for (const k of ['acceleration', 'engine_start', 'engine_stop', 'harsh_break', 'idle', 'parking', 'power_down', 'speed_violation']) {
  EXPECTED[`${A}/markers/marker_${k}.png`] = [60, 76];
  if (k !== 'engine_stop') EXPECTED[`${A}/events/icon_${k}.png`] = [96, 96];
}

const problems = [];
for (const [file, [w, h]] of Object.entries(EXPECTED)) {
  const p = join(root, file);
  if (!existsSync(p)) {
    problems.push(`${file}: missing`);
    continue;
  }
  const b = readFileSync(p);
  if (b.toString('latin1', 1, 4) !== 'PNG') {
    problems.push(`${file}: not a PNG`);
    continue;
  }
  const [pw, ph] = [b.readUInt32BE(16), b.readUInt32BE(20)];
  if (pw !== w || (h !== null && ph !== h)) problems.push(`${file}: ${pw}x${ph}, expected ${w}x${h ?? 'any'}`);
}

const jpeg = readFileSync(join(root, `${A}/images/veldra_dp.jpg`));
if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) problems.push('veldra_dp.jpg: not a JPEG');

for (const name of ['car', 'map', 'route']) {
  const file = `${A}/json/${name}.json`;
  const text = readFileSync(join(root, file), 'utf8');
  const doc = JSON.parse(text);
  if (text.length > 30_000) problems.push(`${file}: ${text.length} bytes`);
  if (!/^5\.7\./.test(doc.v) || !(doc.op > doc.ip) || !doc.fr || !doc.w || !doc.h) problems.push(`${file}: bad header`);
  if (doc.assets?.length) problems.push(`${file}: has assets`);
  if (doc.layers.some((l) => l.ty !== 4)) problems.push(`${file}: non-shape layer`);
  if (/"x"\s*:\s*"/.test(text)) problems.push(`${file}: has expressions`);
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`${Object.keys(EXPECTED).length + 4} assets ok`);
