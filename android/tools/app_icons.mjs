#!/usr/bin/env node
// Makes the launcher icons and launch pictures of both shells from resources/icon.png and
// resources/splash.png. Scaling is done by headless Chromium, which is already on every
// machine that runs the browser tests, so no image library is needed.
//   node android/tools/app_icons.mjs
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH');
}

const dataUrl = (file) => `data:image/png;base64,${readFileSync(join(root, file)).toString('base64')}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();

/** Scales the picture to cover width × height (centre crop), optionally inside a circle. */
async function render(src, width, height, { circle = false, inset = 0 } = {}) {
  const base64 = await page.evaluate(
    async ({ src, width, height, circle, inset }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      if (circle) {
        ctx.beginPath();
        ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2);
        ctx.clip();
      }
      const w = width - inset * 2;
      const h = height - inset * 2;
      const scale = Math.max(w / img.width, h / img.height);
      const dw = img.width * scale;
      const dh = img.height * scale;
      ctx.drawImage(img, inset + (w - dw) / 2, inset + (h - dh) / 2, dw, dh);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { src, width, height, circle, inset },
  );
  return Buffer.from(base64, 'base64');
}

function write(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

const icon = dataUrl('resources/icon.png');
const splash = dataUrl('resources/splash.png');

// Android launcher icons: legacy square and round at 48 dp, adaptive foreground at 108 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, f] of Object.entries(densities)) {
  const legacy = Math.round(48 * f);
  write(join(res, `mipmap-${name}/ic_launcher.png`), await render(icon, legacy, legacy));
  write(join(res, `mipmap-${name}/ic_launcher_round.png`), await render(icon, legacy, legacy, { circle: true }));
  const adaptive = Math.round(108 * f);
  write(join(res, `mipmap-${name}/ic_launcher_foreground.png`), await render(icon, adaptive, adaptive));
}

// Android launch pictures, portrait and landscape per density.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [name, [w, h]] of Object.entries(splashSizes)) {
  write(join(res, `drawable-port-${name}/splash.png`), await render(splash, w, h));
  write(join(res, `drawable-land-${name}/splash.png`), await render(splash, h, w));
}
write(join(res, 'drawable/splash.png'), await render(splash, 480, 320));

// iOS takes one 1024 icon (it must have no alpha channel, so the opaque source is copied as
// is) and the square launch picture at 1x, 2x and 3x.
copyFileSync(join(root, 'resources/icon.png'), join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'));
for (const suffix of ['', '-1', '-2']) {
  copyFileSync(join(root, 'resources/splash.png'), join(iosAssets, `Splash.imageset/splash-2732x2732${suffix}.png`));
}

await browser.close();
console.log('Icons and launch pictures written.');
