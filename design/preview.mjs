// Contact sheet of every generated picture, and a strip of frames of each animation played by the
// same light Lottie player the app uses. Run after render.mjs:  node design/preview.mjs [outDir]
// Writes contact.png and <animation>-frames.png (default: a folder under the system's temp dir).
import { chromium } from 'playwright-core';
import { readFile, readdir, mkdir } from 'node:fs/promises';
import { dirname, join, resolve, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const outDir = resolve(process.argv[2] ?? join(tmpdir(), 'veldra-assets-preview'));
const player = join(root, 'node_modules/lottie-web/build/player/lottie_light.js');

async function walk(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await walk(p)));
    else found.push(p);
  }
  return found;
}

const dataUrl = async (p) =>
  `data:image/${p.endsWith('.jpg') ? 'jpeg' : 'png'};base64,${(await readFile(p)).toString('base64')}`;

// Widths the app shows each picture at, in logical pixels.
function shownWidth(rel, natural) {
  if (rel.includes('veldra_logo')) return 200;
  if (rel.includes('corvane_logo')) return 110;
  if (rel.includes('terminals/')) return 48;
  if (rel.includes('map_bg')) return 130;
  if (rel.includes('resources/')) return 130;
  if (rel.includes('veldra_dp')) return 64;
  if (rel.includes('_layer')) return 40;
  return natural / 2;
}

async function contactSheet(page) {
  const files = [
    ...(await walk(join(root, 'public/assets/images'))),
    ...(await walk(join(root, 'public/assets/markers'))),
    ...(await walk(join(root, 'public/assets/events'))),
    ...(await walk(join(root, 'resources'))),
  ].filter((p) => /\.(png|jpg)$/.test(p));
  const cells = [];
  for (const f of files) {
    const rel = relative(root, f);
    const url = await dataUrl(f);
    const dims = await page.evaluate(
      (u) => new Promise((ok) => { const i = new Image(); i.onload = () => ok([i.naturalWidth, i.naturalHeight]); i.src = u; }),
      url,
    );
    const w = shownWidth(rel, dims[0]);
    const round = rel.includes('veldra_dp') ? 'border-radius:50%;' : '';
    const img = `<img src="${url}" style="width:${w}px;${round}">`;
    const big = w <= 60 ? `<img src="${url}" style="width:${w * 2}px;${round}">` : '';
    cells.push(`<div class="cell"><div class="pair"><div class="w">${img}${big}</div><div class="g">${img}${big}</div></div>
      <div class="cap">${rel.replace('public/assets/', '')}<br>${dims[0]}×${dims[1]}</div></div>`);
  }
  const anims = ['car', 'map', 'route'];
  const logo = await dataUrl(join(root, 'public/assets/images/veldra_logo.png'));
  const bg = await dataUrl(join(root, 'public/assets/images/map_bg.png'));
  // How the pictures meet on screen: the sign-in header, and the loading veil over a page.
  const mocks = `<div class="cell"><div style="position:relative;width:390px;height:232px">
      <div id="hdr" style="position:absolute;inset:0"></div>
      <img src="${logo}" style="position:absolute;width:200px;left:95px;top:50%;transform:translateY(-50%)"></div>
      <div class="cap">sign-in header mock-up</div></div>
    <div class="cell"><div style="position:relative;width:195px;height:422px;background:url(${bg}) center/cover">
      <div style="position:absolute;inset:0;background:rgba(255,255,255,.9);display:flex;align-items:center;justify-content:center">
      <div id="veil" style="width:120px;height:120px"></div></div></div><div class="cap">loading veil mock-up</div></div>`;
  const lottie = anims.map((a) => `<div class="cell"><div class="pair">
      <div class="w"><div id="${a}-w" class="anim ${a}"></div></div><div class="g"><div id="${a}-g" class="anim ${a}"></div></div></div>
      <div class="cap">json/${a}.json</div></div>`);
  await page.setContent(`<!doctype html><html><head><style>
    body{margin:0;padding:16px;font:11px sans-serif;background:#FAFAFA;width:1568px}
    .grid{display:flex;flex-wrap:wrap;gap:12px}
    .cell{border:1px solid #ddd;background:#fff;padding:6px}
    .pair{display:flex;gap:4px}.w,.g{padding:8px;display:flex;gap:8px;align-items:center;justify-content:center;min-width:60px;min-height:60px}
    .w{background:#FFFFFF;border:1px dashed #eee}.g{background:#E5E3DF}
    .cap{color:#555;margin-top:4px}
    .anim.car{width:120px;height:120px}.anim.map{width:400px;height:232px}.anim.route{width:300px;height:250px}
    .w .anim.car{background:rgba(255,255,255,.9)}
  </style></head><body><div class="grid">${cells.join('')}${lottie.join('')}${mocks}</div></body></html>`);
  await page.addScriptTag({ path: player });
  for (const a of anims) {
    const data = JSON.parse(await readFile(join(root, `public/assets/json/${a}.json`), 'utf8'));
    await page.evaluate(([id, d]) => {
      for (const side of ['w', 'g']) {
        const anim = window.lottie.loadAnimation({ container: document.getElementById(`${id}-${side}`), renderer: 'svg', loop: true, autoplay: false, animationData: d });
        anim.goToAndStop(Math.round(d.op * 0.55), true);
      }
      const mock = { map: 'hdr', car: 'veil' }[id];
      if (mock) {
        const anim = window.lottie.loadAnimation({ container: document.getElementById(mock), renderer: 'svg', loop: true, autoplay: false, animationData: d, rendererSettings: { preserveAspectRatio: 'xMidYMid slice' } });
        anim.goToAndStop(10, true);
      }
    }, [a, data]);
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(outDir, 'contact.png'), fullPage: true });
}

async function frameStrips(page) {
  for (const a of ['car', 'map', 'route']) {
    const data = JSON.parse(await readFile(join(root, `public/assets/json/${a}.json`), 'utf8'));
    const frames = 8;
    const scale = a === 'car' ? 1 : 0.6;
    const cells = Array.from({ length: frames }, (_, n) =>
      `<div><div id="f${n}" style="width:${data.w * scale}px;height:${data.h * scale}px;background:#fff;outline:1px solid #ddd"></div><span>${Math.round((data.op * n) / frames)}</span></div>`).join('');
    await page.setContent(`<!doctype html><body style="margin:0;padding:8px;font:10px sans-serif;background:#E5E3DF;display:flex;flex-wrap:wrap;gap:6px;width:${4 * (data.w * scale + 10)}px">${cells}</body>`);
    await page.addScriptTag({ path: player });
    await page.evaluate(([d, n]) => {
      for (let i = 0; i < n; i++) {
        const anim = window.lottie.loadAnimation({ container: document.getElementById(`f${i}`), renderer: 'svg', loop: false, autoplay: false, animationData: d });
        anim.goToAndStop(Math.round((d.op * i) / n), true);
      }
    }, [data, frames]);
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(outDir, `${a}-frames.png`), fullPage: true });
  }
}

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await contactSheet(page);
  await frameStrips(page);
  if (errors.length) {
    console.error(errors.join('\n'));
    process.exitCode = 1;
  }
  console.log(`written to ${outDir}`);
} finally {
  await browser.close();
}
