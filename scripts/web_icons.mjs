#!/usr/bin/env node
/* global Image, document */
// Makes the web app's install icons (public/assets/icons/) from resources/icon.png, scaled by
// headless Chromium like the shells' icons, so no image library is needed.
//   node scripts/web_icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/icons');
const executablePath = spawnSync(process.execPath, [join(root, 'scripts/find_chromium.mjs')], { encoding: 'utf8' }).stdout.trim();
const src = `data:image/png;base64,${readFileSync(join(root, 'resources/icon.png')).toString('base64')}`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
mkdirSync(out, { recursive: true });
// The picture fills its square and keeps its mark inside the middle 60%, so one file serves
// both as a plain and as a maskable icon.
for (const [name, size] of [['icon-192.png', 192], ['icon-512.png', 512], ['apple-touch-icon.png', 180]]) {
  const base64 = await page.evaluate(
    async ({ src, size }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, size, size);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { src, size },
  );
  writeFileSync(join(out, name), Buffer.from(base64, 'base64'));
  console.log(`${name} ${size}x${size}`);
}
await browser.close();
