#!/usr/bin/env node
/* global document, lottie */
// Draws the first frame of an animation once, as a plain SVG, so that a screen can show it
// before the animation player has loaded (the player costs the first start-up its main thread).
// Run again after changing the animation:
//   node scripts/lottie_stills.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STILLS = [{ animation: 'public/assets/json/map.json', out: 'src/features/auth/sign_in_map_still.svg', idPrefix: 'sign-in-map-still-' }];

const executablePath = spawnSync(process.execPath, [join(root, 'scripts/find_chromium.mjs')], { encoding: 'utf8' }).stdout.trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
await page.setContent('<!doctype html><div id="host"></div>');
await page.addScriptTag({ content: readFileSync(join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'), 'utf8') });
for (const { animation, out, idPrefix } of STILLS) {
  const data = JSON.parse(readFileSync(join(root, animation), 'utf8'));
  const svg = await page.evaluate((data) => {
    const host = document.getElementById('host');
    host.replaceChildren();
    host.style.width = `${data.w}px`;
    host.style.height = `${data.h}px`;
    const anim = lottie.loadAnimation({ container: host, renderer: 'svg', loop: false, autoplay: false, animationData: data });
    anim.goToAndStop(0, true);
    const el = host.querySelector('svg');
    // Filling its box as the player's own drawing does.
    el.removeAttribute('width');
    el.removeAttribute('height');
    el.setAttribute('style', 'width: 100%; height: 100%');
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('focusable', 'false');
    const text = el.outerHTML;
    anim.destroy();
    return text;
  }, data);
  // The player names its clip paths and masks by a counter: the still's own names cannot meet
  // those of the live drawing that replaces it.
  const text = svg.replaceAll('__lottie_element_', idPrefix);
  writeFileSync(join(root, out), `${text}\n`);
  console.log(`${out}: ${text.length} bytes`);
}
await browser.close();
