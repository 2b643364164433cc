// Regenerates every picture and animation under public/assets and resources from the sources in
// design/. Run from the project root:  node design/render.mjs
// Chromium draws the SVGs; each is rendered at the density the app shows it at (1x, 2x or 3x).
import { chromium } from 'playwright-core';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { carAnimation, mapAnimation, routeAnimation } from './lottie.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const out = (p) => join(root, p);
const src = (p) => readFile(join(here, p), 'utf8');

// Event kinds share one pin and one badge; only the colour and the glyph differ.
const EVENTS = {
  acceleration: '#EF7D00',
  engine_start: '#2E7D32',
  engine_stop: '#546E7A',
  harsh_break: '#D32F2F',
  idle: '#00897B',
  parking: '#1E63C4',
  power_down: '#8D5B3E',
  speed_violation: '#7B1FA2',
};
const EVENT_ICONS = Object.keys(EVENTS).filter((k) => k !== 'engine_stop');

// The vehicle pictures of the dark theme: a pale body with dark glass, so that they read on the dark surfaces.
const DARK_VEHICLE = { '#5154B2': '#A5A7F5', '#303192': '#5154B2', '#E1E0FF': '#26255C' };

function recolour(svg, map) {
  return svg.replace(/#[0-9A-Fa-f]{6}/g, (c) => map[c.toUpperCase()] ?? c);
}

async function fill(template, kind) {
  const glyph = await src(`glyphs/${kind}.svg`);
  return (await src(template))
    .replaceAll('{{GLYPH}}', glyph.trim())
    .replaceAll('{{COLOR}}', EVENTS[kind]);
}

// w × h are logical pixels; scale is the device pixel ratio of the written file.
function jobs() {
  const list = [
    { svg: 'veldra_logo.svg', to: 'public/assets/images/veldra_logo.png', fitWidth: 200, scale: 3 },
    { svg: 'corvane_logo.svg', to: 'public/assets/images/corvane_logo.png', fitWidth: 110, scale: 3 },
    { svg: 'veldra_logo_dark.svg', to: 'public/assets/images/veldra_logo_dark.png', fitWidth: 200, scale: 3 },
    { svg: 'corvane_logo_dark.svg', to: 'public/assets/images/corvane_logo_dark.png', fitWidth: 110, scale: 3 },
    { svg: 'veldra_dp.svg', to: 'public/assets/images/veldra_dp.jpg', w: 256, h: 256, scale: 1, jpeg: true },
    { svg: 'map_bg.svg', to: 'public/assets/images/map_bg.png', w: 390, h: 844, scale: 2, opaque: true },
    { svg: 'car_marker.svg', to: 'public/assets/images/car_marker.png', w: 32, h: 48, scale: 2 },
    // The same car see-through, for a replay paused with it standing on an event's pin.
    { make: async () => (await src('car_marker.svg')).replace('<svg ', '<svg opacity="0.55" '), to: 'public/assets/images/car_marker_faded.png', w: 32, h: 48, scale: 2 },
    { svg: 'arrow_marker.svg', to: 'public/assets/images/arrow_marker.png', w: 20, h: 20, scale: 2 },
    { svg: 'start_point_marker.svg', to: 'public/assets/images/start_point_marker.png', w: 20, h: 20, scale: 2 },
    { svg: 'route_begin_marker.svg', to: 'public/assets/images/route_begin_marker.png', w: 30, h: 40, scale: 2 },
    { svg: 'route_end_marker.svg', to: 'public/assets/images/route_end_marker.png', w: 30, h: 40, scale: 2 },
    { svg: 'normal_layer.svg', to: 'public/assets/images/normal_layer.png', w: 80, h: 80, scale: 2, opaque: true },
    { svg: 'traffic_layer.svg', to: 'public/assets/images/traffic_layer.png', w: 80, h: 80, scale: 2, opaque: true },
    { svg: 'app_icon.svg', to: 'resources/icon.png', w: 1024, h: 1024, scale: 1, opaque: true },
    { svg: 'veldra_logo.svg', to: 'resources/splash.png', w: 2732, h: 2732, scale: 1, opaque: true, splashWidth: 1100 },
  ];
  for (const name of ['cng', 'car', 'lorry', 'pick_up', 'bike', 'van']) {
    list.push({ svg: `terminals/${name}.svg`, to: `public/assets/images/terminals/${name}.png`, w: 48, h: 48, scale: 3, centre: true });
    list.push({ make: async () => recolour(await src(`terminals/${name}.svg`), DARK_VEHICLE), to: `public/assets/images/terminals/${name}_dark.png`, w: 48, h: 48, scale: 3, centre: true });
  }
  for (const kind of Object.keys(EVENTS)) {
    list.push({ make: () => fill('markers/event_marker.svg', kind), to: `public/assets/markers/marker_${kind}.png`, w: 30, h: 38, scale: 2 });
  }
  for (const kind of EVENT_ICONS) {
    list.push({ make: () => fill('markers/event_icon.svg', kind), to: `public/assets/events/icon_${kind}.png`, w: 48, h: 48, scale: 2 });
  }
  return list;
}

// The wordmarks use the app's own bundled Poppins so the logos match the screens' type.
async function fontFaces() {
  const dir = join(root, 'node_modules/@fontsource/poppins/files');
  let css = '';
  for (const weight of [500, 600, 700]) {
    const data = (await readFile(join(dir, `poppins-latin-${weight}-normal.woff2`))).toString('base64');
    css += `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
  }
  return css;
}

async function render(browser, css, job) {
  let svg = job.make ? await job.make() : await src(job.svg);
  const context = await browser.newContext({ deviceScaleFactor: job.scale, viewport: { width: 400, height: 400 } });
  const page = await context.newPage();
  try {
    await page.setContent(`<!doctype html><html><head><style>${css}
      html,body{margin:0;padding:0;background:${job.opaque && job.splashWidth ? '#FFFFFF' : 'transparent'}}
      #stage{position:relative;overflow:hidden} svg{display:block}</style></head>
      <body><div id="stage">${svg}</div></body></html>`);
    await page.evaluate(() => document.fonts.ready);
    let { w, h } = job;
    if (job.centre) {
      // Same scale for every icon of a set, but each drawing centred in its square.
      await page.evaluate(() => {
        const el = document.querySelector('svg');
        const [, , vw, vh] = el.getAttribute('viewBox').split(/\s+/).map(Number);
        const b = el.getBBox();
        const cx = b.x + b.width / 2;
        const cy = b.y + b.height / 2;
        el.setAttribute('viewBox', [cx - vw / 2, cy - vh / 2, vw, vh].join(' '));
      });
    }
    if (job.fitWidth || job.splashWidth) {
      // Trim the artboard to the drawn shapes (text widths depend on the font), leaving a hairline margin.
      const box = await page.evaluate(() => {
        const el = document.querySelector('svg');
        const b = el.getBBox();
        const pad = 1;
        const vb = [b.x - pad, b.y - pad, b.width + 2 * pad, b.height + 2 * pad];
        el.setAttribute('viewBox', vb.join(' '));
        return vb;
      });
      const lw = job.fitWidth ?? job.splashWidth;
      const lh = Math.round((lw * box[3]) / box[2]);
      if (job.fitWidth) {
        w = lw;
        h = lh;
      }
      await page.evaluate(([sw, sh, cw, ch]) => {
        const el = document.querySelector('svg');
        el.style.width = `${sw}px`;
        el.style.height = `${sh}px`;
        const stage = document.getElementById('stage');
        stage.style.width = `${cw}px`;
        stage.style.height = `${ch}px`;
        stage.style.display = 'flex';
        stage.style.alignItems = 'center';
        stage.style.justifyContent = 'center';
      }, [lw, lh, w, h]);
    } else {
      await page.evaluate(([sw, sh]) => {
        const el = document.querySelector('svg');
        el.style.width = `${sw}px`;
        el.style.height = `${sh}px`;
      }, [w, h]);
    }
    await page.setViewportSize({ width: Math.max(w, 100), height: Math.max(h, 100) });
    const target = out(job.to);
    await mkdir(dirname(target), { recursive: true });
    const clip = { x: 0, y: 0, width: w, height: h };
    if (job.jpeg) {
      await page.screenshot({ path: target, clip, type: 'jpeg', quality: 90 });
    } else {
      await page.screenshot({ path: target, clip, omitBackground: !job.opaque });
    }
    return { file: job.to, px: `${w * job.scale}x${h * job.scale}` };
  } finally {
    await context.close();
  }
}

async function writeAnimations() {
  const anims = {
    'public/assets/json/car.json': carAnimation(),
    'public/assets/json/map.json': mapAnimation(),
    'public/assets/json/route.json': routeAnimation(),
  };
  for (const [file, data] of Object.entries(anims)) {
    await mkdir(dirname(out(file)), { recursive: true });
    const text = JSON.stringify(data);
    await writeFile(out(file), text);
    console.log(`${file}  ${text.length} bytes`);
  }
}

async function main() {
  await writeAnimations();
  const only = process.argv.slice(2);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const css = await fontFaces();
    for (const job of jobs()) {
      if (only.length && !only.some((o) => job.to.includes(o))) continue;
      const r = await render(browser, css, job);
      console.log(`${r.file}  ${r.px}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
