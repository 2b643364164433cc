#!/usr/bin/env node
/* global document, animationPlayer */
// Draws the first frame of an animation once, as a plain SVG, so that a screen can show it
// before the animation player has loaded (the player costs the first start-up its main thread).
// It is drawn by the app's own player, in a browser, so the still is the player's first frame.
// Run again after changing the animation or the player:
//   node scripts/lottie_stills.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STILLS = [{ animation: 'public/assets/json/map.json', out: 'src/features/auth/sign_in_map_still.svg' }];

const bundle = await build({
  configFile: false,
  logLevel: 'silent',
  root,
  build: { write: false, minify: false, lib: { entry: join(root, 'src/widgets/animation/player.ts'), formats: ['iife'], name: 'animationPlayer' } },
});
const player = (Array.isArray(bundle) ? bundle[0] : bundle).output[0].code;

const executablePath = spawnSync(process.execPath, [join(root, 'scripts/find_chromium.mjs')], { encoding: 'utf8' }).stdout.trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
await page.setContent('<!doctype html><div id="host"></div>');
await page.addScriptTag({ content: player });
for (const { animation, out } of STILLS) {
  const data = JSON.parse(readFileSync(join(root, animation), 'utf8'));
  const svg = await page.evaluate((data) => {
    const host = document.getElementById('host');
    host.replaceChildren();
    host.style.width = `${data.w}px`;
    host.style.height = `${data.h}px`;
    const anim = animationPlayer.loadAnimation({ container: host, animationData: data, loop: false });
    const el = anim.element;
    // Filling its box as the player's own drawing does.
    el.removeAttribute('width');
    el.removeAttribute('height');
    el.setAttribute('style', 'width: 100%; height: 100%');
    el.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('focusable', 'false');
    const text = el.outerHTML;
    anim.destroy();
    return text;
  }, data);
  writeFileSync(join(root, out), `${svg}\n`);
  console.log(`${out}: ${svg.length} bytes`);
}
await browser.close();
